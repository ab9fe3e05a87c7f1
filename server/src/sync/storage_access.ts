import type { Executor } from '../db/schema';

/** Units the user owns or has joined: it sees them, and may write the products in them. */
/** A subquery, inlined by the query that uses it. */
export function visibleStorageIds(db: Executor, userId: string) {
  return db
    .selectFrom('storages')
    .select('storages.id')
    .where('storages.owner_id', '=', userId)
    .union(db.selectFrom('storage_members').select('storage_members.storage_id as id').where('user_id', '=', userId));
}

export async function visibleStorages(db: Executor, userId: string): Promise<Set<string>> {
  const owned = await db.selectFrom('storages').select('id').where('owner_id', '=', userId).execute();
  const joined = await db.selectFrom('storage_members').select('storage_id').where('user_id', '=', userId).execute();
  return new Set([...owned.map((row) => row.id), ...joined.map((row) => row.storage_id)]);
}
