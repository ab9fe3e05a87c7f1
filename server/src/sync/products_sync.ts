import type { Transaction } from 'kysely';
import type { Database, Executor } from '../db/schema';
import type { RowWriter, Winner } from './apply_rows';
import { excludedSet, isNewer } from './excluded_set';
import { deletedProduct, readDepartures, recordDepartures } from './product_departures';
import { filterRows, type RowFilter, type WithRevision } from './row_filter';
import { visibleStorageIds } from './storage_access';
import type { IncomingProduct, OutgoingProduct } from './sync_rows';

interface StoredProduct {
  readonly id: string;
  readonly updated_at: string;
  readonly storage_id: string;
  readonly photo_name: string | null;
}

/**
 * A product is written only inside units the caller may use, both where it is and where it goes. A
 * move is remembered, for those who see the unit it left and not the one it goes to.
 */
export class ProductsWriter implements RowWriter<IncomingProduct, StoredProduct> {
  readonly hasPhotos = true;
  private readonly storedIn = new Map<string, string>();

  constructor(
    private readonly userId: string,
    private readonly usableStorages: ReadonlySet<string>,
  ) {}

  async stored(trx: Transaction<Database>, ids: readonly string[]): Promise<Map<string, StoredProduct>> {
    const rows = await trx
      .selectFrom('products')
      .select(['id', 'updated_at', 'storage_id', 'photo_name'])
      .where('id', 'in', ids)
      .execute();
    for (const row of rows) this.storedIn.set(row.id, row.storage_id);
    return new Map(rows.map((row) => [row.id, row]));
  }

  mayWrite(incoming: IncomingProduct, stored: StoredProduct | undefined): boolean {
    return this.usableStorages.has(incoming.storage_id) && (stored === undefined || this.maySee(stored));
  }

  maySee(stored: StoredProduct): boolean {
    return this.usableStorages.has(stored.storage_id);
  }

  async upsert(trx: Transaction<Database>, rows: readonly Winner<IncomingProduct>[], revision: number) {
    const values = rows.map(({ row, photoName }) => ({ ...columns(row, photoName), id: row.id, revision }));
    const written = await trx
      .insertInto('products')
      .values(values)
      .onConflict((oc) =>
        oc
          .column('id')
          .doUpdateSet(excludedSet('products', values, ['id']))
          // A subquery, not the list of units: an account may hold more of them than a statement takes values.
          .where('products.storage_id', 'in', visibleStorageIds(trx, this.userId))
          .where(isNewer('products')),
      )
      .returning('id')
      .execute();
    const ids = written.map((row) => row.id);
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
export function refusedProduct(row: IncomingProduct): OutgoingProduct {
  return deletedProduct(row.id, row.storage_id, row.created_at, row.updated_at);
}

function columns(row: IncomingProduct, photo: string | null) {
  return {
    storage_id: row.storage_id,
    label: row.label,
    brand: row.brand ?? null,
    barcode: row.barcode ?? null,
    quantity: row.quantity ?? 1,
    expiry_date: row.expiry_date ?? null,
    note: row.note ?? null,
    photo_name: photo,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: row.deleted_at ?? null,
  };
}

export async function readProducts(
  db: Executor,
  userId: string,
  filter: RowFilter,
): Promise<WithRevision<OutgoingProduct>[]> {
  const rows = await db
    .selectFrom('products')
    .select([
      'id',
      'storage_id',
      'label',
      'brand',
      'barcode',
      'quantity',
      'expiry_date',
      'note',
      'photo_name',
      'created_at',
      'updated_at',
      'deleted_at',
      'revision',
    ])
    .where('storage_id', 'in', visibleStorageIds(db, userId))
    .where(filterRows(filter, 'products'))
    .execute();
  const visible = rows.map(({ revision, ...row }) => ({ revision, row }));
  // A device without a cursor holds nothing that could have left.
  if (filter.kind !== 'since' || filter.revision === 0) return visible;
  return [...visible, ...(await readDepartures(db, userId, filter.revision))];
}
