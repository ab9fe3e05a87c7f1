/**
 * Lighthouse's mobile audit of the home screen as `npm start` serves it: a phone on slow 4G with a
 * slower processor, as Lighthouse simulates them, in Debian's Chromium, on a fresh profile (no
 * cache, no service worker, no database yet). Prints the scores and the metrics behind them.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../app/e2e/support/browser';

const root = fileURLToPath(new URL('..', import.meta.url));
const categories = ['performance', 'accessibility', 'best-practices'];
const metrics: readonly (readonly [string, string])[] = [
  ['first-contentful-paint', 'Premier affichage de contenu'],
  ['largest-contentful-paint', 'Plus grand affichage de contenu'],
  ['total-blocking-time', 'Temps de blocage total'],
  ['cumulative-layout-shift', 'Décalage cumulé de la mise en page'],
  ['speed-index', 'Indice de vitesse'],
  ['interactive', 'Délai avant interactivité'],
  ['total-byte-weight', 'Octets transférés'],
  ['unused-javascript', 'Script inutilisé au premier écran'],
  ['uses-text-compression', 'Compression des textes'],
];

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
  const result = await lighthouse(app.url, { port: chrome.port, logLevel: 'error', onlyCategories: categories });
  if (result === undefined) throw new Error('Lighthouse n’a rendu aucun résultat.');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse : ${lhr.runtimeError.message}`);
  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${app.url}`);
  for (const id of categories) {
    const category = lhr.categories[id];
    console.log(`  ${category?.title ?? id} : ${category?.score?.toFixed(2) ?? 'sans note'}`);
  }
  for (const [id, label] of metrics) {
    const audit = lhr.audits[id];
    console.log(`  ${label} : ${audit?.displayValue ?? '—'} (note ${audit?.score?.toFixed(2) ?? '—'})`);
  }
} finally {
  chrome.kill();
  await app.stop();
  await rm(dataDir, { recursive: true, force: true });
}
