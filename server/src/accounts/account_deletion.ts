import type { Executor } from '../db/schema';
import type { PhotoStore } from '../photos/photo_store';

/**
 * Removes a user with everything it owns: its units with their products and their photos, its own
 * shopping list and calendar, its memberships and its sessions. Notes it wrote in a calendar someone
 * else owns stay, because they are part of that calendar.
 */
export async function deleteUserData(trx: Executor, userId: string, photos: PhotoStore): Promise<void> {
  // Subqueries, never lists of ids: a user may own more units than a statement takes values.
  const storages = trx.selectFrom('storages').select('id').where('owner_id', '=', userId);
  await photos.removeNamedBy(trx, trx.selectFrom('products').select('photo_name').where('storage_id', 'in', storages));
  const products = trx.selectFrom('products').select('id').where('storage_id', 'in', storages);
  await trx
    .deleteFrom('product_departures')
    .where((eb) => eb.or([eb('product_id', 'in', products), eb('storage_id', 'in', storages)]))
    .execute();
  await trx.deleteFrom('products').where('storage_id', 'in', storages).execute();
  await trx.deleteFrom('storage_members').where('storage_id', 'in', storages).execute();
  await trx.deleteFrom('storages').where('owner_id', '=', userId).execute();
  await trx.deleteFrom('storage_members').where('user_id', '=', userId).execute();

  const scopes = trx.selectFrom('scopes').select('id').where('owner_id', '=', userId);
  await photos.removeNamedBy(trx, trx.selectFrom('notes').select('photo_name').where('scope_id', 'in', scopes));
  await trx.deleteFrom('notes').where('scope_id', 'in', scopes).execute();
  await trx.deleteFrom('shopping_items').where('scope_id', 'in', scopes).execute();
  await trx.deleteFrom('space_members').where('scope_id', 'in', scopes).execute();
  await trx.deleteFrom('scopes').where('owner_id', '=', userId).execute();
  await trx.deleteFrom('space_members').where('user_id', '=', userId).execute();
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await trx.deleteFrom('users').where('id', '=', userId).execute();
}
