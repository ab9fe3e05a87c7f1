/**
 * The sync merge of 10,000 server rows beside one INSERT OR REPLACE per row, on the same adapter:
 * first better-sqlite3 in Node, then sqlite-wasm in Chromium through a page built for the purpose,
 * where every statement costs a round trip to the database worker.
 */
import { AppDatabase } from '../app/src/core/db/app_database';
// Spelled with .js: without it tsx would look for a native addon named database.node.
import { openNodeDatabase } from '../app/src/platform/database.node.js';
import { inChromium } from './chromium_page';
import { measureMerge } from './sync_merge_cases';

async function inNode(): Promise<string[]> {
  const db = await AppDatabase.open(openNodeDatabase(':memory:'));
  try {
    return await measureMerge(db, 'better-sqlite3');
  } finally {
    await db.close();
  }
}

for (const line of await inNode()) console.log(line);
for (const line of await inChromium('sync_merge.html')) console.log(line);
