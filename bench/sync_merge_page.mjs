// The browser half of bench/sync_merge.bench.ts: the same cases on sqlite-wasm in its worker.
import { AppDatabase } from '../app/src/core/db/app_database';
import { openWebDatabase } from '../app/src/platform/database.web';
import { measureMerge } from './sync_merge_cases';

globalThis.benchResult = (async () => {
  const db = await AppDatabase.open(openWebDatabase);
  try {
    return await measureMerge(db, 'sqlite-wasm (opfs-sahpool) dans Chromium');
  } finally {
    await db.close();
  }
})().catch((error) => [`Échec : ${error instanceof Error ? error.message : String(error)}`]);
