/** Instants and identifiers: one textual form for every row, on every device. */
import { epochMillis, parseIsoDateTime } from './iso_date_time';

/** The current instant in UTC, always with exactly three fraction digits: 2025-01-05T14:03:07.120Z. */
export function nowIso(): string {
  // Date only holds whole milliseconds, so toISOString never shows microseconds and always shows three digits.
  return new Date().toISOString();
}

/** A random UUID version 4, lower case and hyphenated. */
export function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Orders two instants, an absent one first. Written forms may differ (offsets, fraction digits),
 * so present values are compared as instants, not as strings.
 */
export function compareIso(a: string | null | undefined, b: string | null | undefined): number {
  if (a === b || (a == null && b == null)) return 0;
  if (a == null) return -1;
  if (b == null) return 1;
  const difference = parseInstant(a) - parseInstant(b);
  return difference < 0 ? -1 : difference > 0 ? 1 : 0;
}

function parseInstant(text: string): number {
  const value = parseIsoDateTime(text);
  if (!value) throw new RangeError(`Horodatage invalide : ${text}`);
  return epochMillis(value);
}
