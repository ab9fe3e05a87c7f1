/**
 * The browser's one database connection: sqlite-wasm on the "opfs-sahpool" file system, which needs
 * synchronous file handles and so only runs in a worker. It answers every request of the page in
 * arrival order, one at a time.
 */

import sqlite3InitModule, { type Database as WasmDatabase, type SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from '../database';
import type { SqlAnswer, SqlCall, SqlRequest, SqlResult } from '../sql_protocol';

declare const self: DedicatedWorkerGlobalScope;

let database: WasmDatabase | undefined;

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
      const sqlite3 = await sqlite3InitModule();
      // Without this, a pool that fails to start (another tab holds its files) tries to delete its
      // storage on the way out: the user's whole database.
      const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
      database = new pool.OpfsSAHPoolDb(`/${request.fileName}`);
      return { kind: 'open' };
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
