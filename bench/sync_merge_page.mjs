// The browser half of bench/sync_merge.bench.ts: the app's merge through its database worker, the
// bare insert in a worker of its own. The worker is written as Vite finds it: new Worker(new URL(…)).
/* global Worker */
import { AppDatabase } from '../app/src/core/db/app_database';
import { openWebDatabase } from '../app/src/platform/database.web';
import { measureMerge } from './sync_merge_cases';

function bareWorker() {
  const worker = new Worker(new URL('./sync_merge_bare_worker.ts', import.meta.url), { type: 'module' });
  const ask = (message) =>
    new Promise((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage(message);
    });
  return {
    reset: (prefill) => ask({ kind: 'reset', prefill }).then(() => undefined),
    run: () => ask({ kind: 'run' }),
    close: () => worker.terminate(),
  };
}

globalThis.benchResult = (async () => {
  const db = await AppDatabase.open(openWebDatabase);
  const bare = bareWorker();
  try {
    return await measureMerge(db, bare, 'sqlite-wasm (opfs-sahpool) dans Chromium', 1);
  } finally {
    bare.close();
    await db.close();
  }
})().catch((error) => [`Échec : ${error instanceof Error ? error.message : String(error)}`]);
