/**
 * The removal of a million deletion marks past the horizon, while phones sync: the syncs' 99th
 * percentile while the removal runs beside the same load without it, and how fast the marks go. On
 * SQLite, then on PostgreSQL.
 *
 *   npx tsx bench/deletion_horizon.bench.ts
 *
 * The server and the removal share this process, as an instance runs its housekeeping; the phones (16
 * by default, BENCH_PHONES) live in a load process of their own, each syncing ten edited products in a
 * loop. The measures take turns, BENCH_ROUNDS times (default 5): without, then during a removal that
 * is stopped when the measure ends (a measure it did not run through is left out), and once more
 * without at the end; each lasts BENCH_SECONDS (default 3) after half a second of warm-up.
 * BENCH_MARKS sets how many marks there are.
 * PostgreSQL: NORVETA_BENCH_DATABASE_URL when set, else a throwaway cluster from scripts/postgres.sh.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { buildServer } from '../server/src/http/build_server';
import { defaultAppDir } from '../server/src/config';
import { systemClock } from '../server/src/db/clock';
import { openDatabase } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { revisionsOf } from '../server/src/db/revisions';
import type { Db } from '../server/src/db/schema';
import { PhotosRepository } from '../server/src/photos/photos_repository';
import { DeletionHorizonTask } from '../server/src/sync/deletion_horizon';
import { DeletionMarksRepository } from '../server/src/sync/deletion_marks_repository';
import { onBothDatabases } from './both_databases';
import { startLoad } from './sync_instance';
import { serveLoad } from './sync_load';
import { percentile } from './figures';

const marks = Number(process.env.BENCH_MARKS ?? '1000000');
const phones = Number(process.env.BENCH_PHONES ?? '16');
const seconds = Number(process.env.BENCH_SECONDS ?? '3');
const rounds = Number(process.env.BENCH_ROUNDS ?? '5');
const warmUpMs = 500;
const units = 1000;
const longAgo = '2024-01-05T10:00:00.000Z';

/**
 * A million products deleted long ago in the units of a user nobody uses, all of them at the first
 * revision, which the horizon has passed: the next round removes every one.
 */
async function seed(db: Db): Promise<void> {
  await sql`insert into users (id, email, password_hash, secret_hash, created_at) values ('bench-owner', 'reserve@banc.invalid', null, null, ${longAgo})`.execute(
    db,
  );
  await sql`insert into storages (id, owner_id, name, type, note, position, share_code, created_at, updated_at, deleted_at, revision)
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${units})
    select 'bench-unit-' || i, 'bench-owner', 'Réserve', 'other', null, 0, null, ${longAgo}, ${longAgo}, null, 1 from n`.execute(
    db,
  );
  await sql`insert into products (id, storage_id, label, brand, barcode, quantity, expiry_date, note, photo_name, rebuy, created_at, updated_at, deleted_at, revision)
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${marks})
    select 'bench-mark-' || i, 'bench-unit-' || (i % ${units}), '', null, null, 1, null, null, null, 0, ${longAgo}, ${longAgo}, ${longAgo}, 1 from n`.execute(
    db,
  );
  // The horizon already stands above the marks, raised long enough ago to have settled.
  await db
    .insertInto('counters')
    .values([
      { name: 'pruned', value: 1 },
      { name: 'pruned_at', value: 0 },
    ])
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
  await sql`update counters set value = 1 where name = 'revision' and value < 1`.execute(db);
}

async function countMarks(db: Db): Promise<number> {
  const row = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('deleted_at', 'is not', null)
    .executeTakeFirstOrThrow();
  return row.count;
}

/** The marks as the task removes them, but for a switch that makes them look gone: the run then ends. */
class StoppableMarks extends DeletionMarksRepository {
  stopped = false;

  constructor(db: Db) {
    super(db, revisionsOf(db), new PhotosRepository(db, systemClock));
  }

  override removeMarks(...args: Parameters<DeletionMarksRepository['removeMarks']>): Promise<number> {
    return this.stopped ? Promise.resolve(0) : super.removeMarks(...args);
  }

  override removeUnits(...args: Parameters<DeletionMarksRepository['removeUnits']>): Promise<number> {
    return this.stopped ? Promise.resolve(0) : super.removeUnits(...args);
  }

  override removeDepartures(...args: Parameters<DeletionMarksRepository['removeDepartures']>): Promise<number> {
    return this.stopped ? Promise.resolve(0) : super.removeDepartures(...args);
  }
}

/** A database of this run's own on the PostgreSQL server of `adminUrl`, dropped after `work`. */
async function ownDatabase(adminUrl: string, work: (url: string) => Promise<void>): Promise<void> {
  const name = `norveta_bench_horizon_${process.pid}`;
  const admin = async (statement: string) => {
    const server = openDatabase({ dataDir: tmpdir(), databaseUrl: adminUrl, poolSize: 1 });
    try {
      await sql.raw(statement).execute(server);
    } finally {
      await server.destroy();
    }
  };
  await admin(`create database ${name}`);
  try {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    await work(url.toString());
  } finally {
    await admin(`drop database if exists ${name}`);
  }
}

async function run(label: string, databaseUrl: string | undefined): Promise<void> {
  if (databaseUrl !== undefined) return ownDatabase(databaseUrl, (url) => measureOn(label, url));
  return measureOn(label, undefined);
}

async function measureOn(label: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'norveta-bench-horizon-'));
  const db = openDatabase({ dataDir, databaseUrl, poolSize: 20 });
  const load = startLoad(undefined, fileURLToPath(import.meta.url));
  try {
    await migrateToLatest(db);
    const seeding = performance.now();
    await seed(db);
    console.log(`${label} : ${marks} marques posées en ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
    const app = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir, appDir: defaultAppDir },
      {
        database: db,
        tickReminders: false,
        keepHouse: false,
        services: {
          // Every phone registers from 127.0.0.1: the per-address limit is not what is measured.
          rateRules: {
            perAddress: { limit: 1_000_000, windowMs: 60_000 },
            perAccount: { limit: 1_000_000, windowMs: 60_000 },
          },
        },
      },
    );
    try {
      const base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/`;
      await load.ask({ type: 'setup', bases: [base], phones });
      const measure = async () => {
        const reply = await load.ask({
          type: 'run',
          kind: 'sync',
          instances: Array.from({ length: phones }, () => 0),
          warmUpMs,
          ms: seconds * 1000,
        });
        return reply.type === 'done' ? reply.latencies : [];
      };

      const marksLeft = new StoppableMarks(db);
      const task = new DeletionHorizonTask(marksLeft);
      const without: number[] = [];
      const during: number[] = [];
      let removalMs = 0;
      let removed = 0;
      for (let round = 0; round < rounds; round += 1) {
        without.push(...(await measure()));
        const left = await countMarks(db);
        const started = performance.now();
        marksLeft.stopped = false;
        let ended = Number.POSITIVE_INFINITY;
        const removal = task.run(new Date()).then(() => {
          ended = performance.now();
        });
        const measured = await measure();
        const stopped = performance.now();
        // Only a measure the removal ran through counts as one during it.
        if (ended === Number.POSITIVE_INFINITY) during.push(...measured);
        marksLeft.stopped = true;
        await removal;
        removalMs += Math.min(ended, stopped) - started;
        removed += left - (await countMarks(db));
      }
      without.push(...(await measure()));
      const rate = removed / (removalMs / 1000);
      const ratio = percentile(during, 0.99) / percentile(without, 0.99);
      console.log(
        `${label} : ${removed} marques supprimées en ${(removalMs / 1000).toFixed(1)} s,` +
          ` ${Math.round(rate)} par seconde : le million en ${Math.max(1, Math.round(1_000_000 / rate / 60))} min environ`,
      );
      console.log(
        `${label} : synchronisation p99 ${percentile(without, 0.99).toFixed(1)} ms sans, ${percentile(during, 0.99).toFixed(1)} ms pendant ;` +
          ` médiane ${percentile(without, 0.5).toFixed(1)} / ${percentile(during, 0.5).toFixed(1)} ms ;` +
          ` ${without.length} / ${during.length} synchronisations`,
      );
      console.log(
        `${label} : p99 pendant / sans = ${ratio.toFixed(2)} (${ratio <= 1.2 ? 'dans' : 'HORS de'} la marge de 20 %)`,
      );
      if (removed >= marks)
        console.log(`${label} : tout était supprimé avant la fin : seules les mesures qu’elle couvre comptent`);
    } finally {
      await app.close();
    }
  } finally {
    load.child.kill();
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'load') {
  serveLoad();
} else {
  await onBothDatabases(run);
}
