import { sql, type Expression, type SqlBool } from 'kysely';

/**
 * Which rows of a table an answer needs: those of a revision window, from a key on and as many as
 * `limit`; the live rows of a space being rebuilt, from an id on; or named ones.
 */
export type RowFilter =
  | {
      readonly kind: 'window';
      /** Above this revision… */
      readonly from: number;
      /** …and at most this one. */
      readonly to: number;
      /** The revision of the caller's own writes, which its device holds already. */
      readonly except: number | undefined;
      /** The key of the last row already sent, in the table's order. */
      readonly after: readonly string[] | null;
      readonly limit: number;
    }
  | { readonly kind: 'live'; readonly after: string | null; readonly limit: number }
  | { readonly kind: 'ids'; readonly ids: readonly string[] };

export type WindowFilter = Extract<RowFilter, { kind: 'window' }>;

/** A row of an answer with its key, which the cursor keeps to start the next page after it. */
export interface Keyed<T> {
  readonly row: T;
  readonly key: readonly string[];
}

/** The revisions a window covers, less the caller's own. */
export function inWindow(column: string, filter: WindowFilter): Expression<SqlBool> {
  const bounds = sql<SqlBool>`${sql.ref(column)} > ${filter.from} and ${sql.ref(column)} <= ${filter.to}`;
  return filter.except === undefined ? bounds : sql<SqlBool>`${bounds} and ${sql.ref(column)} <> ${filter.except}`;
}

/**
 * Rows whose key, read column by column, comes after `key`: a comparison of row values, which both
 * backends answer from an index on those columns. Revisions in a key are compared as numbers.
 */
export function afterKey(
  columns: readonly string[],
  key: readonly string[] | null,
  revisionAt: number | undefined,
): Expression<SqlBool> {
  if (key === null) return sql<SqlBool>`1 = 1`;
  const values = key.map((part, index) => (index === revisionAt ? Number(part) : part));
  return sql<SqlBool>`(${sql.join(columns.map((column) => sql.ref(column)))}) > (${sql.join(values)})`;
}
