import { PlaceholderPage } from '../../shell/presentation/placeholder_page';

/** The account screen, until it has its screen. */
export function AccountPage() {
  return <PlaceholderPage title="Compte" />;
}
