import { sql, type Expression, type SqlBool } from 'kysely';

/** Which rows of a table an answer needs: changed after a revision, named ones, or every live one. */
export type RowFilter =
  | { readonly kind: 'since'; readonly revision: number }
  | { readonly kind: 'ids'; readonly ids: readonly string[] }
  | { readonly kind: 'live' };

export interface WithRevision<T> {
  readonly row: T;
  readonly revision: number;
}

type SyncedTable = 'storages' | 'products' | 'notes' | 'shopping_items';

export function filterRows(filter: RowFilter, table: SyncedTable): Expression<SqlBool> {
  switch (filter.kind) {
    case 'since':
      return sql<SqlBool>`${sql.ref(`${table}.revision`)} > ${filter.revision}`;
    case 'ids':
      return filter.ids.length === 0
        ? sql<SqlBool>`1 = 0`
        : sql<SqlBool>`${sql.ref(`${table}.id`)} in (${sql.join(filter.ids)})`;
    case 'live':
      return sql<SqlBool>`${sql.ref(`${table}.deleted_at`)} is null`;
  }
}
