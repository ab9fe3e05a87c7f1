import { PlaceholderPage } from '../../shell/presentation/placeholder_page';

/** Changing the password, until it has its screen. */
export function ChangePasswordPage() {
  return <PlaceholderPage title="Mot de passe" />;
}
