import type { Transaction } from 'kysely';
import type { Database, Executor } from '../db/schema';
import type { RowWriter, Winner } from './apply_rows';
import { excludedSet, isNewer } from './excluded_set';
import { filterRows, type RowFilter, type WithRevision } from './row_filter';
import { visibleStorageIds } from './storage_access';
import type { IncomingProduct, OutgoingProduct } from './sync_rows';

interface StoredProduct {
  readonly id: string;
  readonly updated_at: string;
  readonly storage_id: string;
  readonly photo_name: string | null;
}

/** A product is written only inside units the caller may use, both where it is and where it goes. */
export class ProductsWriter implements RowWriter<IncomingProduct, StoredProduct> {
  readonly hasPhotos = true;

  constructor(private readonly usableStorages: ReadonlySet<string>) {}

  async stored(trx: Transaction<Database>, ids: readonly string[]): Promise<Map<string, StoredProduct>> {
    const rows = await trx
      .selectFrom('products')
      .select(['id', 'updated_at', 'storage_id', 'photo_name'])
      .where('id', 'in', ids)
      .execute();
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
          .where('products.storage_id', 'in', [...this.usableStorages])
          .where(isNewer('products')),
      )
      .returning('id')
      .execute();
    return written.map((row) => row.id);
  }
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
  return rows.map(({ revision, ...row }) => ({ revision, row }));
}
