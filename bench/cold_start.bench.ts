/**
 * Cold start of the built app in Chromium against the real server: time from navigation to the
 * database open, and to the home screen drawn, each beside a bare page that only starts the same
 * database worker, which loads the same WebAssembly and opens the same file in the same storage.
 * Measured on a fresh profile each run (nothing cached, no database yet), then with the app
 * installed (service worker in charge, database on disk) and the bare page's files in the cache.
 * Needs `npm run build` first.
 */
import { cp, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { defaultAppDir } from '../server/src/config';
import { launchPersistentPhone, type Phone } from '../app/e2e/support/browser';
import { startServer } from '../app/e2e/support/server';

const freshRounds = 15;
const installedRounds = 15;
// The mark both pages set once the worker answers the open, and the app's once the file is at
// its version (on a fresh profile: the schema built), ready for the first query.
const openMark = 'norveta-database-open';
const readyMark = 'norveta-database-ready';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * A copy of the build with the bare page beside it: it starts the build's own worker and asks for
 * the app's file, nothing else. The server's headers (compression, caching, content policy) apply
 * to both pages alike.
 */
async function buildWithBarePage(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'norveta-bench-app-'));
  await cp(defaultAppDir, dir, { recursive: true });
  const worker = (await readdir(join(dir, 'assets'))).find((name) => /^database\.worker-.*\.js$/.test(name));
  if (worker === undefined) throw new Error('Worker de base de données introuvable dans la construction.');
  await writeFile(
    join(dir, 'bare-open.js'),
    `const worker = new Worker('/assets/${worker}', { type: 'module' });
worker.addEventListener('message', () => performance.mark('${openMark}'));
worker.postMessage({ id: 1, request: { kind: 'open', fileName: 'norveta.db' } });
`,
  );
  await writeFile(
    join(dir, 'bare-open.html'),
    '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Ouverture seule</title>' +
      '<script type="module" src="/bare-open.js"></script></head><body></body></html>',
  );
  return dir;
}

interface Times {
  readonly open: number;
  readonly ready?: number;
  readonly drawn?: number;
}

// Functions, not texts: the app's content policy lets the page evaluate no string as code. They
// run in the page, so they reach its globals through `globalThis` and close over nothing.
interface PageGlobals {
  readonly document: { querySelector(selector: string): unknown };
  readonly navigator: { serviceWorker: ServiceWorkerContainer };
}

async function whenTrue(page: Page, predicate: (arg: string) => number | false, arg: string): Promise<number> {
  const handle = await page.waitForFunction(predicate, arg, { polling: 'raf', timeout: 60_000 });
  return Number(await handle.jsonValue());
}

const markTime = (mark: string) => performance.getEntriesByName(mark)[0]?.startTime ?? false;
const homeDrawn = (selector: string) =>
  (globalThis as unknown as PageGlobals).document.querySelector(selector) ? performance.now() : false;
const homeSelector = '.empty-state, .home-storage-card';

async function startApp(page: Page, url: string): Promise<Times> {
  await page.goto(url, { waitUntil: 'commit' });
  const drawn = await whenTrue(page, homeDrawn, homeSelector);
  return { open: await whenTrue(page, markTime, openMark), ready: await whenTrue(page, markTime, readyMark), drawn };
}

async function startBare(page: Page, url: string): Promise<Times> {
  await page.goto(url, { waitUntil: 'commit' });
  return { open: await whenTrue(page, markTime, openMark) };
}

async function isInstalled(): Promise<boolean> {
  const { serviceWorker } = (globalThis as unknown as PageGlobals).navigator;
  const registration = await serviceWorker.getRegistration();
  return serviceWorker.controller !== null && registration?.installing === null && registration.waiting === null;
}

async function untilInstalled(page: Page): Promise<void> {
  while (!(await page.evaluate(isInstalled))) await new Promise((resolve) => setTimeout(resolve, 100));
}

/** One start on a profile made for it and thrown away after. */
async function onFreshProfile(start: (page: Page) => Promise<Times>): Promise<Times> {
  const phone = await launchPersistentPhone();
  try {
    return await start(await phone.newPage());
  } finally {
    await phone.close();
  }
}

function report(label: string, app: readonly Times[], bare: readonly Times[], rounds: number): void {
  const bareOpen = median(bare.map((times) => times.open));
  const appOpen = median(app.map((times) => times.open));
  const appReady = median(app.map((times) => times.ready ?? Number.NaN));
  const appDrawn = median(app.map((times) => times.drawn ?? Number.NaN));
  console.log(`${label} (médianes de ${rounds}) :`);
  console.log(`  ouverture seule (worker, WebAssembly, stockage) : ${bareOpen.toFixed(0)} ms`);
  console.log(`  base ouverte dans l’app : ${appOpen.toFixed(0)} ms, rapport ${(appOpen / bareOpen).toFixed(2)}`);
  console.log(
    `  base prête (version vérifiée) : ${appReady.toFixed(0)} ms, rapport ${(appReady / bareOpen).toFixed(2)}`,
  );
  console.log(`  accueil dessiné : ${appDrawn.toFixed(0)} ms, rapport ${(appDrawn / bareOpen).toFixed(2)}`);
}

const appDir = await buildWithBarePage();
const server = await startServer(appDir);
const phones: Phone[] = [];
try {
  const appUrl = server.url;
  const bareUrl = `${server.url}bare-open.html`;

  const freshApp: Times[] = [];
  const freshBare: Times[] = [];
  // Side by side, round after round, so that whatever slows the machine slows both.
  for (let round = 0; round < freshRounds; round += 1) {
    freshApp.push(await onFreshProfile((page) => startApp(page, appUrl)));
    freshBare.push(await onFreshProfile((page) => startBare(page, bareUrl)));
  }
  report('Profil neuf', freshApp, freshBare, freshRounds);

  const appPhone = await launchPersistentPhone();
  const barePhone = await launchPersistentPhone();
  phones.push(appPhone, barePhone);
  const appPage = await appPhone.newPage();
  const barePage = await barePhone.newPage();
  await startApp(appPage, appUrl);
  // Installed: the worker controls the page and holds the whole build.
  await untilInstalled(appPage);
  await startBare(barePage, bareUrl);
  const installedApp: Times[] = [];
  const installedBare: Times[] = [];
  for (let round = 0; round < installedRounds; round += 1) {
    installedApp.push(await startApp(appPage, appUrl));
    installedBare.push(await startBare(barePage, bareUrl));
  }
  report('Application installée', installedApp, installedBare, installedRounds);
} finally {
  for (const phone of phones) await phone.close();
  await server.close();
  await rm(appDir, { recursive: true, force: true });
}
