// The browser half of bench/backup.bench.ts: the same cases on sqlite-wasm in its worker and OPFS.
import { AppDatabase } from '../app/src/core/db/app_database';
import { openWebDatabase } from '../app/src/platform/database.web';
import { opfsFiles } from '../app/src/platform/files.web';
import { measureBackup } from './backup_cases';

globalThis.benchResult = (async () => {
  const db = await AppDatabase.open(openWebDatabase);
  try {
    return await measureBackup(db, opfsFiles, '/documents/photos', 'sqlite-wasm (opfs-sahpool) et OPFS dans Chromium');
  } finally {
    await db.close();
  }
})().catch((error) => [`Échec : ${error instanceof Error ? error.message : String(error)}`]);
