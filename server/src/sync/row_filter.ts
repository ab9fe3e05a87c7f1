import { sql, type Expression, type SqlBool } from 'kysely';
import type { Arg } from '../db/prepared_query';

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

/**
 * The values of a window's first page, the one a routine sync reads: `of` is whose rows (the user's,
 * or a space's scope). Its statement has one shape whatever they are, so it is prepared once.
 */
export interface FirstPageArgs {
  readonly of: string;
  readonly from: number;
  readonly to: number;
  readonly except: number;
  readonly limit: number;
}

export function isFirstPage(filter: RowFilter): filter is WindowFilter & { readonly after: null } {
  return filter.kind === 'window' && filter.after === null;
}

/** A first page's window whose values are those of the prepared statement. */
export function firstPageFilter(arg: Arg<FirstPageArgs>): WindowFilter {
  return { kind: 'window', from: arg('from'), to: arg('to'), except: arg('except'), after: null, limit: arg('limit') };
}

export function firstPageArgs(of: string, filter: WindowFilter): FirstPageArgs {
  // No write takes a revision below 1: leaving out -1 leaves out nothing.
  return { of, from: filter.from, to: filter.to, except: filter.except ?? -1, limit: filter.limit };
}

/** A row of an answer with its key, which the cursor keeps to start the next page after it. */
export interface Keyed<T> {
  readonly row: T;
  readonly key: readonly string[];
}

/** The revisions a window covers, less the caller's own. */
export function inWindow(column: string, filter: WindowFilter): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} > ${filter.from} and ${upTo(column, filter)}`;
}

/**
 * Rows of the window whose key, read column by column, comes after `key` (from the window's first
 * when null); the key's first column is the revision. Past the window's start, the lower bound is
 * the key's, in both forms: SQLite walks an index from one lower bound only, and given the window's
 * start it would walk from there over every row of the run sent already; PostgreSQL cannot tell how
 * many rows a comparison of keys leaves, and given it alone it gathers and sorts every one of them.
 */
export function windowAfter(
  columns: readonly string[],
  filter: WindowFilter,
  key: readonly string[] | null = filter.after,
): Expression<SqlBool> {
  const [revision = ''] = columns;
  if (key === null) return inWindow(revision, filter);
  const after = afterKey(columns, key);
  const from = Number(key[0]);
  return from > filter.from
    ? sql<SqlBool>`${after} and ${sql.ref(revision)} >= ${from} and ${upTo(revision, filter)}`
    : sql<SqlBool>`${after} and ${inWindow(revision, filter)}`;
}

/** The window's top, less the caller's own revision. */
function upTo(column: string, filter: WindowFilter): Expression<SqlBool> {
  const top = sql<SqlBool>`${sql.ref(column)} <= ${filter.to}`;
  return filter.except === undefined ? top : sql<SqlBool>`${top} and ${sql.ref(column)} <> ${filter.except}`;
}

/**
 * Rows whose key, read column by column, comes after `key`: a comparison of row values, which both
 * backends answer from an index on those columns. The revision, first, is compared as a number.
 */
function afterKey(columns: readonly string[], key: readonly string[]): Expression<SqlBool> {
  const values = key.map((part, index) => (index === 0 ? Number(part) : part));
  return sql<SqlBool>`(${sql.join(columns.map((column) => sql.ref(column)))}) > (${sql.join(values)})`;
}
