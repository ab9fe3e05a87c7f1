import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connect';
import { revisionsOf, type Revisions } from '../../src/db/revisions';
import type { Db } from '../../src/db/schema';
import { backend, testDatabase } from '../support/test_database';

const database = await testDatabase();
const revisions = revisionsOf(database.db);

async function settled(db: Db = database.db): Promise<number> {
  return (await db.selectNoFrom(revisions.settled().as('value')).executeTakeFirstOrThrow()).value;
}

/**
 * A transaction that takes its revision, then waits for `release` before it commits or fails;
 * `backend` is the server process of its connection, on PostgreSQL.
 */
function held(of: Revisions, outcome: 'commit' | 'fail' = 'commit') {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let taken: (started: [revision: number, pid: number]) => void = () => undefined;
  const started = new Promise<[number, number]>((resolve) => (taken = resolve));
  const done = of
    .transaction(async (trx, take) => {
      const revision = await take();
      const pid =
        backend === 'postgres'
          ? (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]?.pid
          : 0;
      taken([revision, pid ?? 0]);
      await released;
      if (outcome === 'fail') throw new Error('échec voulu');
    })
    .catch(() => undefined);
  return { revision: started.then(([revision]) => revision), backend: started.then(([, pid]) => pid), release, done };
}

describe(`revisions on ${backend}`, () => {
  it('gives a transaction one revision however often it asks, and a later one to the next', async () => {
    const [first, again] = await revisions.transaction(async (_trx, take) => [await take(), await take()]);
    const next = await revisions.transaction((_trx, take) => take());
    expect(again).toBe(first);
    expect(next).toBeGreaterThan(first);
    expect(await settled()).toBeGreaterThanOrEqual(next);
  });
});

describe.runIf(backend === 'postgres')('the settled revision under writers that commit out of order', () => {
  it('stays below an open transaction while later ones commit, and passes it once it ends', async () => {
    const slow = held(revisions);
    const early = await slow.revision;
    const later = await revisions.transaction((_trx, take) => take());
    expect(later).toBeGreaterThan(early);
    expect(await settled()).toBe(early - 1);
    slow.release();
    await slow.done;
    expect(await settled()).toBeGreaterThanOrEqual(later);
  });

  it('holds nothing back for a transaction that rolled back, nor for one whose connection was lost', async () => {
    const failing = held(revisions, 'fail');
    const failed = await failing.revision;
    failing.release();
    await failing.done;
    expect(await settled()).toBeGreaterThanOrEqual(failed);

    // A server killed mid-transaction: its connection goes, and PostgreSQL rolls its work back.
    const other = openDatabase({ dataDir: database.dataDir, databaseUrl: database.url, poolSize: 2 });
    try {
      const cut = held(revisionsOf(other));
      const lost = await cut.revision;
      expect(await settled()).toBe(lost - 1);
      await sql`select pg_terminate_backend(${await cut.backend})`.execute(database.db);
      cut.release();
      await cut.done;
      expect(await settled()).toBeGreaterThanOrEqual(lost);
    } finally {
      await other.destroy();
    }

    await revisions.sweep();
    expect(await database.db.selectFrom('revision_leases').select('revision').execute()).toEqual([]);
  });
});
