import { PlaceholderPage } from '../../../core/widgets/placeholder_page';

export type AuthMode = 'login' | 'register';

/** Logging in or creating an account, until it has its screen. */
export function AuthPage({ mode }: { readonly mode: AuthMode }) {
  return <PlaceholderPage title={mode === 'login' ? 'Connexion' : 'Créer un compte'} />;
}
