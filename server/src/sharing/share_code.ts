import { randomInt } from 'node:crypto';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const length = 8;

/** The form the app sends once it has normalised what was typed or scanned: no hyphen, no prefix. */
export const shareCodePattern = '^[A-Z0-9]{8}$';

/**
 * Eight characters out of 36 give about 2.8 × 10^12 codes, which the join limit makes unguessable.
 * `randomInt` draws from the system's secure source and rejects out-of-range draws, so every character
 * is equally likely, which a byte taken modulo 36 would not be.
 */
export function newShareCode(): string {
  let code = '';
  for (let index = 0; index < length; index += 1) code += alphabet.charAt(randomInt(alphabet.length));
  return code;
}
