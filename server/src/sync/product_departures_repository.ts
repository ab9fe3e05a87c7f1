import type { InferResult } from 'kysely';
import { dialectOf, type Dialect } from '../db/dialect';
import { PreparedQuery } from '../db/prepared_query';
import type { Executor } from '../db/schema';
import {
  firstPageArgs,
  firstPageFilter,
  isFirstPage,
  windowAfter,
  type FirstPageArgs,
  type Keyed,
  type WindowFilter,
} from './row_filter';
import { amongVisible, visibleStorageIds } from './storage_access_repository';
import type { AnsweredProduct } from '@norveta/protocol/sync';

interface Departure {
  readonly productId: string;
  readonly storageId: string;
  readonly leftAt: string;
}

/** Remembers each unit a product left, so that those who could see it there learn that it went. */
export async function recordDepartures(db: Executor, departures: readonly Departure[], revision: number) {
  if (departures.length === 0) return;
  const values = departures.map((departure) => ({
    product_id: departure.productId,
    storage_id: departure.storageId,
    left_at: departure.leftAt,
    revision,
  }));
  await db
    .insertInto('product_departures')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['product_id', 'storage_id']).doUpdateSet((eb) => ({
        left_at: eb.ref('excluded.left_at'),
        revision: eb.ref('excluded.revision'),
      })),
    )
    .execute();
}

function departuresWindow(db: Executor, dialect: Dialect, userId: string, filter: WindowFilter) {
  return db
    .selectFrom('product_departures as d')
    .innerJoin('products as p', 'p.id', 'd.product_id')
    .select(['d.product_id', 'd.storage_id', 'd.left_at', 'd.revision', 'p.created_at'])
    .where(windowAfter(['d.revision', 'd.product_id', 'd.storage_id'], filter))
    .where(amongVisible(dialect, 'd.storage_id', visibleStorageIds(db, userId)))
    .where((eb) => eb.not(amongVisible(dialect, 'p.storage_id', visibleStorageIds(db, userId))))
    .orderBy('d.revision')
    .orderBy('d.product_id')
    .orderBy('d.storage_id')
    .limit(filter.limit);
}

const firstPage = new PreparedQuery<FirstPageArgs, InferResult<ReturnType<typeof departuresWindow>>[number]>(
  (db, arg) => departuresWindow(db, dialectOf(db), arg('of'), firstPageFilter(arg)),
);

/**
 * Products that left, within the window, a unit the user sees for one it does not: to this user they
 * are deleted, in the unit they left. Their content stays where it went. In key order: revision,
 * product, unit.
 */
export async function readDepartures(
  db: Executor,
  dialect: Dialect,
  userId: string,
  filter: WindowFilter,
): Promise<Keyed<AnsweredProduct>[]> {
  const rows = isFirstPage(filter)
    ? await firstPage.execute(db, dialect, firstPageArgs(userId, filter))
    : await departuresWindow(db, dialect, userId, filter).execute();
  return rows.map((row) => ({
    key: [String(row.revision), row.product_id, row.storage_id],
    row: deletedProduct(row.product_id, row.storage_id, row.created_at, row.left_at),
  }));
}

/** A product as a device must drop it: nothing of its content, only where it was and when it went. */
export function deletedProduct(id: string, storageId: string, createdAt: string, at: string): AnsweredProduct {
  return {
    id,
    storage_id: storageId,
    label: '',
    brand: null,
    barcode: null,
    quantity: 1,
    expiry_date: null,
    note: null,
    photo_name: null,
    rebuy: false,
    created_at: createdAt,
    updated_at: at,
    deleted_at: at,
  };
}
