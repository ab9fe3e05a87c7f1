/**
 * Rows written straight into a device's database, as the repositories write them (dirty, with
 * their instants), so that sync tests choose every timestamp and do not depend on the screens' code.
 */
import type { Database, Files, Row, SqlValue } from '../../src/core/providers';
import { newId } from '../../src/core/utils/clock';
import type { PhotoStore } from '../../src/core/photos/photo_store';

export type SyncedTable = 'storages' | 'products' | 'notes' | 'shopping_items';

const LOCAL_ONLY = new Set(['dirty', 'photo_path', 'photo_dirty', 'photo_remote']);

/** Instants a few seconds apart on one fixed morning: `instant(5)` is 10:00:05. */
export function instant(seconds: number, milliseconds = 0): string {
  return new Date(Date.UTC(2025, 0, 5, 10, 0, seconds, milliseconds)).toISOString();
}

export async function addStorage(db: Database, fields: Row = {}): Promise<string> {
  const id = newId();
  const at = instant(0);
  await db.insert('storages', {
    id,
    name: 'Frigo',
    type: 'fridge',
    created_at: at,
    updated_at: at,
    dirty: 1,
    ...fields,
  });
  return id;
}

export async function addProduct(db: Database, storageId: string, fields: Row = {}): Promise<string> {
  const id = newId();
  const at = instant(0);
  await db.insert('products', {
    id,
    storage_id: storageId,
    label: 'Yaourt',
    quantity: 1,
    expiry_date: '2025-01-12',
    created_at: at,
    updated_at: at,
    dirty: 1,
    ...fields,
  });
  return id;
}

export async function addNote(db: Database, fields: Row = {}): Promise<string> {
  const id = newId();
  const at = instant(0);
  await db.insert('notes', {
    id,
    day: '2025-01-06',
    text: 'Marché',
    created_at: at,
    updated_at: at,
    dirty: 1,
    ...fields,
  });
  return id;
}

export async function addShoppingItem(db: Database, fields: Row = {}): Promise<string> {
  const id = newId();
  const at = instant(0);
  await db.insert('shopping_items', { id, label: 'Pain', created_at: at, updated_at: at, dirty: 1, ...fields });
  return id;
}

/** A local change: the given columns, `updated_at` and `dirty` 1, as every repository write does. */
export async function edit(
  db: Database,
  table: SyncedTable,
  id: string,
  values: Row,
  updatedAt: string,
): Promise<void> {
  await db.update(table, { ...values, updated_at: updatedAt, dirty: 1 }, 'id = ?', [id]);
}

export function softDelete(db: Database, table: SyncedTable, id: string, at: string): Promise<void> {
  return edit(db, table, id, { deleted_at: at }, at);
}

// The server takes only an image whose header gives its dimensions: a JFIF segment, then a frame of 32 × 16.
const jpegHeader = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffc0001108001000200301220002110103110100',
  'hex',
);

/** The smallest bytes the server takes for a JPEG: a header that gives its size, then a marker of our own. */
export function jpeg(marker: string): Uint8Array {
  return new Uint8Array([...jpegHeader, ...Buffer.from(marker)]);
}

/** The marker a `jpeg` was made with. */
export function jpegMarker(bytes: Uint8Array): string {
  return Buffer.from(bytes.subarray(jpegHeader.length)).toString();
}

/** Picks a photo for a product or note, as the form does: a fresh copy, `photo_dirty` 1, the old file gone. */
export async function pickPhoto(
  { db, files, photos }: { db: Database; files: Files; photos: PhotoStore },
  table: 'products' | 'notes',
  id: string,
  marker: string,
  updatedAt: string,
): Promise<string> {
  const source = `/temp/${marker}.jpg`;
  await files.write(source, jpeg(marker));
  const name = await photos.import(source);
  const old = (await row(db, table, id))?.['photo_path'];
  await edit(db, table, id, { photo_path: name, photo_dirty: 1 }, updatedAt);
  if (typeof old === 'string') await photos.delete(old);
  return name;
}

export async function row(db: Database, table: SyncedTable, id: string): Promise<Row | undefined> {
  const [found] = await db.query(table, { where: 'id = ?', whereArgs: [id] });
  return found;
}

/** Every row of a table as every device must agree on it: without the columns that only this device knows. */
export async function sharedRows(db: Database, table: SyncedTable): Promise<Record<string, SqlValue>[]> {
  const rows = await db.query(table, { orderBy: 'id' });
  return rows.map((found) => Object.fromEntries(Object.entries(found).filter(([column]) => !LOCAL_ONLY.has(column))));
}
