/**
 * Sync throughput of the server beside a bare Fastify JSON route on the same process, each measured
 * at 32 phones in flight, every sync carrying 10 dirty products; then, on PostgreSQL, three instances
 * on one database beside one. The phones live in several load processes so that the server is what
 * sets the pace; the measures take turns, round after round, and each says how many processor cores
 * the server, the load, the database and the whole machine kept busy. On PostgreSQL, where `taskset` exists, each
 * instance runs on a core of its own, the cluster on six others and the load on the rest, as
 * separate machines would; the placement is printed first.
 *
 *   npx tsx bench/sync_server.bench.ts
 *
 * PostgreSQL: NORVETA_BENCH_DATABASE_URL when set, else a throwaway cluster from scripts/postgres.sh.
 * Each measure lasts BENCH_SECONDS (default 4) after a warm-up second, BENCH_ROUNDS times (default 3).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onBothDatabases } from './both_databases';
import { busyCores } from './busy_cores';
import { describePlacement, placementFor } from './placement';
import { postgresCores } from './postgres_cores';
import { instanceEntry, serveInstance, startInstance, startLoad, type Instance, type Load } from './sync_instance';
import { serveLoad, type LoadKind } from './sync_load';
import { percentile, verdict } from './figures';

const phonesPerInstance = 32;
const phonesPerLoad = 8;
const seconds = Number(process.env.BENCH_SECONDS ?? '4');
const rounds = Number(process.env.BENCH_ROUNDS ?? '3');
const warmUpMs = 1000;
const instancesOnPostgres = 3;
const placement = placementFor(instancesOnPostgres);

interface Figures {
  readonly latencies: number[];
  serverMs: number;
  loadMs: number;
  machineCores: number[];
  postgresCores: number[];
  wallMs: number;
}

/** Starts a count of the cores the database keeps busy; what it answers gives the average since. */
type DatabaseCores = () => () => number;

type Measure = 'echo' | 'sync' | 'sync3';

/** One measure: the given loads send `kind` requests, each phone to the instance `route` picks. */
async function measure(
  loads: readonly Load[],
  used: readonly Instance[],
  kind: LoadKind,
  route: (phone: number) => number,
  into: Figures,
  database: DatabaseCores | undefined,
): Promise<void> {
  const serverBefore = await Promise.all(used.map((instance) => instance.cpuMs()));
  const machine = busyCores();
  const postgres = database?.();
  const started = performance.now();
  const replies = await Promise.all(
    loads.map((load, index) =>
      load.ask({
        type: 'run',
        kind,
        instances: Array.from({ length: phonesPerLoad }, (_, phone) => route(index * phonesPerLoad + phone)),
        warmUpMs,
        ms: seconds * 1000,
      }),
    ),
  );
  into.wallMs += performance.now() - started - warmUpMs;
  into.machineCores.push(machine());
  if (postgres !== undefined) into.postgresCores.push(postgres());
  const serverAfter = await Promise.all(used.map((instance) => instance.cpuMs()));
  into.serverMs += serverAfter.reduce((sum, ms, index) => sum + ms - (serverBefore[index] ?? 0), 0);
  for (const reply of replies) {
    if (reply.type !== 'done') throw new Error('Réponse de charge inattendue');
    into.latencies.push(...reply.latencies);
    into.loadMs += reply.cpuMs;
  }
}

function perSecond(figures: Figures): number {
  return figures.latencies.length / (seconds * rounds);
}

function p99(figures: Figures): number {
  return percentile(figures.latencies, 0.99);
}

function line(label: string, name: string, figures: Figures): string {
  // Processor time over the measured time; the warm-up second is counted in both, alike.
  const wall = figures.wallMs + rounds * warmUpMs;
  const cores = (ms: number) => (ms / wall).toFixed(2);
  const average = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const postgres =
    figures.postgresCores.length === 0 ? '' : `, PostgreSQL ${average(figures.postgresCores).toFixed(2)}`;
  return `${label.padEnd(9)} ${name.padEnd(22)} ${perSecond(figures).toFixed(0).padStart(7)} req/s   p99 ${p99(figures)
    .toFixed(1)
    .padStart(
      6,
    )} ms   cœurs : serveur ${cores(figures.serverMs)}, charge ${cores(figures.loadMs)}${postgres}, machine ${average(
    figures.machineCores,
  ).toFixed(1)}`;
}

function empty(): Figures {
  return { latencies: [], serverMs: 0, loadMs: 0, machineCores: [], postgresCores: [], wallMs: 0 };
}

async function run(label: string, databaseUrl: string | undefined, postgresPinned: boolean): Promise<void> {
  const shared = databaseUrl !== undefined;
  const count = shared ? instancesOnPostgres : 1;
  // The instances on PostgreSQL are compared with one another: each gets a core as a machine of its own would.
  const placed = shared && typeof placement !== 'string' ? placement : undefined;
  if (shared) {
    const database = postgresPinned || placed === undefined ? '' : ' ; PostgreSQL donné par son adresse, non placé';
    console.log(`${label.padEnd(9)} ${describePlacement(placement)}${database}`);
  }
  const dataDirs = await Promise.all(Array.from({ length: count }, () => mkdtemp(join(tmpdir(), 'norveta-bench-'))));
  const instances: Instance[] = [];
  const loads: Load[] = [];
  try {
    for (const [index, dataDir] of dataDirs.entries()) {
      instances.push(await startInstance(instanceEntry, databaseUrl, dataDir, placed?.instances[index]));
    }
    const phones = phonesPerInstance * count;
    for (let index = 0; index < phones / phonesPerLoad; index += 1) loads.push(startLoad(placed?.load));
    const bases = instances.map((instance) => instance.base);
    await Promise.all(loads.map((load) => load.ask({ type: 'setup', bases, phones: phonesPerLoad })));

    const single = loads.slice(0, phonesPerInstance / phonesPerLoad);
    const first = instances.slice(0, 1);
    const figures: Record<Measure, Figures> = { echo: empty(), sync: empty(), sync3: empty() };
    const database = databaseUrl === undefined ? undefined : await postgresCores(databaseUrl);
    for (let round = 0; round < rounds; round += 1) {
      await measure(single, first, 'echo', () => 0, figures.echo, undefined);
      await measure(single, first, 'sync', () => 0, figures.sync, database);
      if (shared) await measure(loads, instances, 'sync', (phone) => phone % count, figures.sync3, database);
    }

    console.log(line(label, 'écho JSON', figures.echo));
    console.log(line(label, 'synchronisation', figures.sync));
    const share = perSecond(figures.sync) / perSecond(figures.echo);
    const floor = shared ? 0.12 : 0.28;
    console.log(
      `${label.padEnd(9)} rapport synchronisation / écho : ${(share * 100).toFixed(1)} % (au moins ${Math.round(floor * 100)} % : ${verdict(share >= floor)})`,
    );
    if (!shared) {
      console.log(`${label.padEnd(9)} p99 de la synchronisation sous 20 ms : ${verdict(p99(figures.sync) < 20)}`);
      return;
    }
    console.log(line(label, `${count} instances, ${phones} tél.`, figures.sync3));
    const scale = perSecond(figures.sync3) / perSecond(figures.sync);
    console.log(
      `${label.padEnd(9)} rapport ${count} instances / une : ${scale.toFixed(2)} (au moins 2,5 : ${verdict(scale >= 2.5)})${
        placed === undefined ? ', parties non placées : ce rapport mesure la machine' : ''
      }`,
    );
  } finally {
    for (const load of loads) load.child.kill();
    await Promise.all(instances.map((instance) => instance.stop()));
    await Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

if (process.argv[2] === 'serve') {
  const url = process.env.BENCH_DATABASE_URL;
  await serveInstance(url === undefined || url === '' ? undefined : url, process.argv[3] ?? '.');
} else if (process.argv[2] === 'load') {
  serveLoad();
} else {
  console.log(
    `${phonesPerInstance} téléphones par instance, ${phonesPerLoad} par processus de charge, 10 lignes modifiées par synchronisation, ${rounds} × ${seconds} s par mesure, en alternance`,
  );
  await onBothDatabases(run, typeof placement === 'string' ? undefined : placement.postgres);
}
