import { sql, type QueryExecutorProvider } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/**
 * Which SQL a database speaks, for the few statements the two backends cannot share. Told by how it
 * writes a bound value, so a transaction or a migration's handle answers as its database does.
 */
export function dialectOf(db: QueryExecutorProvider): Dialect {
  return sql`${1}`.compile(db).sql.includes('$1') ? 'postgres' : 'sqlite';
}

/**
 * Ids in byte order, the order SQLite keeps by default: the app compares ids itself in a full rebuild,
 * so PostgreSQL must not sort them by its locale.
 */
export function byteOrder(dialect: Dialect, column: string) {
  return dialect === 'postgres' ? sql`${sql.ref(column)} collate "C"` : sql.ref(column);
}
