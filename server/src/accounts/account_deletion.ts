import type { SelectQueryBuilder, Transaction } from 'kysely';
import type { Database } from '../db/schema';

/**
 * Removes a user with everything it owns: its units with their products, its own shopping list and
 * calendar, its memberships and its sessions. Notes it wrote in a calendar someone else owns stay,
 * because they are part of that calendar. Answers the photo files that no row names any more.
 */
export async function deleteUserData(trx: Transaction<Database>, userId: string): Promise<string[]> {
  // Subqueries, never lists of ids: a user may own more units than a statement takes values.
  const storages = trx.selectFrom('storages').select('id').where('owner_id', '=', userId);
  const photos = await photoNames(trx, 'products', 'storage_id', storages);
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
  photos.push(...(await photoNames(trx, 'notes', 'scope_id', scopes)));
  await trx.deleteFrom('notes').where('scope_id', 'in', scopes).execute();
  await trx.deleteFrom('shopping_items').where('scope_id', 'in', scopes).execute();
  await trx.deleteFrom('space_members').where('scope_id', 'in', scopes).execute();
  await trx.deleteFrom('scopes').where('owner_id', '=', userId).execute();
  await trx.deleteFrom('space_members').where('user_id', '=', userId).execute();
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await trx.deleteFrom('users').where('id', '=', userId).execute();
  return photos;
}

async function photoNames(
  trx: Transaction<Database>,
  table: 'products' | 'notes',
  column: 'storage_id' | 'scope_id',
  ids: SelectQueryBuilder<Database, 'storages' | 'scopes', { id: string }>,
): Promise<string[]> {
  const rows = await trx
    .selectFrom(table)
    .select('photo_name')
    .where(column, 'in', ids)
    .where('photo_name', 'is not', null)
    .execute();
  return rows.flatMap((row) => (row.photo_name === null ? [] : [row.photo_name]));
}
