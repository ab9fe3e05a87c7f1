/** Which of the two screens of `AuthPage` is shown: the route decides. */
export type AuthMode = 'login' | 'register';

// One "@", no white space, a "." after the "@" with characters on both sides.
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// What the server's password hashing takes; lengths count as JavaScript does (UTF-16 code units).
const passwordMaximum = 72;
const passwordMinimum = 8;

const tooShort = '8 caractères minimum.';
const tooLong = '72 caractères maximum.';
const mismatch = 'Les mots de passe ne correspondent pas.';

export function emailError(text: string): string | undefined {
  return emailPattern.test(text.trim()) ? undefined : 'Adresse email invalide.';
}

/** An existing account may have a short password; a new one may not. Never trimmed. */
export function passwordError(text: string, mode: AuthMode): string | undefined {
  if (text === '') return 'Indiquez votre mot de passe.';
  if (mode === 'register' && text.length < passwordMinimum) return tooShort;
  return text.length > passwordMaximum ? tooLong : undefined;
}

export function confirmationError(confirmation: string, password: string): string | undefined {
  return confirmation === password ? undefined : mismatch;
}

export function currentPasswordError(text: string): string | undefined {
  return text === '' ? 'Indiquez votre mot de passe actuel.' : undefined;
}

export function newPasswordError(text: string, current: string): string | undefined {
  if (text.length < passwordMinimum) return tooShort;
  if (text.length > passwordMaximum) return tooLong;
  return text === current ? "Choisissez un mot de passe différent de l'actuel." : undefined;
}

/** What the server is sent: the address as typed but for surrounding spaces and capitals. */
export function normalisedEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The messages found at the last press of the submit button, by field; none means the form may go. */
export type FormErrors<Field extends string> = Partial<Record<Field, string>>;

export function isValid<Field extends string>(errors: FormErrors<Field>): boolean {
  return Object.values(errors).every((message) => message === undefined);
}
