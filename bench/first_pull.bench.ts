/**
 * The first sync of an account of 10,000 rows beside one of 100,000, on both backends: the time the
 * app takes to hold them all, how much memory the server and the app grow meanwhile, and what the
 * server holds at its peak and once collected after the pull. The server and each phone run in
 * processes of their own, so that each one's memory is its own; the two sizes take turns, each pull
 * by a fresh phone.
 *
 *   npx tsx bench/first_pull.bench.ts
 *
 * BENCH_ROUNDS (default 3) pulls of each size; the median time is the one compared.
 */
import { fork } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { syncTables } from '@norveta/protocol/sync';
import { AppDatabase } from '../app/src/core/db/app_database';
import { ApiClient } from '../app/src/core/network/api_client';
import { PhotoIndex, PhotoStore } from '../app/src/core/photos/photo_store';
import { SyncRepository } from '../app/src/features/sync/data/sync_repository';
import { SyncSettings } from '../app/src/features/sync/data/sync_settings';
// Spelled with .js: without it tsx would look for a native addon named database.node.
import { openNodeDatabase } from '../app/src/platform/database.node.js';
import { nodeFiles } from '../app/src/platform/files.node.js';
import { PreferencesStore } from '../app/src/platform/preferences';
import { MemoryPreferencesBackend } from '../app/src/platform/preferences.memory';
import { openDatabase } from '../server/src/db/connect';
import type { Db } from '../server/src/db/schema';
import { onBothDatabases } from './both_databases';
import { serveInstance, startInstance, watchMemory, type MemoryPeak, type SettledMemory } from './sync_instance';
import { verdict } from './figures';

const entry = fileURLToPath(import.meta.url);
const sizes = [10_000, 100_000] as const;
const rounds = Number(process.env.BENCH_ROUNDS ?? '3');
// What "a small constant" is allowed: a few pages in flight, and the allocator's slack.
const allowanceBytes = 16 * 1024 * 1024;
const created = '2025-01-05T10:00:00.000Z';

interface Account {
  readonly userId: string;
  readonly secret: string;
}

/** Registers an anonymous user through the API, as a phone does (which makes its scopes); answers its token. */
async function register(base: string, account: Account): Promise<string> {
  const response = await fetch(`${base}auth/anonymous`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: account.userId, secret: account.secret, device_name: 'Banc d’essai' }),
  });
  const envelope = (await response.json()) as { data: { token: string } };
  if (response.status !== 200) throw new Error(`auth/anonymous : ${response.status}`);
  return envelope.data.token;
}

/**
 * `count` rows of the user straight into the database, as years of syncs would leave them: ten units,
 * nine tenths products, the rest notes and shopping items, 500 rows to a revision.
 */
async function fill(db: Db, userId: string, count: number): Promise<void> {
  const counter = await db
    .selectFrom('counters')
    .select('value')
    .where('name', '=', 'revision')
    .executeTakeFirstOrThrow();
  const base = counter.value;
  const revisionOf = (index: number) => base + 1 + Math.floor(index / 500);
  const scopes = await db.selectFrom('scopes').select(['id', 'space']).where('owner_id', '=', userId).execute();
  const scope = (space: string) => scopes.find((row) => row.space === space)?.id ?? '';
  const stamps = { created_at: created, updated_at: created, deleted_at: null };
  const units = Array.from({ length: 10 }, (_, index) => ({
    id: randomUUID(),
    owner_id: userId,
    name: `Rangement ${index}`,
    type: 'cupboard',
    note: null,
    position: index,
    share_code: null,
    ...stamps,
    revision: revisionOf(0),
  }));
  await db.insertInto('storages').values(units).execute();
  const products = Math.floor(count * 0.9) - units.length;
  const notes = Math.floor(count * 0.05);
  for (let start = 0; start < count - units.length; start += 500) {
    const batch = Array.from({ length: Math.min(500, count - units.length - start) }, (_, offset) => start + offset);
    const productRows = batch.filter((index) => index < products);
    const noteRows = batch.filter((index) => index >= products && index < products + notes);
    const itemRows = batch.filter((index) => index >= products + notes);
    if (productRows.length > 0) {
      await db
        .insertInto('products')
        .values(
          productRows.map((index) => ({
            id: randomUUID(),
            storage_id: units[index % units.length]?.id ?? '',
            label: `Produit ${index}`,
            brand: index % 3 === 0 ? 'Marque' : null,
            barcode: String(3_000_000_000_000 + index),
            quantity: 1 + (index % 5),
            expiry_date: '2025-02-01',
            note: null,
            photo_name: null,
            rebuy: 0,
            ...stamps,
            revision: revisionOf(index),
          })),
        )
        .execute();
    }
    if (noteRows.length > 0) {
      await db
        .insertInto('notes')
        .values(
          noteRows.map((index) => ({
            id: randomUUID(),
            scope_id: scope('calendar'),
            author_id: userId,
            day: '2025-01-06',
            kind: 'note',
            start_time: null,
            done: 0,
            position: index,
            text: `Note ${index}`,
            photo_name: null,
            ...stamps,
            revision: revisionOf(index),
          })),
        )
        .execute();
    }
    if (itemRows.length > 0) {
      await db
        .insertInto('shopping_items')
        .values(
          itemRows.map((index) => ({
            id: randomUUID(),
            scope_id: scope('shopping'),
            label: `Article ${index}`,
            checked: 0,
            position: index,
            ...stamps,
            revision: revisionOf(index),
          })),
        )
        .execute();
    }
  }
  await db
    .updateTable('counters')
    .set({ value: revisionOf(count) })
    .where('name', '=', 'revision')
    .execute();
}

interface Pulled {
  readonly ms: number;
  /** Processor time the phone used for the pull. */
  readonly cpuMs: number;
  readonly rows: number;
  readonly memory: MemoryPeak;
  readonly baseline: MemoryPeak;
}

/**
 * The phone's side: the app's own database layer, API client and sync repository on a fresh SQLite
 * file, its first sync of the account timed and its memory watched from before it starts.
 */
async function pullAsPhone(api: string, account: Account): Promise<Pulled> {
  const directory = await mkdtemp(join(tmpdir(), 'norveta-bench-phone-'));
  const db = await AppDatabase.open(openNodeDatabase(directory));
  try {
    const files = nodeFiles(join(directory, 'files'));
    const photos = join(files.documentsDirectory, 'photos');
    const token = await register(api, account);
    const sync = new SyncRepository(
      db,
      new ApiClient(() => Promise.resolve(token), files, { baseUrl: api }),
      new PhotoStore(files, photos, await PhotoIndex.load(files, photos)),
      new SyncSettings(await PreferencesStore.load(new MemoryPreferencesBackend())),
    );
    const memory = watchMemory();
    const baseline = memory();
    const started = performance.now();
    const cpu = process.cpuUsage();
    await sync.sync(undefined);
    const ms = performance.now() - started;
    const used = process.cpuUsage(cpu);
    const peak = memory();
    let rows = 0;
    for (const table of syncTables) {
      const [found] = await db.rawQuery(`SELECT count(*) AS n FROM ${table}`);
      rows += Number(found?.['n']);
    }
    return { ms, cpuMs: (used.user + used.system) / 1000, rows, memory: peak, baseline };
  } finally {
    await db.close();
    await rm(directory, { recursive: true, force: true });
  }
}

function pullInChild(api: string, account: Account): Promise<Pulled> {
  const child = fork(entry, ['phone', api, account.userId, account.secret], { execArgv: process.execArgv });
  return new Promise((resolve, reject) => {
    child.once('message', (result: Pulled) => resolve(result));
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`Téléphone du banc en échec (${String(code)})`));
    });
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} Mo`;

/** The server's memory at its peak during a pull, and what it still holds once collected after it. */
interface ServerMemory {
  readonly peak: MemoryPeak;
  readonly settled: SettledMemory;
}

function serverMemoryLine(label: string, size: number, pulls: readonly ServerMemory[]): string {
  const most = (values: readonly number[]) => mb(Math.max(...values));
  return `${label.padEnd(9)} ${String(size).padStart(7)} lignes : mémoire du serveur au plus fort ${most(
    pulls.map((pull) => pull.peak.rss),
  )} (tas ${most(pulls.map((pull) => pull.peak.heapUsed))}), après une collecte forcée ${most(
    pulls.map((pull) => pull.settled.rss),
  )} (tas ${most(pulls.map((pull) => pull.settled.heapUsed))}, hors tas ${most(pulls.map((pull) => pull.settled.external))})`;
}

async function run(label: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'norveta-bench-pull-'));
  const instance = await startInstance(entry, databaseUrl, dataDir);
  const db = openDatabase({ dataDir, databaseUrl });
  try {
    const accounts = new Map<number, Account>();
    for (const size of sizes) {
      const account = { userId: randomUUID(), secret: randomBytes(32).toString('base64url') };
      await register(instance.base, account);
      await fill(db, account.userId, size);
      accounts.set(size, account);
    }
    const times = new Map<number, number[]>(sizes.map((size) => [size, []]));
    const cpu = new Map<number, { server: number[]; phone: number[] }>(
      sizes.map((size) => [size, { server: [], phone: [] }]),
    );
    const serverGrowth = new Map<number, number[]>(sizes.map((size) => [size, []]));
    const phoneGrowth = new Map<number, number[]>(sizes.map((size) => [size, []]));
    const serverMemory = new Map<number, ServerMemory[]>(sizes.map((size) => [size, []]));
    for (let round = 0; round < rounds; round += 1) {
      for (const size of sizes) {
        const account = accounts.get(size);
        if (account === undefined) throw new Error('compte manquant');
        const before = await instance.memoryPeak();
        const serverCpu = await instance.cpuMs();
        const pulled = await pullInChild(instance.base, account);
        cpu.get(size)?.server.push((await instance.cpuMs()) - serverCpu);
        cpu.get(size)?.phone.push(pulled.cpuMs);
        const during = await instance.memoryPeak();
        serverMemory.get(size)?.push({ peak: during, settled: await instance.settledMemory() });
        if (pulled.rows !== size) throw new Error(`${pulled.rows} lignes reçues sur ${size}`);
        times.get(size)?.push(pulled.ms);
        serverGrowth.get(size)?.push(during.rss - before.rss);
        phoneGrowth.get(size)?.push(pulled.memory.rss - pulled.baseline.rss);
      }
    }
    for (const size of sizes) {
      const used = cpu.get(size);
      console.log(
        `${label.padEnd(9)} ${String(size).padStart(7)} lignes : ${median(times.get(size) ?? [])
          .toFixed(0)
          .padStart(6)} ms (processeur : serveur ${median(used?.server ?? []).toFixed(
          0,
        )} ms, téléphone ${median(used?.phone ?? []).toFixed(0)} ms), mémoire en plus : serveur ${mb(
          Math.max(...(serverGrowth.get(size) ?? [])),
        )}, téléphone ${mb(Math.max(...(phoneGrowth.get(size) ?? [])))}`,
      );
    }
    for (const size of sizes) console.log(serverMemoryLine(label, size, serverMemory.get(size) ?? []));
    const [small, large] = sizes;
    const ratio = median(times.get(large) ?? []) / median(times.get(small) ?? []);
    console.log(`${label.padEnd(9)} rapport des durées : ${ratio.toFixed(2)} (au plus 10 : ${verdict(ratio <= 10)})`);
    for (const [who, growth] of [
      ['serveur', serverGrowth],
      ['téléphone', phoneGrowth],
    ] as const) {
      const extra = Math.max(...(growth.get(large) ?? [])) - Math.max(...(growth.get(small) ?? []));
      console.log(
        `${label.padEnd(9)} mémoire du ${who} pour 100 000 lignes moins celle pour 10 000 : ${mb(extra)} (au plus ${mb(allowanceBytes)} : ${verdict(
          extra <= allowanceBytes,
        )})`,
      );
    }
  } finally {
    await db.destroy();
    await instance.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') {
  const url = process.env.BENCH_DATABASE_URL;
  await serveInstance(url === undefined || url === '' ? undefined : url, process.argv[3] ?? '.');
} else if (process.argv[2] === 'phone') {
  const [api = '', userId = '', secret = ''] = process.argv.slice(3);
  const pulled = await pullAsPhone(api, { userId, secret });
  process.send?.(pulled, () => process.exit(0));
} else {
  console.log(`Première synchronisation, ${rounds} fois chaque taille, en alternance`);
  await onBothDatabases(run);
}
