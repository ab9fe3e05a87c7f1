/**
 * What one value of a backup row may be. Each check answers undefined for a good value, else what
 * was expected, in French, for the refusal message. The bounds are the sync server's, so that every
 * imported row can be sent.
 */
import { parseIsoDateTime } from '../../../core/utils/iso_date_time';

export type ColumnCheck = (value: unknown) => string | undefined;

const numberFormat = new Intl.NumberFormat('fr-FR');

// The server's databases refuse U+0000, and a lone surrogate cannot be written as UTF-8.
const UNWRITABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function text(maxLength: number): ColumnCheck {
  return (value) => {
    if (typeof value !== 'string') return 'un texte est attendu';
    if (value.length > maxLength) return `${numberFormat.format(maxLength)} caractères au plus`;
    if (UNWRITABLE.test(value)) return 'le texte contient un caractère invalide (nul ou demi-paire UTF-16)';
    return undefined;
  };
}

export function optional(check: ColumnCheck): ColumnCheck {
  return (value) => (value === null ? undefined : check(value));
}

export function integer(min: number, max: number): ColumnCheck {
  return (value) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max
      ? undefined
      : `un entier de ${numberFormat.format(min)} à ${numberFormat.format(max)} est attendu`;
}

export const flag: ColumnCheck = (value) => (value === 0 || value === 1 ? undefined : '0 ou 1 est attendu');

export function oneOf(values: readonly string[]): ColumnCheck {
  return (value) =>
    typeof value === 'string' && values.includes(value)
      ? undefined
      : `l’une des valeurs ${values.join(', ')} est attendue`;
}

function pattern(form: RegExp, expected: string, exists: (text: string) => boolean = () => true): ColumnCheck {
  const written = text(64);
  return (value) =>
    written(value) ?? (typeof value === 'string' && form.test(value) && exists(value) ? undefined : expected);
}

const isReadable = (value: string): boolean => parseIsoDateTime(value) !== undefined;

export const instant = pattern(
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/,
  'un horodatage de la forme 2025-01-05T14:03:07.120Z est attendu',
  isReadable,
);

export const day = pattern(/^\d{4}-\d{2}-\d{2}$/, 'une date de la forme 2025-01-05 est attendue', isReadable);

export const timeOfDay = pattern(/^([01]\d|2[0-3]):[0-5]\d$/, 'une heure de la forme 08:30 est attendue');

export const rowId = pattern(
  /^[A-Za-z0-9_-]{1,64}$/,
  'un identifiant de lettres, chiffres, « - » et « _ » est attendu',
);

export const uuid = pattern(
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
  'un identifiant UUID en minuscules est attendu',
);

// A photo is a file of the phone's flat photos directory: its name never leads anywhere else.
export const photoName: ColumnCheck = (value) => {
  const written = text(255)(value);
  if (written !== undefined) return written;
  return typeof value === 'string' && value !== '.' && value !== '..' && /^[^/\\\p{Cc}]+$/u.test(value)
    ? undefined
    : 'un nom de fichier sans dossier est attendu';
};

/** A name the sync server gave a photo: the sync sends it back as it is, so it must be one the server takes. */
export const serverPhotoName = pattern(/^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}$/, 'un nom de photo du serveur est attendu');

/** A backup holds live rows only; a deletion never travels through one. */
export const absent: ColumnCheck = (value) =>
  value === null ? undefined : 'seules les lignes non supprimées sont admises';
