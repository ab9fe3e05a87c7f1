/**
 * The server's half of a sync exchange, merged into the local database inside one transaction.
 * Row by row, last writer wins on `updated_at`, except that a row still dirty here only yields to a
 * strictly newer server version.
 *
 * The browser's database costs a worker round trip per statement, so the merge never issues one
 * per row: each table's local rows are read with one query for the whole answer, the decisions are
 * taken in memory in answer order (a later row with the same id sees what the earlier one wrote,
 * as it would in the database), and each table's winners are written by one statement that reads
 * them from a JSON text.
 */
import {
  syncTables,
  type AnsweredNote,
  type AnsweredProduct,
  type AnsweredShoppingItem,
  type AnsweredStorage,
  type RebuildAnswer,
  type SpaceAnswer,
  type SyncAnswer,
  type SyncTable,
} from '@norveta/protocol/sync';
import { SPACE_TABLES, type SpaceTable } from '../../../core/db/schema';
import { isJsonObject, textOrNone, type JsonObject } from '../../../core/network/json';
import type { DatabaseExecutor, Row } from '../../../core/providers';
import { compareIso } from '../../../core/utils/clock';
import { Dates } from '../../../core/utils/dates';
import { parseIsoDateTime } from '../../../core/utils/iso_date_time';
import { flag, integer, integerOf, isText, text, type Placed, type Received } from './answer_columns';
import type { SentRows } from './sync_request';

type Scalar = string | number | null;
type WrittenRow = Readonly<Record<string, Scalar>>;

/** A product as the merge writes it: every answered column has its place, the photo under local names. */
type WrittenProduct = WrittenRow & Readonly<Record<Exclude<keyof AnsweredProduct, 'photo_name'>, Scalar>>;

// Every column of each table: the merge writes whole rows, so nothing of an old local row survives unless copied.
const COLUMNS: Readonly<Record<SyncTable, readonly string[]>> = {
  storages: [
    'id',
    'name',
    'type',
    'note',
    'position',
    'is_owner',
    'share_code',
    'member_count',
    'owner_label',
    'created_at',
    'updated_at',
    'deleted_at',
    'dirty',
  ],
  products: [
    'id',
    'storage_id',
    'label',
    'brand',
    'barcode',
    'quantity',
    'expiry_date',
    'note',
    'photo_path',
    'photo_remote',
    'photo_dirty',
    'created_at',
    'updated_at',
    'deleted_at',
    'dirty',
    'rebuy',
  ],
  notes: [
    'id',
    'day',
    'text',
    'photo_path',
    'photo_remote',
    'photo_dirty',
    'created_at',
    'updated_at',
    'deleted_at',
    'dirty',
    'kind',
    'start_time',
    'done',
    'position',
    'is_mine',
  ],
  shopping_items: ['id', 'label', 'checked', 'created_at', 'updated_at', 'deleted_at', 'dirty', 'position'],
};

/** A row the merge would write exactly as it stands: writing it again changes nothing but costs as much. */
function sameRow(table: SyncTable, local: Row, next: WrittenRow): boolean {
  return COLUMNS[table].every((column) => (next[column] ?? null) === (local[column] ?? null));
}

// The columns that place a row in time and say whether it lives; a row whose value there cannot be
// read is skipped, as one without a text id is. Null is left to the schema, which refuses it.
const PLACING_COLUMNS: Readonly<Record<SyncTable, readonly string[]>> = {
  storages: ['created_at', 'updated_at', 'deleted_at'],
  products: ['storage_id', 'created_at', 'updated_at', 'deleted_at'],
  notes: ['created_at', 'updated_at', 'deleted_at'],
  shopping_items: ['created_at', 'updated_at', 'deleted_at'],
};

/** Whether the merge can place the server row; a note needs a day it can read, which every calendar list reads. */
function placeable(table: SyncTable, row: JsonObject): boolean {
  if (table === 'notes' && Dates.parseDay(textOrNone(row['day'])) === undefined) return false;
  return PLACING_COLUMNS[table].every((column) => row[column] == null || isText(row[column]));
}

function localScalar(local: Row | undefined, column: string): Scalar | undefined {
  const value = local?.[column];
  return value instanceof Uint8Array ? undefined : value;
}

/** An instant that cannot be read is treated like an absent one, so one bad row cannot stop every run. */
function instant(value: unknown): string | undefined {
  return isText(value) && parseIsoDateTime(value) ? value : undefined;
}

function idList(ids: readonly string[]): string {
  return JSON.stringify(ids);
}

/** The sent rows the server did not store as sent, by table, with the version that was sent. */
type Overruled = ReadonlyMap<SyncTable, ReadonlyMap<string, unknown>>;

/**
 * The answer's `overruled` lists, by table, the sent rows that the server did not store as sent (not
 * allowed, or older than what it holds); the answer carries the server's version of each.
 */
function overruledRows(payload: JsonObject, sent: SentRows): Overruled {
  const listed = isJsonObject(payload['overruled']) ? payload['overruled'] : {};
  return new Map(
    syncTables.map((table) => {
      const ids = listed[table];
      const refused = new Set(Array.isArray(ids) ? ids.filter(isText) : []);
      const versions = sent[table]
        .filter((row) => isText(row['id']) && refused.has(row['id']))
        .map((row) => [String(row['id']), row['updated_at']] as const);
      return [table, new Map(versions)];
    }),
  );
}

export class SyncMerge {
  private readonly _useless: string[] = [];
  private _overruled: Overruled = new Map();

  constructor(private readonly _tx: DatabaseExecutor) {}

  /** Merges the whole answer; answers the photo files no row names any more, to delete after the commit. */
  async apply(payload: JsonObject, sent: SentRows): Promise<string[]> {
    this._overruled = overruledRows(payload, sent);
    await this._mergeTable('storages', SyncMerge._rows(payload['storages']), (row, local) =>
      this._applyStorage(row, local),
    );
    const products = SyncMerge._rows(payload['products']);
    await this._mergeTable('products', products, (row, local) => this._applyProduct(row, local));
    const notes = SyncMerge._rows(payload['notes']);
    await this._mergeTable('notes', notes, (row, local) => this._applyNote(row, local));
    const shoppingItems = SyncMerge._rows(payload['shopping_items']);
    await this._mergeTable('shopping_items', shoppingItems, (row, local) => this._applyShoppingItem(row, local));

    // An answer that leaves out a table says nothing about the rows sent for it: they stay dirty. A row
    // the server overruled is not acknowledged: the merge above took the server's version of it.
    for (const table of syncTables) {
      const overruled = this._overruled.get(table);
      const stored = sent[table].filter((row) => !overruled?.has(String(row['id'])));
      if (table === 'storages' || table === 'products' || table in payload) await this._acknowledge(table, stored);
    }

    const productsRebuilt = payload['products_rebuilt'];
    if (isJsonObject(productsRebuilt)) await this._dropUnlisted('products', productsRebuilt, products);

    const storageIds = payload['storage_ids'];
    if (Array.isArray(storageIds)) await this._removeInaccessible(storageIds.filter(isText));

    const spaces = payload['spaces'];
    if (isJsonObject(spaces)) {
      for (const [key, table] of Object.entries(SPACE_TABLES)) {
        const description = spaces[key];
        if (isJsonObject(description)) {
          await this._applySpace(key, table, description, table === 'notes' ? notes : shoppingItems);
        }
      }
    }
    return this._useless;
  }

  /** The elements of `value` that are JSON objects, when it is an array. */
  private static _rows(value: unknown): JsonObject[] {
    return Array.isArray(value) ? value.filter(isJsonObject) : [];
  }

  private async _mergeTable<K extends SyncTable>(
    table: K,
    serverRows: readonly JsonObject[],
    apply: (row: Placed<SyncAnswer[K][number]>, local: Row | undefined) => WrittenRow | undefined,
  ): Promise<void> {
    const ids = serverRows.map((row) => row['id']).filter(isText);
    if (ids.length === 0) return;
    const found = await this._tx.rawQuery(
      `SELECT ${COLUMNS[table].join(', ')} FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`,
      [idList(ids)],
    );
    const locals = new Map<string, Row>(found.map((row) => [String(row['id']), row]));
    const written = new Map<string, WrittenRow>();
    for (const row of serverRows) {
      const id = row['id'];
      if (!isText(id) || !placeable(table, row)) continue;
      const local = locals.get(id);
      const next = apply({ ...row, id }, local);
      if (!next || (local !== undefined && sameRow(table, local, next))) continue;
      locals.set(id, next);
      written.set(id, next);
    }
    await this._replaceRows(table, [...written.values()]);
  }

  private async _replaceRows(table: SyncTable, rows: readonly WrittenRow[]): Promise<void> {
    const columns = COLUMNS[table];
    await this._tx.insertAll(
      table,
      columns,
      rows.map((row) => columns.map((column) => row[column] ?? null)),
      { replace: true },
    );
  }

  /**
   * Whether the server row replaces the local one. The server's version of a row it overruled wins
   * over the version that was sent, but not over an edit made here since.
   */
  private _remoteWins(
    table: SyncTable,
    local: Row | undefined,
    row: Placed<{ readonly updated_at: unknown }>,
  ): boolean {
    if (!local) return true;
    if (local['dirty'] !== 1) return true;
    const sent = this._overruled.get(table);
    if (sent?.has(row.id) && sent.get(row.id) === local['updated_at']) return true;
    return compareIso(instant(row['updated_at']), instant(local['updated_at'])) > 0;
  }

  private _timestamps(
    row: Received<Pick<AnsweredStorage, 'created_at' | 'updated_at' | 'deleted_at'>>,
  ): Readonly<Record<'created_at' | 'updated_at' | 'deleted_at' | 'dirty', Scalar>> {
    return {
      created_at: text(row, 'created_at'),
      updated_at: text(row, 'updated_at'),
      deleted_at: text(row, 'deleted_at'),
      dirty: 0,
    };
  }

  private _applyStorage(row: Placed<AnsweredStorage>, local: Row | undefined): WrittenRow | undefined {
    if (!this._remoteWins('storages', local, row)) return undefined;
    return {
      id: row.id,
      name: text(row, 'name') ?? '',
      type: text(row, 'type') ?? 'other',
      note: text(row, 'note'),
      position: integer(row, 'position'),
      is_owner: flag(row, 'is_owner', true),
      share_code: text(row, 'share_code'),
      member_count: integer(row, 'member_count'),
      owner_label: text(row, 'owner_label'),
      ...this._timestamps(row),
    };
  }

  private _applyProduct(row: Placed<AnsweredProduct>, local: Row | undefined): WrittenProduct | undefined {
    if (!this._remoteWins('products', local, row)) return undefined;
    return {
      id: row.id,
      storage_id: text(row, 'storage_id'),
      label: text(row, 'label') ?? '',
      brand: text(row, 'brand'),
      barcode: text(row, 'barcode'),
      quantity: integer(row, 'quantity', 1),
      expiry_date: text(row, 'expiry_date'),
      note: text(row, 'note'),
      ...this._photoColumns(local, row),
      ...this._timestamps(row),
      // An older server knows nothing of it: the device keeps what it holds.
      rebuy: 'rebuy' in row ? flag(row, 'rebuy', false) : (localScalar(local, 'rebuy') ?? 0),
    };
  }

  private _applyNote(row: Placed<AnsweredNote>, local: Row | undefined): WrittenRow | undefined {
    if (!this._remoteWins('notes', local, row)) return undefined;
    // An older server knows nothing of tasks: without `kind` the row carries no task columns at all.
    const task =
      'kind' in row
        ? {
            kind: row['kind'] === 'task' ? 'task' : 'note',
            start_time: text(row, 'start_time'),
            done: flag(row, 'done', false),
            position: integer(row, 'position'),
            is_mine: flag(row, 'is_mine', true),
          }
        : {
            kind: localScalar(local, 'kind') ?? 'note',
            start_time: localScalar(local, 'start_time') ?? null,
            done: localScalar(local, 'done') ?? 0,
            position: localScalar(local, 'position') ?? 0,
            is_mine: localScalar(local, 'is_mine') ?? 1,
          };
    return {
      id: row.id,
      day: text(row, 'day'),
      text: text(row, 'text'),
      ...this._photoColumns(local, row),
      ...this._timestamps(row),
      ...task,
    };
  }

  private _applyShoppingItem(row: Placed<AnsweredShoppingItem>, local: Row | undefined): WrittenRow | undefined {
    if (!this._remoteWins('shopping_items', local, row)) return undefined;
    const position = row['position'] ?? localScalar(local, 'position') ?? 0;
    return {
      id: row.id,
      label: text(row, 'label') ?? '',
      checked: flag(row, 'checked', false),
      position: integerOf(position),
      ...this._timestamps(row),
    };
  }

  /** The photo columns of a product or note the server row replaces; a file that loses its row is collected. */
  private _photoColumns(
    local: Row | undefined,
    row: Received<Pick<AnsweredProduct & AnsweredNote, 'photo_name' | 'deleted_at'>>,
  ): WrittenRow {
    const file = textOrNone(local?.['photo_path']);
    const serverName = textOrNone(row['photo_name']);
    if (row['deleted_at'] != null) return this._dropPhoto(file);
    // A photo chosen here and not uploaded yet outranks whatever the server holds.
    if (local?.['photo_dirty'] === 1) {
      return { photo_path: file ?? null, photo_remote: localScalar(local, 'photo_remote') ?? null, photo_dirty: 1 };
    }
    // The photo was removed on another device.
    if (serverName === undefined && file !== undefined) return this._dropPhoto(file);
    // When the server's name differs from the file here, the download step fetches the new photo.
    return { photo_path: file ?? null, photo_remote: serverName ?? null, photo_dirty: 0 };
  }

  private _dropPhoto(file: string | undefined): WrittenRow {
    if (file !== undefined) this._useless.push(file);
    return { photo_path: null, photo_remote: null, photo_dirty: 0 };
  }

  /** A sent row changed again while the request was out has another `updated_at` and stays dirty. */
  private async _acknowledge(table: SyncTable, sent: readonly Row[]): Promise<void> {
    if (sent.length === 0) return;
    const pairs = JSON.stringify(sent.map((row) => [row['id'], row['updated_at']]));
    await this._tx.execute(
      `UPDATE ${table} SET dirty = 0 WHERE (id, updated_at) IN (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?))`,
      [pairs],
    );
  }

  /**
   * Storage units the user may no longer see leave the device for good, products included, without
   * a word to the server. A unit still dirty here stays: it may be one the server has not heard of.
   */
  private async _removeInaccessible(ids: readonly string[]): Promise<void> {
    const accessible = new Set(ids);
    const clean = await this._tx.query('storages', { columns: ['id'], where: 'dirty = 0' });
    const gone = clean.map((row) => row['id']).filter((id): id is string => isText(id) && !accessible.has(id));
    if (gone.length === 0) return;
    const list = idList(gone);
    const photos = await this._tx.rawQuery(
      'SELECT photo_path FROM products WHERE storage_id IN (SELECT value FROM json_each(?)) AND photo_path IS NOT NULL',
      [list],
    );
    this._useless.push(...photos.map((row) => row['photo_path']).filter(isText));
    await this._tx.execute('DELETE FROM products WHERE storage_id IN (SELECT value FROM json_each(?))', [list]);
    await this._tx.execute('DELETE FROM storages WHERE id IN (SELECT value FROM json_each(?))', [list]);
  }

  /** Stores the space's sharing state, and drops what a rebuild of it no longer holds. */
  private async _applySpace(
    key: string,
    table: SpaceTable,
    description: Received<SpaceAnswer>,
    serverRows: readonly JsonObject[],
  ): Promise<void> {
    await this._tx.insert(
      'spaces',
      {
        space: key,
        scope: text(description, 'scope'),
        is_owner: flag(description, 'is_owner', true),
        share_code: text(description, 'share_code'),
        member_count: integer(description, 'member_count'),
        owner_label: text(description, 'owner_label'),
      },
      { replace: true },
    );
    await this._dropUnlisted(table, description, serverRows);
  }

  /**
   * A `full` answer holds every live row of the table whose id lies after `full_after` and up to
   * `full_until` (either bound absent: from the first, to the last), so clean local rows of that range
   * it does not mention are gone from the server's side; dirty ones wait for their own run. A large
   * set comes rebuilt over several answers, a range at a time.
   */
  private async _dropUnlisted(
    table: SpaceTable | 'products',
    description: Received<RebuildAnswer>,
    serverRows: readonly JsonObject[],
  ): Promise<void> {
    if (description['full'] !== true) return;
    const after = textOrNone(description['full_after']);
    const until = textOrNone(description['full_until']);
    // Ids compared by SQLite, byte by byte, as the server orders a rebuild.
    const where = [
      'dirty = 0',
      ...(after === undefined ? [] : ['id > ?']),
      ...(until === undefined ? [] : ['id <= ?']),
    ];
    const bounds = [...(after === undefined ? [] : [after]), ...(until === undefined ? [] : [until])];
    const listed = new Set(serverRows.map((row) => row['id']).filter(isText));
    const columns = table === 'shopping_items' ? ['id'] : ['id', 'photo_path'];
    const stale = (await this._tx.query(table, { columns, where: where.join(' AND '), whereArgs: bounds })).filter(
      (row) => !(isText(row['id']) && listed.has(row['id'])),
    );
    if (stale.length === 0) return;
    this._useless.push(...stale.map((row) => row['photo_path']).filter(isText));
    await this._tx.execute(`DELETE FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [
      idList(stale.map((row) => String(row['id']))),
    ]);
  }
}
