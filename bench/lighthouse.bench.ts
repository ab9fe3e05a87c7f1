/**
 * Lighthouse's mobile audit of the home screen as `npm start` serves it: a phone on slow 4G with a
 * slower processor, as Lighthouse simulates them, in Debian's Chromium, on a fresh profile (no
 * cache, no service worker, no database yet: Lighthouse clears the origin before each run). One
 * audit varies by a tenth of a score from run to run, so it prints the medians of several runs.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { chromiumPath } from '../app/e2e/support/browser';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = 5;
const categories = ['performance', 'accessibility', 'best-practices'];
type Unit = 'ms' | 'octets' | '';

const audit = (id: string) => (lhr: Result) => lhr.audits[id]?.numericValue ?? Number.NaN;
const savedBytes = (id: string) => (lhr: Result) => {
  const details = lhr.audits[id]?.details;
  return details !== undefined && 'overallSavingsBytes' in details ? Number(details.overallSavingsBytes ?? 0) : 0;
};

/** What the page itself fetched as script, compressed as it travelled: the first load's script. */
function pageScriptBytes(lhr: Result): number {
  const details = lhr.audits['network-requests']?.details;
  if (details?.type !== 'table') return Number.NaN;
  return details.items
    .filter((item) => item['sessionTargetType'] === 'page' && item['resourceType'] === 'Script')
    .reduce((total, item) => total + Number(item['transferSize'] ?? 0), 0);
}

const metrics: readonly (readonly [string, (lhr: Result) => number, Unit])[] = [
  ['Premier affichage de contenu', audit('first-contentful-paint'), 'ms'],
  ['Plus grand affichage de contenu', audit('largest-contentful-paint'), 'ms'],
  ['Temps de blocage total', audit('total-blocking-time'), 'ms'],
  ['Décalage cumulé de la mise en page', audit('cumulative-layout-shift'), ''],
  ['Indice de vitesse', audit('speed-index'), 'ms'],
  ['Délai avant interactivité', audit('interactive'), 'ms'],
  ['Octets transférés (mise en cache hors ligne comprise)', audit('total-byte-weight'), 'octets'],
  ['Script du premier écran, compressé', pageScriptBytes, 'octets'],
  ['Script inutilisé au premier écran', savedBytes('unused-javascript'), 'octets'],
  ['Gain possible par compression', savedBytes('uses-text-compression'), 'octets'],
];

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function shown(value: number, unit: Unit): string {
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  if (unit === 'octets') return `${(value / 1024).toFixed(1)} Kio`;
  return value.toFixed(3);
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('Aucun port libre.');
  return address.port;
}

/** `npm start`'s own script, on a free port and an empty data directory; answers its address. */
async function startApp(dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', NORVETA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /Norveta est prêt : (\S+)/.exec(output);
      if (ready?.[1] !== undefined) resolve(ready[1]);
    });
    child.once('exit', (code) => reject(new Error(`Le serveur s’est arrêté (code ${String(code)}) : ${output}`)));
  });
  // The server says goodbye on its way out: it must still have somewhere to write.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    stop: async () => {
      child.kill('SIGINT');
      await exited;
    },
  };
}

const dataDir = await mkdtemp(join(tmpdir(), 'norveta-lighthouse-data-'));
const app = await startApp(dataDir);
const chrome = await launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const reports: Result[] = [];
  for (let run = 0; run < runs; run += 1) {
    const result = await lighthouse(app.url, { port: chrome.port, logLevel: 'error', onlyCategories: categories });
    if (result === undefined) throw new Error('Lighthouse n’a rendu aucun résultat.');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse : ${result.lhr.runtimeError.message}`);
    reports.push(result.lhr);
  }
  const first = reports[0];
  console.log(`Lighthouse ${first?.lighthouseVersion ?? ''}, ${first?.configSettings.formFactor ?? ''}, ${app.url}`);
  console.log(`Médianes de ${runs} audits :`);
  for (const id of categories) {
    const scores = reports.map((lhr) => lhr.categories[id]?.score ?? Number.NaN);
    const spread = `de ${Math.min(...scores).toFixed(2)} à ${Math.max(...scores).toFixed(2)}`;
    console.log(`  ${first?.categories[id]?.title ?? id} : ${median(scores).toFixed(2)} (${spread})`);
  }
  for (const [label, measure, unit] of metrics) {
    const values = reports.map(measure);
    console.log(
      `  ${label} : ${shown(median(values), unit)} (de ${shown(Math.min(...values), unit)} à ${shown(Math.max(...values), unit)})`,
    );
  }
} finally {
  chrome.kill();
  await app.stop();
  await rm(dataDir, { recursive: true, force: true });
}
