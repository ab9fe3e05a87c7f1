import { sql } from 'kysely';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupCommit, type GroupLimits } from '../../src/db/group_commit';
import type { Executor } from '../../src/db/schema';
import { registerAccount, login } from '../support/accounts';
import { build } from '../support/build_api';
import { item, product, storage, syncBody } from '../support/rows';
import { backend, testDatabase } from '../support/test_database';

const database = await testDatabase();
const { db } = database;

/** Whether a promise has settled by the time the turns of the event loop queued so far have run. */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

async function outcome(promise: Promise<unknown>): Promise<'stored' | 'failed'> {
  return promise.then(
    () => 'stored',
    () => 'failed',
  );
}

async function marks(): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from group_marks order by name`.execute(db);
  return rows.map((row) => row.name);
}

function mark(name: string) {
  return async (trx: Executor) => {
    await sql`insert into group_marks (name) values (${name})`.execute(trx);
  };
}

const nothing = (): Promise<void> => Promise.resolve();

/** Work that writes `name`, then holds its group open until the test lets it go. */
function holding(name: string) {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const work = async (trx: Executor) => {
    await mark(name)(trx);
    await released;
  };
  return { work, release };
}

// A row whose parent never comes: accepted by the statement, refused by the commit.
function dangling(name: string) {
  return async (trx: Executor) => {
    await mark(name)(trx);
    await sql`insert into group_children (parent) values ('absent')`.execute(trx);
  };
}

describe.runIf(backend === 'sqlite')('writers committing in groups', () => {
  beforeAll(async () => {
    await sql`create table group_marks (name text primary key)`.execute(db);
    await sql`create table group_parents (id text primary key)`.execute(db);
    await sql`create table group_children (parent text references group_parents (id) deferrable initially deferred)`.execute(
      db,
    );
    await sql`pragma foreign_keys = on`.execute(db);
  });

  it('answers nobody before the group has committed, and keeps reads outside until then', async () => {
    const group = new GroupCommit(db);
    const late = holding('tard');
    const early = group.run(mark('tôt'));
    const held = group.run(late.work);
    // Starts once the group holds the connection; it must wait for the group's end, not see inside it.
    await new Promise((resolve) => setImmediate(resolve));
    const reading = marks();

    try {
      expect(await settledYet(early)).toBe(false);
      expect(await settledYet(reading)).toBe(false);
    } finally {
      late.release();
    }
    await Promise.all([early, held]);
    expect(await reading).toEqual(['tard', 'tôt']);
  });

  it('commits long work in a group of its own: those before it are answered while it runs', async () => {
    const group = new GroupCommit(db);
    const slow = holding('long');
    const before = group.run(mark('avant le long'));
    const long = group.run(slow.work, true);
    const after = group.run(mark('après le long'));
    try {
      expect(await settledYet(before)).toBe(true);
      expect(await settledYet(after)).toBe(false);
    } finally {
      slow.release();
    }
    await Promise.all([long, after]);
    expect(await marks()).toEqual(expect.arrayContaining(['après le long', 'avant le long', 'long']));
  });

  it('answers every member with an error when the commit fails, and keeps none of their rows', async () => {
    const group = new GroupCommit(db);
    const members = [group.run(mark('avant')), group.run(dangling('fautif')), group.run(mark('après'))];
    expect(await Promise.all(members.map(outcome))).toEqual(['failed', 'failed', 'failed']);
    expect(await marks()).not.toEqual(expect.arrayContaining(['avant']));
    expect(await marks()).not.toEqual(expect.arrayContaining(['après']));
  });

  // The first member spoils its group's commit: whoever shares that group fails with it.
  it.each<{ name: string; limits: GroupLimits; slow: boolean; expected: string[] }>([
    {
      name: 'a group full in count',
      limits: { members: 2, ms: 60_000 },
      slow: false,
      expected: ['failed', 'failed', 'stored'],
    },
    {
      name: 'a group past its time',
      limits: { members: 32, ms: 1 },
      slow: true,
      expected: ['failed', 'stored', 'stored'],
    },
    {
      name: 'a group within both',
      limits: { members: 32, ms: 60_000 },
      slow: true,
      expected: ['failed', 'failed', 'failed'],
    },
  ])('leaves the members after $name to the next group', async ({ limits, slow, expected }) => {
    const group = new GroupCommit(db, limits);
    const first = async (trx: Executor) => {
      await dangling(`premier ${expected.join()}`)(trx);
      if (slow) await new Promise((resolve) => setTimeout(resolve, 20));
    };
    const members = [group.run(first), group.run(nothing), group.run(nothing)];
    expect(await Promise.all(members.map(outcome))).toEqual(expected);
  });

  describe('syncs arriving together', () => {
    // Time stands still for the group's cap: the syncs of a case share one group however busy the machine.
    beforeEach(() => {
      vi.spyOn(performance, 'now').mockReturnValue(0);
    });
    afterEach(() => {
      vi.restoreAllMocks();
    });

    beforeAll(async () => {
      // A fault inside one sync's writes, after its units were written: one that ends that sync's
      // statement, and one that ends the whole transaction it runs in.
      await sql`create trigger refuse_product before insert on products when new.label like 'refusé%'
        begin select raise(abort, 'produit refusé'); end`.execute(db);
      await sql`create trigger undo_everything before insert on products when new.label = 'tout annulé'
        begin select raise(rollback, 'tout annulé'); end`.execute(db);
    });

    async function devices(count: number) {
      const { app, services } = await build(database);
      return Promise.all(
        Array.from({ length: count }, async () => {
          const account = await registerAccount(app);
          const { token } = await login(app, account.email);
          return services.authenticator.require(`Bearer ${token}`);
        }),
      ).then((callers) => ({ services, callers }));
    }

    async function storedUnits(ids: readonly string[]): Promise<string[]> {
      const rows = await db.selectFrom('storages').select('id').where('id', 'in', ids).execute();
      return rows.map((row) => row.id).sort();
    }

    // One fault ends its own sync's statement, and the savepoint takes back the units it wrote first;
    // the other ends the transaction it runs in, with the rows of the syncs before it in the group.
    it.each([
      { fault: 'refusé : trop long', outcomes: ['stored', 'failed', 'stored'] },
      { fault: 'tout annulé', outcomes: ['failed', 'failed', 'stored'] },
    ])('answers the syncs around a failing one by what was committed: $fault', async ({ fault, outcomes }) => {
      const { services, callers } = await devices(3);
      const units = callers.map(() => storage());
      const labels = ['Pain', fault, 'Lait'];
      const requests = callers.map((caller, index) => {
        const unit = units[index] ?? storage();
        const body = syncBody({ storages: [unit], products: [product(unit.id, { label: labels[index] })] });
        return services.sync.sync(caller, body);
      });

      expect(await Promise.all(requests.map(outcome))).toEqual(outcomes);
      await expect(requests[1]).rejects.toThrow(fault === 'tout annulé' ? 'tout annulé' : 'produit refusé');
      const stored = units.filter((_, index) => outcomes[index] === 'stored').map((unit) => unit.id);
      expect(await storedUnits(units.map((unit) => unit.id))).toEqual(stored.sort());
    });

    it('hands each sync of a group a revision of its own, so that each is sent the others’ rows', async () => {
      const { services, callers } = await devices(1);
      const [caller] = callers;
      if (caller === undefined) throw new Error('appareil manquant');
      const first = await services.sync.sync(caller, syncBody({}));
      const since = first.server_time;
      const scopes = { shopping: first.spaces.shopping.scope, calendar: first.spaces.calendar.scope };
      const sent = [item({ label: 'Farine' }), item({ label: 'Sucre' })];
      // Two devices of one account in one group: each one's own rows are left out of its answer, never the other's.
      const answers = await Promise.all(
        sent.map((row) => services.sync.sync(caller, { ...syncBody({ shopping_items: [row] }, since), scopes })),
      );
      expect(answers.map((answer) => answer.shopping_items.map((row) => row.label))).toEqual([['Sucre'], ['Farine']]);
    });
  });
});
