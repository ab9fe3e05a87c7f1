/**
 * A server instance of the sync benchmark, in a process of its own: the API as the server runs it,
 * a bare JSON echo beside it on the same process, and its own processor time for the parent.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Fastify from 'fastify';
import { answerError } from '../server/src/http/error_handler';
import { apiRoutes } from '../server/src/http/routes/api_routes';
import { servicesOver } from '../server/src/api_services';
import { openDatabase } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { pin } from './placement';
import type { FromLoad, ToLoad } from './sync_load';

/** The highest memory the process held since the last time it was asked, in bytes. */
export interface MemoryPeak {
  readonly rss: number;
  readonly heapUsed: number;
}

export interface Instance {
  /** The API root. */
  readonly base: string;
  /** Processor time the instance has used so far, in milliseconds. */
  cpuMs(): Promise<number>;
  /** Its memory peak since the last call; the first call starts the count. */
  memoryPeak(): Promise<MemoryPeak>;
  /** What it holds once garbage is collected: what stays, not what passes. */
  settledMemory(): Promise<SettledMemory>;
  stop(): Promise<void>;
}

export interface SettledMemory {
  readonly rss: number;
  readonly heapUsed: number;
  readonly external: number;
}

/** Samples the process's memory often enough to catch the peak of a request that builds a large answer. */
export function watchMemory(): () => MemoryPeak {
  let peak = { rss: 0, heapUsed: 0 };
  const sample = (): void => {
    const { rss, heapUsed } = process.memoryUsage();
    peak = { rss: Math.max(peak.rss, rss), heapUsed: Math.max(peak.heapUsed, heapUsed) };
  };
  setInterval(sample, 5).unref();
  return () => {
    sample();
    const seen = peak;
    peak = { rss: 0, heapUsed: 0 };
    return seen;
  };
}

/** The child's side: serve, print the address, stop when the parent closes the standard input. */
export async function serveInstance(databaseUrl: string | undefined, dataDir: string): Promise<void> {
  // The instance runs without --expose-gc, which its parent's arguments decide; the flag can be set late.
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  const db = openDatabase({ dataDir, databaseUrl, poolSize: 20 });
  await migrateToLatest(db);
  const services = servicesOver(db, {
    // Every simulated phone registers from 127.0.0.1: the per-address limit is not what is measured.
    rateRules: {
      perAddress: { limit: 1_000_000, windowMs: 60_000 },
      perAccount: { limit: 1_000_000, windowMs: 60_000 },
    },
  });
  await services.live.start();
  // Proves the live bench can fail: every hint leaves this much later.
  const delayMs = Number(process.env.BENCH_LIVE_DELAY_MS ?? '0');
  if (delayMs > 0) {
    const changed = services.live.changed.bind(services.live);
    services.live.changed = (change) => void setTimeout(() => changed(change), delayMs);
  }
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.setErrorHandler(answerError);
  app.post('/echo', (request) => ({ success: true, data: request.body, message: null }));
  app.get('/cpu', () => {
    const used = process.cpuUsage();
    return { ms: (used.user + used.system) / 1000 };
  });
  const memory = watchMemory();
  app.get('/memory', () => memory());
  app.get('/memory/settled', () => {
    collect();
    const { rss, heapUsed, external } = process.memoryUsage();
    return { rss, heapUsed, external };
  });
  await app.register(apiRoutes(services), { prefix: '/api' });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${address}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    // The streams first: the server waits for its connections, which a stream never leaves by itself.
    void services.live
      .stop()
      .then(() => app.close())
      .then(() => db.destroy());
  });
}

/** Starts an instance as a child of this process, on `cores` when given, and resolves once it listens. */
export function startInstance(
  entry: string,
  databaseUrl: string | undefined,
  dataDir: string,
  cores?: string,
): Promise<Instance> {
  const child = spawn(process.execPath, [...process.execArgv, entry, 'serve', dataDir], {
    env: { ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  if (cores !== undefined && child.pid !== undefined) pin(child.pid, cores);
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (chunk: Buffer) => {
      const origin = chunk.toString().trim();
      resolve({
        base: `${origin}/api/`,
        cpuMs: async () => ((await (await fetch(`${origin}/cpu`)).json()) as { ms: number }).ms,
        memoryPeak: async () => (await (await fetch(`${origin}/memory`)).json()) as MemoryPeak,
        settledMemory: async () => (await (await fetch(`${origin}/memory/settled`)).json()) as SettledMemory,
        stop: () => {
          child.stdin.end();
          return exited;
        },
      });
    });
  });
}

export const instanceEntry = fileURLToPath(new URL('./sync_server.bench.ts', import.meta.url));

/** A load process: its share of the simulated phones, driven through messages. */
export interface Load {
  readonly child: ChildProcess;
  ask(message: ToLoad): Promise<FromLoad>;
}

/** `entry` is the bench file whose `load` argument serves the phones. */
export function startLoad(cores?: string, entry = instanceEntry): Load {
  const child = fork(entry, ['load'], { execArgv: process.execArgv });
  if (cores !== undefined && child.pid !== undefined) pin(child.pid, cores);
  return {
    child,
    ask: (message) =>
      new Promise((resolve, reject) => {
        const stopped = () => reject(new Error('Processus de charge arrêté'));
        // Off again with the reply: a long run asks thousands of times.
        child.once('exit', stopped);
        child.once('message', (reply: FromLoad) => {
          child.off('exit', stopped);
          resolve(reply);
        });
        child.send(message);
      }),
  };
}
