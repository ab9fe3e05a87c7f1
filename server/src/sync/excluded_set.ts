import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';

type SyncedTable = 'storages' | 'products' | 'notes' | 'shopping_items';

/**
 * The "on conflict do update" half of an upsert: every column of the inserted values but the ones that
 * never change once a row exists (its id, who owns it, where it belongs), taken from the new version.
 * A stored photo survives unless the new version drops it, since a device can never name another one.
 */
export function excludedSet<T extends object>(
  table: SyncedTable,
  values: readonly T[],
  immutable: readonly (keyof T & string)[],
): Record<string, RawBuilder<never>> {
  const first = values[0];
  const columns =
    first === undefined ? [] : Object.keys(first).filter((column) => !immutable.some((name) => name === column));
  return Object.fromEntries(
    columns.map((column) => [
      column,
      column === 'photo_name'
        ? sql<never>`case when excluded.photo_name is null then null else ${sql.ref(`${table}.photo_name`)} end`
        : sql.ref<never>(`excluded.${column}`),
    ]),
  );
}

/** Guard of the update half: the sent version must be strictly later than the one stored right now. */
export function isNewer(table: SyncedTable): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(`${table}.updated_at`)} < excluded.updated_at`;
}
