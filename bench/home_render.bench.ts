/**
 * Time from navigation to the home list drawn, with 20 storage units and 2,000 products in the
 * phone's database, beside the same with an empty database, in Chromium against the real server.
 * Both phones keep their database on disk (a persistent profile), as a phone does.
 */
import type { Page } from 'playwright-core';
import { launchPersistentPhone, type Phone } from '../app/e2e/support/browser';
import { startServer } from '../app/e2e/support/server';
import {
  dayFromToday,
  newRowId,
  phoneToken,
  syncAs,
  type ProductRow,
  type StorageRow,
} from '../app/e2e/support/sync_api';

const rounds = 7;
const units = 20;
const products = 2000;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Milliseconds from the start of the navigation to the first frame that holds `selector`. */
async function timeToDrawn(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  // A function, not a text: the app's content policy forbids evaluating a text as code.
  const handle = await page.waitForFunction(
    (wanted) => (document.querySelector(wanted) ? performance.now() : false),
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  return Number(await handle.jsonValue());
}

const server = await startServer();
const phones: Phone[] = [];
try {
  const full = await launchPersistentPhone();
  const empty = await launchPersistentPhone();
  phones.push(full, empty);
  const fullPage = await full.newPage();
  const emptyPage = await empty.newPage();

  const token = phoneToken(fullPage);
  await fullPage.goto(server.url);
  await emptyPage.goto(server.url);
  const storages: StorageRow[] = Array.from({ length: units }, (_, index) => ({
    id: newRowId(),
    name: `Rangement ${index + 1}`,
    type: 'fridge',
    position: index,
  }));
  const rows: ProductRow[] = Array.from({ length: products }, (_, index) => ({
    id: newRowId(),
    storage_id: storages[index % units]?.id ?? '',
    label: `Produit ${index + 1}`,
    expiry_date: index % 5 === 0 ? null : dayFromToday((index % 60) - 10),
  }));
  // The server takes at most a thousand rows of a table per request, as a phone sends them.
  const bearer = await token;
  await syncAs(server.url, bearer, { storages });
  for (let start = 0; start < rows.length; start += 1000) {
    await syncAs(server.url, bearer, { products: rows.slice(start, start + 1000) });
  }
  // The phone pulls the rows on its next start; the list then holds every unit.
  await fullPage.reload();
  // A function, not a text: the app's content policy forbids evaluating a text as code.
  await fullPage.waitForFunction((count) => document.querySelectorAll('.home-storage-card').length === count, units, {
    timeout: 120_000,
  });
  await emptyPage.waitForSelector('.empty-state');

  const fullTimes: number[] = [];
  const emptyTimes: number[] = [];
  // Side by side, round after round, so that whatever slows the machine slows both.
  for (let round = 0; round < rounds; round += 1) {
    fullTimes.push(await timeToDrawn(fullPage, server.url, '.home-storage-card'));
    emptyTimes.push(await timeToDrawn(emptyPage, server.url, '.empty-state'));
  }
  const fullMedian = median(fullTimes);
  const emptyMedian = median(emptyTimes);
  console.log(
    `Accueil, ${units} rangements et ${products} produits : ${fullMedian.toFixed(0)} ms (médiane de ${rounds})`,
  );
  console.log(`Accueil, base vide : ${emptyMedian.toFixed(0)} ms (médiane de ${rounds})`);
  console.log(`Rapport : ${(fullMedian / emptyMedian).toFixed(2)}`);
} finally {
  for (const phone of phones) await phone.close();
  await server.close();
}
