import { sql, type Expression, type SelectExpression, type SqlBool } from 'kysely';
import type { Dialect } from '../db/dialect';
import type { Database, Executor } from '../db/schema';

/**
 * Units the user owns or has joined: it sees them, and may write the products in them. A subquery,
 * inlined by the query that uses it; `after` keeps only the units whose id comes after it.
 */
export function visibleStorageIds(db: Executor, userId: string, after?: string) {
  let owned = db.selectFrom('storages').select('storages.id').where('storages.owner_id', '=', userId);
  let joined = db
    .selectFrom('storage_members')
    .select('storage_members.storage_id as id')
    .where('storage_members.user_id', '=', userId);
  if (after !== undefined) {
    owned = owned.where('storages.id', '>', after);
    joined = joined.where('storage_members.storage_id', '>', after);
  }
  // Duplicates are harmless where the units are only looked up, and sparing the sort that drops them is not.
  return owned.unionAll(joined);
}

/** The user's id, or an expression of the database that answers it. */
export type UserRef = string | Expression<string>;

/**
 * The user's units as rows of `columns`, read from `storages`: those it owns, then those it joined,
 * for a statement that lists them beside rows of its own (each to be joined to it by `union all`).
 */
export function unitRows<Row>(
  db: Executor,
  userId: UserRef,
  columns: readonly SelectExpression<Database, 'storages'>[],
) {
  const owned = db.selectFrom('storages').select(columns).where('storages.owner_id', '=', userId).$castTo<Row>();
  const joined = db
    .selectFrom('storage_members')
    .innerJoin('storages', 'storages.id', 'storage_members.storage_id')
    .select(columns)
    .where('storage_members.user_id', '=', userId)
    .$castTo<Row>();
  return [owned, joined] as const;
}

/**
 * `column` among the user's units. PostgreSQL is given them as one array, which lets it walk an index
 * led by the unit in order and stop at a limit; it would join the subquery otherwise, and sort.
 */
export function amongVisible(
  dialect: Dialect,
  column: string,
  units: ReturnType<typeof visibleStorageIds>,
): Expression<SqlBool> {
  return dialect === 'postgres'
    ? sql<SqlBool>`${sql.ref(column)} = any(array(${units}))`
    : sql<SqlBool>`${sql.ref(column)} in (${units})`;
}
