import type { SelectQueryBuilder } from 'kysely';
import type { Database, Executor } from '../db/schema';
import type { PhotosRepository } from '../photos/photos_repository';

type Units = SelectQueryBuilder<Database, 'storages', { id: string }>;

/**
 * Removes everything units hold, ahead of the units themselves: their products with their photos and
 * departures, and their members. `units` is a subquery, never a list of ids: a user may own more units
 * than a statement takes values.
 */
export async function removeUnitContents(trx: Executor, photos: PhotosRepository, units: Units): Promise<void> {
  await photos.removeNamedBy(trx, trx.selectFrom('products').select('photo_name').where('storage_id', 'in', units));
  const products = trx.selectFrom('products').select('id').where('storage_id', 'in', units);
  await trx
    .deleteFrom('product_departures')
    .where((eb) => eb.or([eb('product_id', 'in', products), eb('storage_id', 'in', units)]))
    .execute();
  await trx.deleteFrom('products').where('storage_id', 'in', units).execute();
  await trx.deleteFrom('storage_members').where('storage_id', 'in', units).execute();
}
