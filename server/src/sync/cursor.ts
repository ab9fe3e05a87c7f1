/**
 * The cursor is the highest revision a device has been given, as text: the app only keeps it and sends
 * it back, so its form can change without the app knowing.
 */
export function cursorText(revision: number): string {
  return String(revision);
}

/** No cursor yet: everything the caller may see is new to it. */
export function revisionOf(cursor: string | null): number {
  return cursor === null ? 0 : Number(cursor);
}
