/**
 * Sync throughput of the server on both backends, beside a bare Fastify JSON echo measured in the same
 * run: 32 devices, each its own anonymous user, each request carrying 10 dirty products.
 *
 *   npx tsx bench/sync_server.bench.ts
 *
 * PostgreSQL: NORVETA_BENCH_DATABASE_URL when set, else a throwaway cluster from scripts/postgres.sh.
 * The server runs in a child process of its own, so the load loop does not eat into its event loop.
 * Traffic goes to 127.0.0.1 only; each measurement lasts BENCH_SECONDS (default 5).
 */
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { apiRoutes } from '../server/src/api/api_routes';
import { servicesOver } from '../server/src/api/api_services';
import { openDatabase } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { onBothDatabases } from './both_databases';

const devices = 32;
const rowsPerSync = 10;
const seconds = Number(process.env.BENCH_SECONDS ?? '5');
const warmUpSeconds = 1;

interface Figures {
  readonly perSecond: number;
  readonly p99Ms: number;
}

type Request = () => Promise<void>;

/** Runs one loop per device until the time is up; requests of the warm-up second are not counted. */
async function measure(makeRequests: Request[]): Promise<Figures> {
  const latencies: number[] = [];
  const start = performance.now();
  const countFrom = start + warmUpSeconds * 1000;
  const end = countFrom + seconds * 1000;
  await Promise.all(
    makeRequests.map(async (request) => {
      while (performance.now() < end) {
        const sent = performance.now();
        await request();
        if (sent >= countFrom) latencies.push(performance.now() - sent);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p99Ms: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN,
  };
}

async function postJson(base: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (response.status !== 200) throw new Error(`${path} : ${response.status} ${JSON.stringify(answer)}`);
  return answer.data as Record<string, unknown>;
}

/** One phone: registered, one unit with ten products, then the same ten products edited at each sync. */
async function device(base: string): Promise<Request> {
  const auth = await postJson(base, 'auth/anonymous', {
    user_id: randomUUID(),
    secret: randomBytes(32).toString('base64url'),
    device_name: 'Banc d’essai',
  });
  const token = String(auth.token);
  const storageId = randomUUID();
  const created = '2025-01-05T10:00:00.000Z';
  const storages = [
    {
      id: storageId,
      name: 'Frigo',
      type: 'fridge',
      note: null,
      position: 0,
      created_at: created,
      updated_at: created,
      deleted_at: null,
    },
  ];
  const productIds = Array.from({ length: rowsPerSync }, () => randomUUID());
  let cursor: string | null = null;
  let scopes: Record<string, unknown> = { shopping: null, calendar: null };
  let edit = 0;
  const sync = async (withStorage: boolean): Promise<void> => {
    edit += 1;
    const updated = new Date(Date.parse(created) + edit).toISOString();
    const products = productIds.map((id, index) => ({
      id,
      storage_id: storageId,
      label: `Produit ${index}`,
      brand: 'Marque',
      barcode: '3017620422003',
      quantity: 1 + (edit % 5),
      expiry_date: '2025-02-01',
      note: null,
      created_at: created,
      updated_at: updated,
      deleted_at: null,
      photo_name: null,
    }));
    const data = await postJson(
      base,
      'sync',
      { since: cursor, scopes, storages: withStorage ? storages : [], products, notes: [], shopping_items: [] },
      token,
    );
    cursor = String(data.server_time);
    const spaces = data.spaces as Record<string, { scope: string }>;
    scopes = { shopping: spaces.shopping?.scope ?? null, calendar: spaces.calendar?.scope ?? null };
  };
  await sync(true);
  return () => sync(false);
}

/** The child's side: serve the API and the echo route, print the address, stop when told to. */
async function serve(databaseUrl: string | undefined, dataDir: string): Promise<void> {
  const db = openDatabase({ dataDir, databaseUrl, poolSize: 20 });
  await migrateToLatest(db);
  const services = servicesOver(db, {
    // Every simulated phone registers from 127.0.0.1: the per-address limit is not what is measured.
    rateRules: {
      perAddress: { limit: 1_000_000, windowMs: 60_000 },
      perAccount: { limit: 1_000_000, windowMs: 60_000 },
    },
  });
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.post('/echo', (request) => ({ success: true, data: request.body, message: null }));
  await app.register(apiRoutes(services), { prefix: '/api' });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${address}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void app.close().then(() => db.destroy());
  });
}

/** Starts the server child and resolves with its address once it listens. */
function startServer(
  databaseUrl: string | undefined,
  dataDir: string,
): Promise<{ base: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), 'serve', dataDir], {
    env: { ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (chunk: Buffer) => {
      resolve({
        base: `${chunk.toString().trim()}/api/`,
        stop: () => {
          child.stdin.end();
          return exited;
        },
      });
    });
  });
}

async function run(label: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'norveta-bench-'));
  const server = await startServer(databaseUrl, dataDir);
  try {
    const phones = await Promise.all(Array.from({ length: devices }, () => device(server.base)));
    const echoBody = {
      since: null,
      scopes: {},
      products: Array.from({ length: rowsPerSync }, (_, n) => ({ id: randomUUID(), label: `Produit ${n}` })),
    };
    const echoUrl = server.base.replace(/api\/$/, 'echo');
    const echo = Array.from({ length: devices }, () => async () => {
      const response = await fetch(echoUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(echoBody),
      });
      await response.arrayBuffer();
    });
    const echoFigures = await measure(echo);
    const syncFigures = await measure(phones);
    const line = (name: string, figures: Figures) =>
      `${label.padEnd(10)} ${name.padEnd(6)} ${figures.perSecond.toFixed(0).padStart(8)} req/s   p99 ${figures.p99Ms.toFixed(1).padStart(7)} ms`;
    console.log(line('echo', echoFigures));
    console.log(
      `${line('sync', syncFigures)}   (${((syncFigures.perSecond / echoFigures.perSecond) * 100).toFixed(1)} % de l’écho)`,
    );
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `${devices} appareils simultanés, ${rowsPerSync} lignes modifiées par synchronisation, ${seconds} s par mesure`,
  );
  await onBothDatabases(run);
}

if (process.argv[2] === 'serve') {
  const url = process.env.BENCH_DATABASE_URL;
  await serve(url === undefined || url === '' ? undefined : url, process.argv[3] ?? '.');
} else {
  await main();
}
