/**
 * Share codes: eight capitals or digits, issued by the server only. People see them as
 * "XXXX-XXXX" and type them in any form; a scanned QR code carries them after a "NORVETA:" prefix.
 */

const CODE_LENGTH = 8;
const HALF = CODE_LENGTH / 2;
const QR_PREFIX = 'NORVETA:';

// A keyboard may send "é" as "e" and a combining accent: composed first, it is one character that
// is no code character, as the composed "é" is, rather than an "E" that happens to be one.
function codeCharacters(text: string): string {
  return text
    .normalize('NFC')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

function hyphenated(code: string): string {
  return `${code.slice(0, HALF)}-${code.slice(HALF)}`;
}

/**
 * The code in what was typed, pasted or scanned, or undefined. Only what follows the last colon
 * counts, so a scanned QR text and a bare code read alike. Too many characters is no code: cutting
 * would join whatever share the first eight happen to name.
 */
export function normalizeShareCode(text: string): string | undefined {
  const trimmed = text.trim().toUpperCase();
  const code = codeCharacters(trimmed.slice(trimmed.lastIndexOf(':') + 1));
  return code.length === CODE_LENGTH ? code : undefined;
}

/** "XXXX-XXXX" for a code; any other text as it is. */
export function formatShareCode(code: string): string {
  return code.length === CODE_LENGTH ? hyphenated(code) : code;
}

/** What the share sheet's QR code carries: the prefix and the raw eight characters. */
export function shareQrContent(code: string): string {
  return QR_PREFIX + code;
}

/** The code field after an edit: its text and where the cursor stands. */
export interface ShareCodeFieldValue {
  readonly text: string;
  readonly cursor: number;
}

/**
 * The code field formats as one types: capitals and digits only, at most eight, the hyphen once a
 * fifth character arrives. Only the new text matters, so a paste and a keystroke end alike, and the
 * cursor goes to the end, where the next character belongs.
 */
export function formatShareCodeInput(text: string): ShareCodeFieldValue {
  const code = codeCharacters(text).slice(0, CODE_LENGTH);
  const formatted = code.length > HALF ? hyphenated(code) : code;
  return { text: formatted, cursor: formatted.length };
}
