/**
 * The bare side of the merge benchmark in the browser: sqlite-wasm in a worker of its own, on a
 * storage pool of its own, one statement prepared once and fed each row, timed in the worker itself.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { BARE_INSERT, BARE_SCHEMA, bareValues, serverRows } from './sync_merge_cases';

type Order = { kind: 'reset'; prefill: boolean } | { kind: 'run' };

/** What this worker uses of its global scope (the root configuration types pages, not workers). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<Order>) => void) | null;
  postMessage(message: number): void;
}

const scope = globalThis as unknown as WorkerScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  // Its own pool and file: the app's worker holds the app's pool for the whole page.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'banc-nu', directory: '/banc-nu' });
  const db = new pool.OpfsSAHPoolDb('/banc-nu.db');
  for (const statement of BARE_SCHEMA) db.exec(statement);
  const insert = db.prepare(BARE_INSERT);
  const values = serverRows().map(bareValues);
  const store = () =>
    db.transaction(() => {
      for (const row of values) insert.bind(row).stepReset();
    });
  return { db, store };
})();

scope.onmessage = (event) => {
  // A worker that fails to start answers NaN, so that the page reports it instead of waiting for ever.
  ready.catch(() => scope.postMessage(Number.NaN));
  void ready.then(({ db, store }) => {
    if (event.data.kind === 'reset') {
      db.exec('DELETE FROM products');
      if (event.data.prefill) store();
      scope.postMessage(0);
      return;
    }
    const start = performance.now();
    store();
    scope.postMessage(performance.now() - start);
  });
};
