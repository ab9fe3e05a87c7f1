/**
 * The sync merge of 10,000 server rows beside one INSERT OR REPLACE per row, on the same adapter:
 * first better-sqlite3 in Node, then sqlite-wasm in Chromium through a page built for the purpose,
 * where every statement costs a round trip to the database worker.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../app/e2e/support/browser';
import { AppDatabase } from '../app/src/core/db/app_database';
// Spelled with .js: without it tsx would look for a native addon named database.node.
import { openNodeDatabase } from '../app/src/platform/database.node.js';
import { measureMerge } from './sync_merge_cases';

const benchDir = fileURLToPath(new URL('.', import.meta.url));

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

async function inNode(): Promise<string[]> {
  const db = await AppDatabase.open(openNodeDatabase(':memory:'));
  try {
    return await measureMerge(db, 'better-sqlite3');
  } finally {
    await db.close();
  }
}

/** Serves the built page; only paths inside `root` are answered. */
async function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(join(root, decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname)));
    void stat(path).then(
      (info) => {
        if (!path.startsWith(root) || !info.isFile()) throw new Error('introuvable');
        response.writeHead(200, { 'content-type': contentTypes[extname(path)] ?? 'application/octet-stream' });
        createReadStream(path).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function inChromium(): Promise<string[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'norveta-bench-page-'));
  const profile = await mkdtemp(join(tmpdir(), 'norveta-bench-profile-'));
  try {
    await build({
      root: benchDir,
      configFile: false,
      logLevel: 'warn',
      worker: { format: 'es' },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rolldownOptions: { input: join(benchDir, 'sync_merge.html') },
      },
    });
    const { server, url } = await serve(outDir);
    // A profile on disk: the default context keeps the origin's files in memory, which flatters storage.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = await context.newPage();
      await page.goto(`${url}/sync_merge.html`);
      return await page.evaluate(
        () => (globalThis as { benchResult?: Promise<string[]> }).benchResult ?? ['Page sans résultat'],
      );
    } finally {
      await context.close();
      server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

for (const line of await inNode()) console.log(line);
let browserLines: string[];
try {
  browserLines = await inChromium();
} catch (error) {
  browserLines = [`Mesure dans Chromium impossible : ${error instanceof Error ? error.message : String(error)}`];
}
for (const line of browserLines) console.log(line);
