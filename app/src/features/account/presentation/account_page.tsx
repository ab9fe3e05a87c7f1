import { PlaceholderPage } from '../../../core/widgets/placeholder_page';

/** The account screen, until it has its screen. */
export function AccountPage() {
  return <PlaceholderPage title="Compte" />;
}
