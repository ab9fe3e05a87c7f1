/**
 * The messages between the page and the database worker. Every request carries an `id` that its one
 * answer repeats; the worker handles requests strictly in arrival order. Compiled for both the page
 * and the worker, so it names no DOM or worker type.
 *
 * A new kind of request (a batch of rows, say) is one more member of `SqlRequest` and of `SqlResult`.
 */

import type { Row, SqlValue } from './database';

export type SqlRequest =
  /**
   * Takes the database for this tab and opens the file. Without `wait`, answers `elsewhere` at once
   * when another tab holds it; with it, waits until that tab lets go.
   */
  | { readonly kind: 'open'; readonly fileName: string; readonly wait: boolean }
  /** Closes the file and lets go of it, so that another tab can open it. */
  | { readonly kind: 'release' }
  | { readonly kind: 'all'; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly kind: 'run'; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly kind: 'close' };

export type SqlResult =
  | { readonly kind: 'open' }
  | { readonly kind: 'elsewhere' }
  | { readonly kind: 'release' }
  | { readonly kind: 'all'; readonly rows: Row[] }
  | { readonly kind: 'run'; readonly changes: number }
  | { readonly kind: 'close' };

export interface SqlCall {
  readonly id: number;
  readonly request: SqlRequest;
}

export type SqlAnswer =
  | { readonly id: number; readonly ok: true; readonly result: SqlResult }
  | { readonly id: number; readonly ok: false; readonly message: string };
