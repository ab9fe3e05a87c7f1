import { Type, type Static } from 'typebox';
import { AnsweredNote } from './note_row';
import { AnsweredProduct } from './product_row';
import { AnsweredShoppingItem } from './shopping_item_row';
import { AnsweredStorage } from './storage_row';
import { AnsweredFlag, AnsweredInteger, AnsweredText, AnsweredTextOrNull } from './wire_parts';

const rebuildFields = {
  /**
   * The answer rebuilds the rows: every live one whose id lies after `full_after` (from the first
   * when null) and up to `full_until` (to the last when null) is in this answer, and the device drops
   * its other clean rows in that range.
   */
  full: AnsweredFlag,
  full_after: AnsweredTextOrNull,
  full_until: AnsweredTextOrNull,
};

/** Whether the answer rebuilds a set of rows, and which range of ids. */
export const RebuildAnswer = Type.Object(rebuildFields);
export type RebuildAnswer = Static<typeof RebuildAnswer>;

/** A shareable space as this caller sees it, and whether this answer rebuilds it. */
export const SpaceAnswer = Type.Object({
  scope: AnsweredText,
  is_owner: AnsweredFlag,
  share_code: AnsweredTextOrNull,
  member_count: AnsweredInteger,
  owner_label: AnsweredTextOrNull,
  ...rebuildFields,
});
export type SpaceAnswer = Static<typeof SpaceAnswer>;

const Ids = Type.Array(AnsweredText);

/** The tables a sync carries, in the order a device sends and merges them: a unit before its products. */
export const syncTables = ['storages', 'products', 'notes', 'shopping_items'] as const;
export type SyncTable = (typeof syncTables)[number];

/** The server's half of a sync exchange. Also the list of what leaves the server: a column not named here never reaches a device. */
export const SyncAnswer = Type.Object({
  server_time: AnsweredText,
  /** More pages follow: the device syncs again from `server_time` until this is false. */
  more: AnsweredFlag,
  storages: Type.Array(AnsweredStorage),
  products: Type.Array(AnsweredProduct),
  notes: Type.Array(AnsweredNote),
  shopping_items: Type.Array(AnsweredShoppingItem),
  /** The products of every unit the user sees, rebuilt as a space is. */
  products_rebuilt: RebuildAnswer,
  /** Every live unit the user may see, on the last page only (null before). */
  storage_ids: Type.Unsafe<string[] | null>({ type: ['array', 'null'], items: AnsweredText }),
  spaces: Type.Object({ shopping: SpaceAnswer, calendar: SpaceAnswer }),
  /**
   * The sent rows not stored as sent, by table. The answer holds what the server holds of each, as
   * this caller may see it (a deletion when it may see nothing), and the device takes that version
   * over the one it sent, so that it never believes stored a row that is not.
   */
  overruled: Type.Object({ storages: Ids, products: Ids, notes: Ids, shopping_items: Ids }),
});
export type SyncAnswer = Static<typeof SyncAnswer>;
