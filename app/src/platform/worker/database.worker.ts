/**
 * The browser's one database connection: sqlite-wasm on the "opfs-sahpool" file system, which needs
 * synchronous file handles and so only runs in a worker. It answers every request of the page in
 * arrival order, one at a time.
 *
 * The pool's files take access handles that only one tab at a time can hold. The tab that holds
 * them holds a Web Lock of the same lifetime, so that another tab knows without touching the files,
 * and the lock goes with the worker when its page closes.
 */

import sqlite3InitModule, {
  type Database as WasmDatabase,
  type SAHPoolUtil,
  type SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from '../database';
import type { SqlAnswer, SqlCall, SqlRequest, SqlResult } from '../sql_protocol';

declare const self: DedicatedWorkerGlobalScope;

let database: WasmDatabase | undefined;
let pool: SAHPoolUtil | undefined;
let letGo: (() => void) | undefined;

const lockName = 'norveta-database';

// A reload starts the new page while the old one's worker may still be ending, lock held: a moment's
// patience keeps a reload from looking like another tab.
const reloadGraceMs = 1500;

/** Resolves `true` once this tab holds the lock, or `false` when it is not to wait and another tab keeps it. */
function takeLock(wait: boolean): Promise<boolean> {
  return new Promise<boolean>((settle, fail) => {
    const options: LockOptions = wait ? {} : { signal: AbortSignal.timeout(reloadGraceMs) };
    navigator.locks
      .request(lockName, options, () => {
        settle(true);
        return new Promise<void>((release) => {
          letGo = release;
        });
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError'))
          settle(false);
        else fail(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

function releaseLock(): void {
  letGo?.();
  letGo = undefined;
}

/** What the browser answers when another tab's worker still has a file's handle. */
function handleTaken(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

// The tab that just let go may still be closing its handles, or its page is closing and its worker
// not yet gone: the lock comes free a moment before the files do.
const handleRetryDelaysMs = [50, 100, 200, 400, 800, 1600];

const poolOptions = {
  // Without this, a pool that fails to start (another tab holds its files) tries to delete its
  // storage on the way out: the user's whole database.
  preserveOnInitFailure: true,
  // The library remembers a failed start and answers it again unless told to try afresh (the
  // option is older than the package's types).
  forceReinitIfPreviouslyFailed: true,
};

async function takeFiles(): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      if (pool) return await pool.unpauseVfs();
      const sqlite3 = await sqlite3InitModule();
      pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
      return pool;
    } catch (error) {
      const delay = handleRetryDelaysMs[attempt];
      if (!handleTaken(error) || delay === undefined) throw error;
      await new Promise((resume) => setTimeout(resume, delay));
    }
  }
}

function open(): WasmDatabase {
  if (!database) throw new Error('La base de données n’est pas ouverte.');
  return database;
}

function fromWasm(column: string, value: WasmValue): SqlValue {
  if (typeof value === 'bigint') {
    // sqlite-wasm only hands out a bigint for integers beyond 2^53, which no number holds exactly.
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`Entier trop grand dans la colonne ${column}`);
    }
    return Number(value);
  }
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

function toRow(record: Record<string, WasmValue>): Row {
  const row: Row = {};
  for (const [column, value] of Object.entries(record)) row[column] = fromWasm(column, value);
  return row;
}

async function handle(request: SqlRequest): Promise<SqlResult> {
  switch (request.kind) {
    case 'open': {
      if (database) throw new Error('La base de données est déjà ouverte.');
      if (!(await takeLock(request.wait))) return { kind: 'elsewhere' };
      try {
        database = new (await takeFiles()).OpfsSAHPoolDb(`/${request.fileName}`);
      } catch (error) {
        releaseLock();
        // A page of an older build holds the files without the lock: it is another tab all the same.
        if (handleTaken(error)) return { kind: 'elsewhere' };
        throw error;
      }
      return { kind: 'open' };
    }
    case 'release': {
      database?.close();
      database = undefined;
      // Closing every connection first is what lets the pool give its handles back.
      pool?.pauseVfs();
      releaseLock();
      return { kind: 'release' };
    }
    case 'all': {
      const rows = open().exec({
        sql: request.sql,
        bind: request.args,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return { kind: 'all', rows: rows.map(toRow) };
    }
    case 'run': {
      const db = open();
      db.exec({ sql: request.sql, bind: request.args });
      return { kind: 'run', changes: db.changes() };
    }
    case 'close': {
      database?.close();
      database = undefined;
      return { kind: 'close' };
    }
  }
}

async function answer(call: SqlCall): Promise<SqlAnswer> {
  try {
    return { id: call.id, ok: true, result: await handle(call.request) };
  } catch (error) {
    return { id: call.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

// Opening is asynchronous, so requests are chained: nothing overtakes the open, nor each other.
let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<SqlCall>) => {
  const call = event.data;
  queue = queue.then(async () => {
    self.postMessage(await answer(call));
  });
});
