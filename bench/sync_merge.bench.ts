/**
 * The sync merge of 10,000 server rows beside the barest insert of the same rows, one prepared
 * statement fed each row: first in Node on better-sqlite3, then in Chromium on sqlite-wasm, where the
 * merge goes through the app's database worker and the bare insert runs in a worker of its own.
 */
import SQLite from 'better-sqlite3';
import { AppDatabase } from '../app/src/core/db/app_database';
// Spelled with .js: without it tsx would look for a native addon named database.node.
import { openNodeDatabase } from '../app/src/platform/database.node.js';
import { inChromium } from './chromium_page';
import { BARE_INSERT, BARE_SCHEMA, bareValues, measureMerge, serverRows, type BareInsert } from './sync_merge_cases';

/** better-sqlite3 with nothing of the app between: one statement, prepared once, run for each row. */
function bareInNode(): BareInsert & { close(): void } {
  const engine = new SQLite(':memory:');
  for (const statement of BARE_SCHEMA) engine.exec(statement);
  const insert = engine.prepare(BARE_INSERT);
  const values = serverRows().map(bareValues);
  const store = engine.transaction(() => {
    for (const row of values) insert.run(row);
  });
  return {
    reset(prefill) {
      engine.exec('DELETE FROM products');
      if (prefill) store();
      return Promise.resolve();
    },
    run() {
      const start = performance.now();
      store();
      return Promise.resolve(performance.now() - start);
    },
    close: () => engine.close(),
  };
}

async function inNode(): Promise<string[]> {
  const db = await AppDatabase.open(openNodeDatabase(':memory:'));
  const bare = bareInNode();
  try {
    return await measureMerge(db, bare, 'better-sqlite3 en mémoire', 2);
  } finally {
    bare.close();
    await db.close();
  }
}

for (const line of await inNode()) console.log(line);
for (const line of await inChromium('sync_merge.html')) console.log(line);
