/**
 * The live hints: from a device's sync to the hint on another device's stream, under the sync load of
 * the server bench (32 phones), on SQLite, on PostgreSQL and across three instances on PostgreSQL;
 * then 5,000 idle streams on one instance, their memory and the sync's p99 beside the same load
 * without them; last, two Chromium phones on one shared list, from a change on one to the other's
 * screen (after `npm run build`).
 *
 *   npx tsx bench/live.bench.ts
 *
 * BENCH_SECONDS (default 4) and BENCH_ROUNDS (default 3) as in the sync bench; BENCH_LIVE_DELAY_MS
 * holds every hint back that long in the instances, which must show the goal missed.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hintEvent, liveEventsPath } from '@norveta/protocol/sync';
import { onBothDatabases } from './both_databases';
import { measureLivePhones } from './live_phones';
import { instanceEntry, startInstance, startLoad, type Instance, type Load } from './sync_instance';
import { percentile, verdict } from './figures';

const phones = 32;
const phonesPerLoad = 8;
const seconds = Number(process.env.BENCH_SECONDS ?? '4');
const rounds = Number(process.env.BENCH_ROUNDS ?? '3');
const warmUpMs = 1000;
const idleStreams = 5_000;
const streamsPerAccount = 10;
const hintGoalMs = 100;
const bytesPerStreamGoal = 10 * 1024;

async function post(base: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(new URL(path, base), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { data: Record<string, unknown> };
  if (answer.status !== 200) throw new Error(`${path} : ${String(answer.status)}`);
  return envelope.data;
}

/** An anonymous user, and as many sessions of it as asked: each is another device of the account. */
async function devices(base: string, count: number): Promise<string[]> {
  const user = { user_id: randomUUID(), secret: randomBytes(32).toString('base64url'), device_name: 'Banc d’essai' };
  const tokens: string[] = [];
  for (let index = 0; index < count; index += 1) tokens.push(String((await post(base, 'auth/anonymous', user)).token));
  return tokens;
}

interface Stream {
  /** Resolves at the next hint, with the instant it arrived. */
  nextHint(): Promise<number>;
  close(): void;
}

/** A stream read over a socket of its own; every hint wakes whoever waits for one. */
function openStream(base: string, token: string): Promise<Stream> {
  const url = new URL(liveEventsPath.slice(1), base);
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent: false, headers: { authorization: `Bearer ${token}` } }, (response) => {
      if (response.statusCode !== 200) {
        reject(new Error(`flux refusé : ${String(response.statusCode)}`));
        return;
      }
      let waiting: ((at: number) => void) | undefined;
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        if (chunk.includes(`event: ${hintEvent}`)) waiting?.(performance.now());
      });
      resolve({
        nextHint: () => new Promise((hinted) => (waiting = hinted)),
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
  });
}

const created = '2025-01-05T10:00:00.000Z';

/** One shopping item more, from the committing device, to the instance given. */
function commit(base: string, token: string): Promise<unknown> {
  const item = { id: randomUUID(), label: 'Lait', position: 0, created_at: created, updated_at: created };
  return post(
    base,
    'sync',
    {
      since: null,
      scopes: { shopping: null, calendar: null },
      storages: [],
      products: [],
      notes: [],
      shopping_items: [{ ...item, deleted_at: null, checked: false }],
    },
    token,
  );
}

/** The sync load of the server bench, `phones` phones spread over the instances, for one measure. */
async function underLoad(loads: readonly Load[], count: number): Promise<number[]> {
  const replies = await Promise.all(
    loads.map((load, index) =>
      load.ask({
        type: 'run',
        kind: 'sync',
        instances: Array.from({ length: phonesPerLoad }, (_, phone) => (index * phonesPerLoad + phone) % count),
        warmUpMs,
        ms: seconds * 1000,
      }),
    ),
  );
  return replies.flatMap((reply) => (reply.type === 'done' ? reply.latencies : []));
}

/** Commits one after another through `through`, each timed until the hint reaches the stream. */
async function probes(watcher: Stream, through: readonly string[], token: string, until: Promise<unknown>) {
  const load = { over: false };
  void until.then(() => (load.over = true));
  const times: number[] = [];
  await new Promise((resolve) => setTimeout(resolve, warmUpMs));
  for (let index = 0; !load.over; index += 1) {
    const hinted = watcher.nextHint();
    const sent = performance.now();
    await commit(through[index % through.length] ?? '', token);
    times.push((await hinted) - sent);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return times;
}

async function withInstances<T>(
  databaseUrl: string | undefined,
  count: number,
  work: (instances: Instance[], loads: Load[]) => Promise<T>,
): Promise<T> {
  const dataDirs = await Promise.all(Array.from({ length: count }, () => mkdtemp(join(tmpdir(), 'norveta-bench-'))));
  const instances: Instance[] = [];
  const loads: Load[] = [];
  try {
    for (const dataDir of dataDirs) instances.push(await startInstance(instanceEntry, databaseUrl, dataDir));
    for (let index = 0; index < phones / phonesPerLoad; index += 1) loads.push(startLoad());
    const bases = instances.map((instance) => instance.base);
    await Promise.all(loads.map((load) => load.ask({ type: 'setup', bases, phones: phonesPerLoad })));
    return await work(instances, loads);
  } finally {
    for (const load of loads) load.child.kill();
    await Promise.all(instances.map((instance) => instance.stop()));
    await Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

/** Commit to hint: the stream on the first instance, the commits through the others when there are. */
async function commitToHint(label: string, databaseUrl: string | undefined, count: number): Promise<void> {
  await withInstances(databaseUrl, count, async (instances, loads) => {
    const bases = instances.map((instance) => instance.base);
    const [watching = '', committing = ''] = await devices(bases[0] ?? '', 2);
    const watcher = await openStream(bases[0] ?? '', watching);
    const through = count === 1 ? bases : bases.slice(1);
    const times: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const load = underLoad(loads, count);
      times.push(...(await probes(watcher, through, committing, load)));
      await load;
    }
    watcher.close();
    const p95 = percentile(times, 0.95);
    const name = count === 1 ? 'une instance' : `${count} instances`;
    console.log(
      `${label.padEnd(9)} ${name.padEnd(12)} synchronisation → indice, sous ${phones} tél. : médiane ${percentile(times, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms sur ${times.length} (p95 ≤ ${hintGoalMs} ms : ${verdict(p95 <= hintGoalMs)})`,
    );
  });
}

/** 5,000 idle streams: what each costs the server, and what they cost the syncs beside them. */
async function idle(): Promise<void> {
  await withInstances(undefined, 1, async ([instance], loads) => {
    if (instance === undefined) return;
    // The accounts first, so that their sessions and rows are not counted as the streams' cost.
    const accounts: string[][] = [];
    for (let account = 0; account < idleStreams / streamsPerAccount; account += 1) {
      accounts.push(await devices(instance.base, streamsPerAccount));
    }
    const without: number[] = [];
    const withStreams: number[] = [];
    const before = await instance.settledMemory();
    const streams: Stream[] = [];
    for (const tokens of accounts)
      streams.push(...(await Promise.all(tokens.map((token) => openStream(instance.base, token)))));
    const after = await instance.settledMemory();
    for (let round = 0; round < rounds; round += 1) withStreams.push(...(await underLoad(loads, 1)));
    for (const stream of streams) stream.close();
    for (let round = 0; round < rounds; round += 1) without.push(...(await underLoad(loads, 1)));

    // Resident memory moves by whole pages as the allocator pleases, and may even shrink after a
    // collection: the live objects (the heap and the buffers outside it) are what the goal counts.
    const rss = (after.rss - before.rss) / idleStreams;
    const heap = (after.heapUsed + after.external - before.heapUsed - before.external) / idleStreams;
    console.log(
      `sqlite    ${idleStreams} flux inactifs, par flux : ${(rss / 1024).toFixed(1)} Ko de mémoire résidente, ${(heap / 1024).toFixed(1)} Ko de tas (≤ 10 Ko : ${verdict(heap <= bytesPerStreamGoal)})`,
    );
    const ratio = percentile(withStreams, 0.99) / percentile(without, 0.99);
    console.log(
      `sqlite    p99 de la synchronisation : ${percentile(without, 0.99).toFixed(1)} ms sans flux, ${percentile(withStreams, 0.99).toFixed(1)} ms avec (rapport ${ratio.toFixed(2)}, ≤ 1,10 : ${verdict(ratio <= 1.1)})`,
    );
  });
}

console.log(
  `${phones} téléphones en charge de synchronisation, ${rounds} × ${seconds} s par mesure${process.env.BENCH_LIVE_DELAY_MS ? `, indices retenus ${process.env.BENCH_LIVE_DELAY_MS} ms` : ''}`,
);
await onBothDatabases(async (label, databaseUrl) => {
  await commitToHint(label, databaseUrl, 1);
  if (databaseUrl !== undefined) await commitToHint(label, databaseUrl, 3);
});
await idle();

// Last, on an idle machine again: two Chromium phones on one shared list, from a change on one to
// the other's screen. Needs `npm run build` first.
const phoneGoalMs = 3000;
const phoneToPhone = await measureLivePhones({ changes: 24 });
const inSeconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
console.log(
  `téléphone à téléphone, ${phoneToPhone.changes} changements : médiane ${inSeconds(phoneToPhone.medianMs)}, ` +
    `p95 ${inSeconds(phoneToPhone.p95Ms)} (≤ ${inSeconds(phoneGoalMs)} : ${verdict(phoneToPhone.p95Ms <= phoneGoalMs)}), pire ${inSeconds(phoneToPhone.maxMs)}`,
);
