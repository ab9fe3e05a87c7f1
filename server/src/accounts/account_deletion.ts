import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';

/**
 * Removes a user with everything it owns: its units with their products, its own shopping list and
 * calendar, its memberships and its sessions. Notes it wrote in a calendar someone else owns stay,
 * because they are part of that calendar. Answers the photo files that no row names any more.
 */
export async function deleteUserData(trx: Transaction<Database>, userId: string): Promise<string[]> {
  const photos: string[] = [];

  const storages = (await trx.selectFrom('storages').select('id').where('owner_id', '=', userId).execute()).map(
    (row) => row.id,
  );
  if (storages.length > 0) {
    photos.push(...(await photoNames(trx, 'products', 'storage_id', storages)));
    await trx.deleteFrom('products').where('storage_id', 'in', storages).execute();
    await trx.deleteFrom('storage_members').where('storage_id', 'in', storages).execute();
    await trx.deleteFrom('storages').where('id', 'in', storages).execute();
  }
  await trx.deleteFrom('storage_members').where('user_id', '=', userId).execute();

  const scopes = (await trx.selectFrom('scopes').select('id').where('owner_id', '=', userId).execute()).map(
    (row) => row.id,
  );
  if (scopes.length > 0) {
    photos.push(...(await photoNames(trx, 'notes', 'scope_id', scopes)));
    await trx.deleteFrom('notes').where('scope_id', 'in', scopes).execute();
    await trx.deleteFrom('shopping_items').where('scope_id', 'in', scopes).execute();
    await trx.deleteFrom('space_members').where('scope_id', 'in', scopes).execute();
    await trx.deleteFrom('scopes').where('id', 'in', scopes).execute();
  }
  await trx.deleteFrom('space_members').where('user_id', '=', userId).execute();
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await trx.deleteFrom('users').where('id', '=', userId).execute();
  return photos;
}

async function photoNames(
  trx: Transaction<Database>,
  table: 'products' | 'notes',
  column: 'storage_id' | 'scope_id',
  ids: readonly string[],
): Promise<string[]> {
  const rows = await trx
    .selectFrom(table)
    .select('photo_name')
    .where(column, 'in', ids)
    .where('photo_name', 'is not', null)
    .execute();
  return rows.flatMap((row) => (row.photo_name === null ? [] : [row.photo_name]));
}
