/** The check every adapter makes on the values it hands to SQLite and gets back from it. */

import type { SqlValue } from './database';

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'tableau';
  return typeof value;
}

export function isSqlValue(value: unknown): value is SqlValue {
  return value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array;
}

/**
 * Both engines would quietly bind some other values (a boolean as 0 or 1, undefined as NULL, a bigint)
 * and differ on which; the app stores exactly the four kinds of `SqlValue`, everywhere alike.
 */
export function checkedArgs(args: readonly unknown[]): SqlValue[] {
  return args.map((value, index) => {
    if (!isSqlValue(value)) throw new TypeError(`Valeur SQL invalide (argument ${index + 1}) : ${kindOf(value)}`);
    return value;
  });
}
