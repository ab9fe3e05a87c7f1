/** The database in the browser: the page side of the database worker. */

import { DatabaseTab } from './database_tab';
import { GatedDatabase } from './gated_database';
import {
  jsonInsertSql,
  SqliteDatabase,
  type BatchInsert,
  type DatabaseOpener,
  type Row,
  type SqlConnection,
  type SqlValue,
} from './database';
import type { SqlAnswer, SqlCall, SqlRequest, SqlResult } from './sql_protocol';
import { checkedArgs } from './sql_values';

type Pending = { resolve: (result: SqlResult) => void; reject: (error: Error) => void };

class WorkerSqlConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<SqlAnswer>) => this.settle(event.data));
    // A worker that fails to load or dies never answers: every waiting statement would hang.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new Error(`Le service de base de données s’est arrêté : ${event.message || 'erreur inconnue'}`));
    });
    worker.addEventListener('messageerror', () =>
      this.fail(new Error('Réponse illisible du service de base de données.')),
    );
  }

  /** Answers `false` when another tab holds the database and `wait` is not set. */
  async open(fileName: string, wait: boolean): Promise<boolean> {
    const result = await this.call({ kind: 'open', fileName, wait });
    if (result.kind !== 'open' && result.kind !== 'elsewhere') throw unexpected(result);
    return result.kind === 'open';
  }

  async release(): Promise<void> {
    await this.call({ kind: 'release' });
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    const result = await this.call({ kind: 'all', sql, args: checkedArgs(args) });
    if (result.kind !== 'all') throw unexpected(result);
    return result.rows;
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<number> {
    const result = await this.call({ kind: 'run', sql, args: checkedArgs(args) });
    if (result.kind !== 'run') throw unexpected(result);
    return result.changes;
  }

  async insertAll(batch: BatchInsert): Promise<void> {
    const rows = batch.rows.map((row) =>
      checkedArgs(row).map((value) => {
        // A JSON text carries no bytes.
        if (value instanceof Uint8Array)
          throw new TypeError(`Octets impossibles à insérer par lot dans ${batch.table}`);
        return value;
      }),
    );
    await this.run(jsonInsertSql(batch), [JSON.stringify(rows)]);
  }

  async close(): Promise<void> {
    try {
      await this.call({ kind: 'close' });
    } finally {
      this.worker.terminate();
      this.fail(new Error('La base de données est fermée.'));
    }
  }

  private call(request: SqlRequest): Promise<SqlResult> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    const message: SqlCall = { id, request };
    return new Promise<SqlResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(message);
    });
  }

  private settle(answer: SqlAnswer): void {
    const waiting = this.pending.get(answer.id);
    if (!waiting) return;
    this.pending.delete(answer.id);
    if (answer.ok) waiting.resolve(answer.result);
    else waiting.reject(new Error(answer.message));
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

function unexpected(result: SqlResult): Error {
  return new Error(`Réponse inattendue du service de base de données : ${result.kind}`);
}

/** This page's place among the app's open tabs; one page, one database. */
export const webDatabaseTab = new DatabaseTab(new BroadcastChannel('norveta-database'));

/**
 * Starts the database worker and resolves once the file is open in the origin private file system
 * for this tab: at once, or when another tab has it, once the person has chosen to use it here.
 */
export const openWebDatabase: DatabaseOpener = async (fileName) => {
  const worker = new Worker(new URL('./worker/database.worker.ts', import.meta.url), { type: 'module' });
  const connection = new WorkerSqlConnection(worker);
  try {
    await webDatabaseTab.open({
      take: (wait) => connection.open(fileName, wait),
      letGo: () => connection.release(),
    });
    // For whoever times a start (the cold-start benchmark, a browser's profiler).
    performance.mark('norveta-database-open');
  } catch (error) {
    worker.terminate();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Impossible d’ouvrir la base de données ${fileName} : ${reason}`);
  }
  const database = new SqliteDatabase(connection);
  return new GatedDatabase((work) => webDatabaseTab.use(() => work(database)));
};
