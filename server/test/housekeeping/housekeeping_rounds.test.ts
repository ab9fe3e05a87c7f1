import { describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/schema';
import { Housekeeping } from '../../src/housekeeping/housekeeping';
import { HousekeepingClaimsRepository } from '../../src/housekeeping/housekeeping_claims_repository';
import type { HousekeepingTask } from '../../src/housekeeping/housekeeping_task';
import { anotherConnection, backend, testDatabase } from '../support/test_database';

const database = await testDatabase();
// A second instance: its own connection to the same database, nothing shared in memory.
const secondDb = anotherConnection(database);

const times = { roundMs: 15 * 60_000, claimMs: 2 * 60_000 };
const minutes = (count: number) => count * 60_000;

async function clearClaims(): Promise<void> {
  await database.db.deleteFrom('housekeeping_claims').execute();
}

function recording(name: string, ran: string[], work: () => Promise<void> = () => Promise.resolve()): HousekeepingTask {
  return {
    name,
    async run() {
      ran.push(name);
      await work();
    },
  };
}

function instance(db: Db, tasks: readonly HousekeepingTask[]): Housekeeping {
  return new Housekeeping(new HousekeepingClaimsRepository(db), tasks, times);
}

function gate(): { readonly opened: Promise<void>; open(): void } {
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe(`the housekeeping round on one ${backend} database`, () => {
  it('runs on one instance at a time, whichever claims it, and again once the next round is due', async () => {
    await clearClaims();
    const at = (minutesLater: number) => new Date(Date.parse('2027-01-04T10:00:00.000Z') + minutes(minutesLater));
    const ran: string[] = [];
    const held = gate();
    type Name = 'premier' | 'second';
    let began: (name: Name) => void = () => undefined;
    const beginning = new Promise<Name>((resolve) => {
      began = resolve;
    });
    const holding = (name: Name) =>
      recording(name, ran, async () => {
        began(name);
        await held.opened;
      });
    const instances = {
      premier: instance(database.db, [holding('premier')]),
      second: instance(secondDb, [holding('second')]),
    };

    const rounds = { premier: instances.premier.run(at(0)), second: instances.second.run(at(0)) };
    const winner = await beginning;
    const loser: Name = winner === 'premier' ? 'second' : 'premier';
    expect(await rounds[loser]).toEqual({ claimed: false, done: [], failed: [] });
    // Whoever asks while a round runs is told no.
    expect((await instances[loser].run(at(1))).claimed).toBe(false);
    held.open();
    expect(await rounds[winner]).toEqual({ claimed: true, done: [winner], failed: [] });

    expect((await instances[loser].run(at(40))).claimed).toBe(true);
    // A round just ended: the next is not due before a round's interval has passed, on either instance.
    expect((await instances[winner].run(at(54))).claimed).toBe(false);
    expect((await instances[winner].run(at(56))).claimed).toBe(true);
    expect(ran).toEqual([winner, loser, winner]);
  });

  it('is taken over once the claim of an instance that stopped without a word runs out', async () => {
    await clearClaims();
    const start = new Date('2027-01-05T10:00:00.000Z');
    const claims = new HousekeepingClaimsRepository(database.db);
    expect(
      await claims.claim(
        'housekeeping',
        'disparue',
        start.toISOString(),
        new Date(start.getTime() + times.claimMs).toISOString(),
      ),
    ).toBe(true);
    const ran: string[] = [];
    const survivor = instance(secondDb, [recording('ménage', ran)]);
    expect((await survivor.run(new Date(start.getTime() + times.claimMs - 1))).claimed).toBe(false);
    expect(await survivor.run(new Date(start.getTime() + times.claimMs))).toEqual({
      claimed: true,
      done: ['ménage'],
      failed: [],
    });
  });

  it('reports a failing task and goes on with the next', async () => {
    await clearClaims();
    const ran: string[] = [];
    const broken = new Error('base indisponible');
    const round = instance(database.db, [
      recording('cassée', ran, () => Promise.reject(broken)),
      recording('suivante', ran),
    ]);
    expect(await round.run(new Date('2027-01-06T10:00:00.000Z'))).toEqual({
      claimed: true,
      done: ['suivante'],
      failed: [{ task: 'cassée', error: broken }],
    });
  });

  it('holds its claim for as long as its round runs, past the claim it first took', async () => {
    await clearClaims();
    const extended = gate();
    let extensions = 0;
    class CountedClaims extends HousekeepingClaimsRepository {
      override async extend(name: string, holder: string, until: string): Promise<boolean> {
        const still = await super.extend(name, holder, until);
        extensions += 1;
        if (extensions === 2) extended.open();
        return still;
      }
    }
    const start = Date.parse('2027-01-08T10:00:00.000Z');
    const claimMs = 300;
    const ran: string[] = [];
    const other = instance(secondDb, [recording('autre', ran)]);
    const long = new Housekeeping(
      new CountedClaims(database.db),
      [
        recording('longue', ran, async () => {
          await extended.opened;
          // Two extensions in, the first claim has run out on the round's own clock: it was held forward.
          expect((await other.run(new Date(start + claimMs + 50))).claimed).toBe(false);
        }),
      ],
      { roundMs: times.roundMs, claimMs },
    );
    expect(await long.run(new Date(start))).toEqual({ claimed: true, done: ['longue'], failed: [] });
    expect(ran).toEqual(['longue']);
  });

  it('starts no further task once another instance has taken the round over, and leaves its claim alone', async () => {
    await clearClaims();
    const lost = gate();
    class WatchedClaims extends HousekeepingClaimsRepository {
      override async extend(name: string, holder: string, until: string): Promise<boolean> {
        const still = await super.extend(name, holder, until);
        if (!still) lost.open();
        return still;
      }
    }
    const ran: string[] = [];
    const takenOverUntil = '2027-01-07T11:00:00.000Z';
    const round = new Housekeeping(
      new WatchedClaims(database.db),
      [
        recording('longue', ran, async () => {
          // Another instance, its claim read as run out (a clock ahead, a pause), takes the round.
          await secondDb
            .updateTable('housekeeping_claims')
            .set({ holder: 'autre', claimed_until: takenOverUntil })
            .execute();
          await lost.opened;
        }),
        recording('jamais', ran),
      ],
      { roundMs: times.roundMs, claimMs: 300 },
    );
    expect(await round.run(new Date('2027-01-07T10:00:00.000Z'))).toEqual({
      claimed: true,
      done: ['longue'],
      failed: [],
    });
    expect(ran).toEqual(['longue']);
    expect(await database.db.selectFrom('housekeeping_claims').selectAll().execute()).toEqual([
      { name: 'housekeeping', holder: 'autre', claimed_until: takenOverUntil },
    ]);
  });
});
