import type { SpaceKey } from '../db/schema';

/**
 * The cursor is what a device has been given, as text: the app only keeps it and sends it back, so
 * its form can change without the app knowing.
 *
 * Settled, it is one revision: the device holds everything at or below it. Between the pages of a
 * large answer it says how far the pages went: every row changed after `from` and at most `to` is
 * being sent, stage after stage (units, then products, then products gone elsewhere, then notes,
 * then shopping items), each stage in the order of its key, and `after` is the key of the last row
 * sent in the current stage. A change committed meanwhile has a revision above `to` and comes with the
 * pages after these. A space being rebuilt (a shopping list or a calendar the device must take whole)
 * names the scope it rebuilds; its stage sends the live rows of that scope in id order instead. So do
 * the products, of every unit the user sees, when the run rebuilds them (its text then starts with
 * "r" rather than "p"): a device whose cursor lies below the deletion marks still kept takes them whole.
 */
export type Cursor =
  | { readonly kind: 'settled'; readonly revision: number }
  | {
      readonly kind: 'paging';
      readonly from: number;
      readonly to: number;
      readonly stage: Stage;
      /** The scope rebuilt for each space, if it is. */
      readonly rebuilt: Readonly<Record<SpaceKey, string | null>>;
      /** The products are sent whole, live ones in id order, and their departures are not. */
      readonly productsRebuilt: boolean;
      readonly after: readonly string[] | null;
    };

export const stages = ['storages', 'products', 'departures', 'notes', 'shopping_items'] as const;
export type Stage = (typeof stages)[number];

/** The key length of each stage's rows, rebuilt stages aside (keyed by id alone). */
const keyLengths: Readonly<Record<Stage, number>> = {
  storages: 2,
  products: 3,
  departures: 3,
  notes: 2,
  shopping_items: 2,
};

export const spaceStages: Readonly<Record<SpaceKey, Stage>> = { shopping: 'shopping_items', calendar: 'notes' };

const none = '_';
const revisionText = /^\d{1,15}$/;
const idText = /^[A-Za-z0-9_-]{1,64}$/;
// Scopes are server-made ids, never "_", which marks a space not being rebuilt.
const scopeText = /^[A-Za-z0-9-]{1,64}$/;

export class CursorError extends Error {
  override readonly name = 'CursorError';
}

export function cursorText(cursor: Cursor): string {
  if (cursor.kind === 'settled') return String(cursor.revision);
  return [
    cursor.productsRebuilt ? 'r' : 'p',
    cursor.from,
    cursor.to,
    stages.indexOf(cursor.stage),
    cursor.rebuilt.shopping ?? none,
    cursor.rebuilt.calendar ?? none,
    ...(cursor.after ?? []),
  ].join('.');
}

/** No cursor yet: everything the caller may see is new to it. */
export function readCursor(text: string | null): Cursor {
  if (text === null) return { kind: 'settled', revision: 0 };
  if (revisionText.test(text)) return { kind: 'settled', revision: Number(text) };
  const [prefix, from, to, stageIndex, shopping, calendar, ...after] = text.split('.');
  const stage = stages[Number(stageIndex)];
  if (
    (prefix !== 'p' && prefix !== 'r') ||
    stage === undefined ||
    !isRevision(from) ||
    !isRevision(to) ||
    Number(from) > Number(to)
  ) {
    throw new CursorError(text);
  }
  const rebuilt = { shopping: scopeOf(shopping), calendar: scopeOf(calendar) };
  const productsRebuilt = prefix === 'r';
  const rebuilding =
    (stage === 'products' && productsRebuilt) ||
    (stage === 'notes' && rebuilt.calendar !== null) ||
    (stage === 'shopping_items' && rebuilt.shopping !== null);
  const keyLength = rebuilding ? 1 : keyLengths[stage];
  if (after.length !== 0 && after.length !== keyLength) throw new CursorError(text);
  if (
    !after.every((part, index) => (isRevisionPart(stage, rebuilding, index) ? isRevision(part) : idText.test(part)))
  ) {
    throw new CursorError(text);
  }
  return {
    kind: 'paging',
    from: Number(from),
    to: Number(to),
    stage,
    rebuilt,
    productsRebuilt,
    after: after.length === 0 ? null : after,
  };
}

function isRevision(text: string | undefined): text is string {
  return text !== undefined && revisionText.test(text);
}

/** Which key part is a revision: the first one, but for products (unit first) and rebuilt spaces. */
function isRevisionPart(stage: Stage, rebuilding: boolean, index: number): boolean {
  if (rebuilding) return false;
  return stage === 'products' ? index === 1 : index === 0;
}

function scopeOf(text: string | undefined): string | null {
  if (text === undefined) throw new CursorError('curseur tronqué');
  if (text === none) return null;
  if (!scopeText.test(text)) throw new CursorError(text);
  return text;
}
