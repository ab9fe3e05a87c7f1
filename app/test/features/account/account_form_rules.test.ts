import { describe, expect, it } from 'vitest';
import {
  confirmationError,
  currentPasswordError,
  emailError,
  newPasswordError,
  normalisedEmail,
  passwordError,
  type AuthMode,
} from '../../../src/features/account/presentation/account_form_rules';

const invalidEmail = 'Adresse email invalide.';
const tooShort = '8 caractères minimum.';
const tooLong = '72 caractères maximum.';

describe('the e-mail address', () => {
  it.each([
    ['a@b.c', undefined],
    ['  Marie.Dupont@Exemple.FR  ', undefined],
    ['prenom+courses@sous.domaine.fr', undefined],
    ['', invalidEmail],
    ['marie@exemple', invalidEmail],
    ['marie dupont@exemple.fr', invalidEmail],
    ['marie@@exemple.fr', invalidEmail],
    ['@exemple.fr', invalidEmail],
    ['marie@exemple.', invalidEmail],
    ['marie@.fr', invalidEmail],
  ])('"%s" gives %s', (text, expected) => {
    expect(emailError(text)).toBe(expected);
  });

  it('is sent trimmed and in lower case', () => {
    expect(normalisedEmail('  Marie.Dupont@Exemple.FR  ')).toBe('marie.dupont@exemple.fr');
  });
});

describe('the password of the auth screen', () => {
  it.each<[string, AuthMode, string | undefined]>([
    ['', 'login', 'Indiquez votre mot de passe.'],
    ['', 'register', 'Indiquez votre mot de passe.'],
    ['x', 'login', undefined],
    ['x', 'register', tooShort],
    ['1234567', 'register', tooShort],
    ['12345678', 'register', undefined],
    // Spaces count, and are never trimmed away.
    ['        ', 'register', undefined],
    ['a'.repeat(72), 'login', undefined],
    ['a'.repeat(72), 'register', undefined],
    ['a'.repeat(73), 'login', tooLong],
    ['a'.repeat(73), 'register', tooLong],
    // Lengths are UTF-16 code units: each of these emoji counts twice.
    ['🍎'.repeat(36), 'register', undefined],
    ['🍎'.repeat(36) + 'a', 'register', tooLong],
  ])('"%s" in %s mode gives %s', (text, mode, expected) => {
    expect(passwordError(text, mode)).toBe(expected);
  });

  it('must be confirmed exactly', () => {
    expect(confirmationError('motdepasse', 'motdepasse')).toBeUndefined();
    expect(confirmationError('motdepasse ', 'motdepasse')).toBe('Les mots de passe ne correspondent pas.');
  });
});

describe('the password change', () => {
  it.each([
    ['', 'nouveau-mdp', 'Indiquez votre mot de passe actuel.', undefined],
    ['ancien', '', undefined, tooShort],
    ['ancien', 'court', undefined, tooShort],
    ['ancien', 'a'.repeat(73), undefined, tooLong],
    ['ancien-mdp', 'ancien-mdp', undefined, "Choisissez un mot de passe différent de l'actuel."],
    ['ancien-mdp', 'ancien-mdp ', undefined, undefined],
  ])('from "%s" to "%s"', (current, next, currentError, nextError) => {
    expect(currentPasswordError(current)).toBe(currentError);
    expect(newPasswordError(next, current)).toBe(nextError);
  });
});
