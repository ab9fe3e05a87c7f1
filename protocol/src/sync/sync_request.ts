import { Type, type Static, type TSchema } from 'typebox';
import { SentNote } from './note_row';
import { SentProduct } from './product_row';
import { SentShoppingItem } from './shopping_item_row';
import { SentStorage } from './storage_row';
import { Nullable, Text } from './wire_parts';

/** The rows one request carries at most, per table: the app sends far fewer at a time. */
export const maxSentRows = 1_000;

// The form of the server's cursors (a revision, or a page's place) that the request lets through; the
// server's cursor reader checks the rest. The device hands back the one it was given and never reads it.
const Cursor = Type.String({ maxLength: 320, pattern: '^(\\d{1,15}|[pr](\\.[A-Za-z0-9_-]{1,64}){5,8})$' });

// A space's scope as the device last got it from the server.
const ScopeKey = Nullable(Text(64));

function Sent<T extends TSchema>(row: T) {
  return Type.Array(row, { maxItems: maxSentRows });
}

/** A device's half of a sync exchange: its rows not yet acknowledged, and where it stands. */
export const SyncRequest = Type.Object({
  since: Nullable(Cursor),
  scopes: Type.Object({ shopping: Type.Optional(ScopeKey), calendar: Type.Optional(ScopeKey) }),
  storages: Sent(SentStorage),
  products: Sent(SentProduct),
  notes: Sent(SentNote),
  shopping_items: Sent(SentShoppingItem),
});
export type SyncRequest = Static<typeof SyncRequest>;
