import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { byteOrder, type Dialect } from '../db/dialect';
import type { Database } from '../db/schema';
import { windowAfter, type RowFilter } from './row_filter';

/**
 * The rows of a shopping list or a calendar a filter asks for. A window comes in revision and id
 * order; a rebuild, the space's live rows in id order, the byte order the app compares ids in.
 */
export function spaceRows<T extends 'notes' | 'shopping_items', O>(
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
