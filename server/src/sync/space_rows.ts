import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { byteOrder, dialectOf, type Dialect } from '../db/dialect';
import { PreparedQuery } from '../db/prepared_query';
import type { Database, Executor } from '../db/schema';
import {
  firstPageArgs,
  firstPageFilter,
  isFirstPage,
  windowAfter,
  type FirstPageArgs,
  type RowFilter,
} from './row_filter';

/** Reads the rows of a space's scope that a filter asks for; the first page of a window runs prepared. */
export function spaceReader<T extends 'notes' | 'shopping_items', O>(
  rowsOf: (db: Executor, scopeId: string) => SelectQueryBuilder<Database, T, O>,
) {
  const firstPage = new PreparedQuery<FirstPageArgs, O>((db, arg) =>
    spaceRows(rowsOf(db, arg('of')), dialectOf(db), firstPageFilter(arg)),
  );
  return (db: Executor, dialect: Dialect, scopeId: string, filter: RowFilter): Promise<O[]> =>
    isFirstPage(filter)
      ? firstPage.execute(db, dialect, firstPageArgs(scopeId, filter))
      : spaceRows(rowsOf(db, scopeId), dialect, filter).execute();
}

/**
 * The rows of a shopping list or a calendar a filter asks for. A window comes in revision and id
 * order; a rebuild, the space's live rows in id order, the byte order the app compares ids in.
 */
function spaceRows<T extends 'notes' | 'shopping_items', O>(
  query: SelectQueryBuilder<Database, T, O>,
  dialect: Dialect,
  filter: RowFilter,
): SelectQueryBuilder<Database, T, O> {
  switch (filter.kind) {
    case 'ids':
      return query.where(filter.ids.length === 0 ? sql<SqlBool>`1 = 0` : sql<SqlBool>`id in (${sql.join(filter.ids)})`);
    case 'window':
      return query
        .where(windowAfter(['revision', 'id'], filter))
        .orderBy(sql.ref('revision'))
        .orderBy(sql.ref('id'))
        .limit(filter.limit);
    case 'live': {
      const id = byteOrder(dialect, 'id');
      const live = query.where(sql<SqlBool>`deleted_at is null`);
      return (filter.after === null ? live : live.where(sql<SqlBool>`${id} > ${filter.after}`))
        .orderBy(id)
        .limit(filter.limit);
    }
  }
}
