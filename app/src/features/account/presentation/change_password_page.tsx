import { PlaceholderPage } from '../../../core/widgets/placeholder_page';

/** Changing the password, until it has its screen. */
export function ChangePasswordPage() {
  return <PlaceholderPage title="Mot de passe" />;
}
