import { sql, type Selectable, type SqlBool } from 'kysely';
import { byteOrder, dialectOf, type Dialect } from '../db/dialect';
import type { Database, Executor } from '../db/schema';
import type { RowWriter, Winner } from './apply_rows';
import { PreparedByCount, PreparedQuery } from '../db/prepared_query';
import { excludedSet, isNewer } from './excluded_set';
import { everyColumn, idSlots, rowSlots } from './prepared_rows';
import { deletedProduct, recordDepartures } from './product_departures_repository';
import {
  firstPageArgs,
  firstPageFilter,
  inWindow,
  isFirstPage,
  windowAfter,
  type FirstPageArgs,
  type Keyed,
  type RowFilter,
  type WindowFilter,
} from './row_filter';
import { amongVisible, visibleStorageIds } from './storage_access_repository';
import type { SentProduct, AnsweredProduct } from '@norveta/protocol/sync';

interface StoredProduct {
  readonly id: string;
  readonly updated_at: string;
  readonly storage_id: string;
  readonly photo_name: string | null;
}

type ProductValues = ReturnType<typeof values>;

interface UpsertArgs {
  readonly rows: readonly ProductValues[];
  readonly user: string;
}

/** What a product row holds, on the way in and on the way out. */
const productColumns = [
  'id',
  'storage_id',
  'label',
  'brand',
  'barcode',
  'quantity',
  'expiry_date',
  'note',
  'photo_name',
  'rebuy',
  'created_at',
  'updated_at',
  'deleted_at',
  'revision',
] as const;

const written = everyColumn<ProductValues>()(productColumns);

const storedProducts = new PreparedByCount<{ ids: readonly string[] }, StoredProduct>((db, arg, count) =>
  db
    .selectFrom('products')
    .select(['id', 'updated_at', 'storage_id', 'photo_name'])
    .where('id', 'in', idSlots(arg, count)),
);

const upsertProducts = new PreparedByCount<UpsertArgs, { id: string }>((db, arg, count) => {
  const values = rowSlots<ProductValues>(arg, written, count);
  return db
    .insertInto('products')
    .values(values)
    .onConflict((oc) =>
      oc
        .column('id')
        .doUpdateSet(excludedSet('products', values, ['id']))
        // A subquery, not the list of units: an account may hold more of them than a statement takes values.
        .where('products.storage_id', 'in', visibleStorageIds(db, arg('user')))
        .where(isNewer('products')),
    )
    .returning('id');
});

/**
 * A product is written only inside units the caller may use, both where it is and where it goes. A
 * move is remembered, for those who see the unit it left and not the one it goes to.
 */
export class ProductsWriter implements RowWriter<SentProduct, StoredProduct> {
  readonly hasPhotos = true;
  private readonly storedIn = new Map<string, string>();

  constructor(
    private readonly userId: string,
    private readonly usableStorages: ReadonlySet<string>,
    private readonly dialect: Dialect,
  ) {}

  async stored(trx: Executor, ids: readonly string[]): Promise<Map<string, StoredProduct>> {
    const rows = await storedProducts.execute(trx, this.dialect, ids.length, { ids });
    for (const row of rows) this.storedIn.set(row.id, row.storage_id);
    return new Map(rows.map((row) => [row.id, row]));
  }

  mayWrite(incoming: SentProduct, stored: StoredProduct | undefined): boolean {
    return this.usableStorages.has(incoming.storage_id) && (stored === undefined || this.maySee(stored));
  }

  maySee(stored: StoredProduct): boolean {
    return this.usableStorages.has(stored.storage_id);
  }

  async upsert(trx: Executor, rows: readonly Winner<SentProduct>[], revision: number) {
    const sent = rows.map(({ row, photoName }) => values(row, photoName, revision));
    const upserted = await upsertProducts.execute(trx, this.dialect, sent.length, {
      rows: sent,
      user: this.userId,
    });
    const ids = upserted.map((row) => row.id);
    const byId = new Map(rows.map(({ row }) => [row.id, row]));
    const departures = ids.flatMap((id) => {
      const row = byId.get(id);
      const from = this.storedIn.get(id);
      return row === undefined || from === undefined || from === row.storage_id
        ? []
        : [{ productId: id, storageId: from, leftAt: row.updated_at }];
    });
    await recordDepartures(trx, departures, revision);
    return ids;
  }
}

/** What a device is told of a product it sent and may not see: to it, the product is gone. */
export function refusedProduct(row: SentProduct): AnsweredProduct {
  return deletedProduct(row.id, row.storage_id, row.created_at, row.updated_at);
}

// Typed by the table, so that a column the migrations add is one the writes cannot forget. One
// literal, not a spread of the sent row's columns with the rest: spreading costs more than the rest of
// building the statement's values.
function values(row: SentProduct, photo: string | null, revision: number): ProductsRow {
  return {
    id: row.id,
    storage_id: row.storage_id,
    label: row.label,
    brand: row.brand ?? null,
    barcode: row.barcode ?? null,
    quantity: row.quantity ?? 1,
    expiry_date: row.expiry_date ?? null,
    note: row.note ?? null,
    photo_name: photo,
    rebuy: row.rebuy === true ? 1 : 0,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: row.deleted_at ?? null,
    revision,
  };
}

/** Products of the units after `unit` (of all when undefined), in unit, revision and id order. */
function unitsWindow(db: Executor, dialect: Dialect, userId: string, filter: WindowFilter, unit?: string) {
  return db
    .selectFrom('products')
    .select(productColumns)
    .where(amongVisible(dialect, 'storage_id', visibleStorageIds(db, userId, unit)))
    .where(inWindow('revision', filter))
    .orderBy('storage_id')
    .orderBy('revision')
    .orderBy('id')
    .limit(filter.limit);
}

const firstPage = new PreparedQuery<FirstPageArgs, ProductRow>((db, arg) =>
  unitsWindow(db, dialectOf(db), arg('of'), firstPageFilter(arg)),
);

/**
 * Products in the units the user sees, in the order of their key: unit, revision, then id, so that a
 * page is one walk along the index that starts with the unit, however many units there are. The rest
 * of the unit a page stopped in is one range of that index, the units after it another.
 */
export async function readProducts(
  db: Executor,
  dialect: Dialect,
  userId: string,
  filter: RowFilter,
): Promise<Keyed<AnsweredProduct>[]> {
  if (filter.kind === 'ids') {
    return keyed(
      await db
        .selectFrom('products')
        .select(productColumns)
        .where(amongVisible(dialect, 'storage_id', visibleStorageIds(db, userId)))
        .where('id', 'in', filter.ids)
        .execute(),
    );
  }
  if (filter.kind === 'live') return rebuiltProducts(db, dialect, userId, filter);
  const [unit, revision, id] = filter.after ?? [];
  const rows: ProductRow[] = [];
  if (unit !== undefined && revision !== undefined && id !== undefined) {
    rows.push(
      ...(await db
        .selectFrom('products')
        .select(productColumns)
        .where('storage_id', '=', unit)
        .where(windowAfter(['revision', 'id'], filter, [revision, id]))
        .orderBy('revision')
        .orderBy('id')
        .limit(filter.limit)
        .execute()),
    );
  }
  if (rows.length < filter.limit) {
    const rest = { ...filter, limit: filter.limit - rows.length };
    rows.push(
      ...(isFirstPage(rest)
        ? await firstPage.execute(db, dialect, firstPageArgs(userId, rest))
        : await unitsWindow(db, dialect, userId, rest, unit).execute()),
    );
  }
  return keyed(rows);
}

/** The live products of the units the user sees, in the byte order of their ids that the app compares in. */
async function rebuiltProducts(
  db: Executor,
  dialect: Dialect,
  userId: string,
  filter: Extract<RowFilter, { kind: 'live' }>,
): Promise<Keyed<AnsweredProduct>[]> {
  const id = byteOrder(dialect, 'id');
  let query = db
    .selectFrom('products')
    .select(productColumns)
    .where(amongVisible(dialect, 'storage_id', visibleStorageIds(db, userId)))
    .where('deleted_at', 'is', null);
  if (filter.after !== null) query = query.where(sql<SqlBool>`${id} > ${filter.after}`);
  const rows = await query.orderBy(id).limit(filter.limit).execute();
  return keyed(rows).map(({ row }) => ({ key: [row.id], row }));
}

type ProductRow = { readonly [K in (typeof productColumns)[number]]: ProductsRow[K] };
type ProductsRow = Selectable<Database['products']>;

// One literal per row, as for the writes: a page's thousand rows spread cost a tenth of its time.
function keyed(rows: readonly ProductRow[]): Keyed<AnsweredProduct>[] {
  return rows.map((row) => ({
    key: [row.storage_id, String(row.revision), row.id],
    row: {
      id: row.id,
      storage_id: row.storage_id,
      label: row.label,
      brand: row.brand,
      barcode: row.barcode,
      quantity: row.quantity,
      expiry_date: row.expiry_date,
      note: row.note,
      photo_name: row.photo_name,
      rebuy: row.rebuy === 1,
      created_at: row.created_at,
      updated_at: row.updated_at,
      deleted_at: row.deleted_at,
    },
  }));
}
