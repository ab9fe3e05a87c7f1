/**
 * Export and import of a household's backup beside a plain copy of the same rows and files: first
 * in Node (better-sqlite3, files on disk), then in Chromium (sqlite-wasm in its worker, OPFS).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// Spelled with .js: without it tsx would look for native addons named database.node and files.node.
import { openNodeDatabase } from '../app/src/platform/database.node.js';
import { nodeFiles } from '../app/src/platform/files.node.js';
import { AppDatabase } from '../app/src/core/db/app_database';
import { measureBackup } from './backup_cases';
import { inChromium } from './chromium_page';

async function inNode(): Promise<string[]> {
  const directory = await mkdtemp(join(tmpdir(), 'norveta-bench-backup-'));
  try {
    const db = await AppDatabase.open(openNodeDatabase(directory));
    try {
      return await measureBackup(
        db,
        nodeFiles(directory),
        '/documents/photos',
        'better-sqlite3 et fichiers sur disque',
      );
    } finally {
      await db.close();
    }
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

for (const line of await inNode()) console.log(line);
for (const line of await inChromium('backup.html')) console.log(line);
