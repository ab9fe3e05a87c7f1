import { sql, type Kysely } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/**
 * Which SQL a database speaks, for the few statements the two backends cannot share. Told by how it
 * writes a bound value, so a transaction or a migration's handle answers as its database does.
 */
export function dialectOf<DB>(db: Kysely<DB>): Dialect {
  return db
    .selectNoFrom(sql<number>`${1}`.as('one'))
    .compile()
    .sql.includes('$1')
    ? 'postgres'
    : 'sqlite';
}

/**
 * Ids in byte order, the order SQLite keeps by default: the app compares ids itself in a full rebuild,
 * so PostgreSQL must not sort them by its locale.
 */
export function byteOrder(dialect: Dialect, column: string) {
  return dialect === 'postgres' ? sql`${sql.ref(column)} collate "C"` : sql.ref(column);
}
