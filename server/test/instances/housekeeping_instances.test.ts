import { describe, expect, it } from 'vitest';
import { build } from '../support/build_api';
import { filledDevice, rowCounts } from '../support/filled_device';
import { testClock } from '../support/push';
import { anotherConnection, backend, testDatabase } from '../support/test_database';

const database = await testDatabase();
// A second instance: its own connection to the same database, its own services, nothing shared in memory.
const secondDb = anotherConnection(database);

const days = (count: number) => count * 24 * 60 * 60_000;

/** Phones that used a server years ago and were never seen again, and the counters of their first calls. */
async function phonesOf(when: string, count: number): Promise<string[]> {
  const { app } = await build(database, { clock: () => new Date(when) });
  const ids: string[] = [];
  for (let index = 0; index < count; index += 1) ids.push((await filledDevice(app)).userId);
  return ids;
}

async function remaining(ids: readonly string[], countedBefore: string): Promise<number> {
  const users = await database.db.selectFrom('users').select('id').where('id', 'in', ids).execute();
  const counters = await database.db
    .selectFrom('rate_limits')
    .select('key')
    .where('window_start', '<', Date.parse(countedBefore))
    .execute();
  return users.length + counters.length;
}

describe(`two server instances on one ${backend} database`, () => {
  it('run each housekeeping round once between them, whichever asks first, and the next on either', async () => {
    await database.db.deleteFrom('housekeeping_claims').execute();
    const start = Date.parse('2025-02-01T09:00:00.000Z');
    const clock = testClock(new Date(start).toISOString());
    const first = await build(database, { clock: clock.now });
    const second = await build({ ...database, db: secondDb }, { clock: clock.now });
    // Half the phones come through each instance, as a load balancer would spread them.
    const phones = [];
    for (let index = 0; index < 6; index += 1) phones.push(await filledDevice((index % 2 === 0 ? first : second).app));
    const whenAllWereHere = await rowCounts(database.db);

    clock.set(new Date(start + days(800)).toISOString());
    const rounds = await Promise.all([
      first.services.housekeeping.run(clock.now()),
      second.services.housekeeping.run(clock.now()),
      first.services.housekeeping.run(clock.now()),
    ]);
    expect(rounds.filter((round) => round.claimed)).toHaveLength(1);
    expect(rounds.flatMap((round) => round.failed)).toEqual([]);
    expect(await rowCounts(database.db)).toMatchObject({
      users: Number(whenAllWereHere.users) - phones.length,
      storages: Number(whenAllWereHere.storages) - phones.length,
    });

    // The next round is whoever's asks once it is due: here the instance that did not run the first.
    const idle = rounds.findIndex((round) => !round.claimed) === 1 ? second : first;
    const ids = await phonesOf(new Date(start).toISOString(), 2);
    clock.set(new Date(start + days(800) + 16 * 60_000).toISOString());
    expect(await idle.services.housekeeping.run(clock.now())).toMatchObject({ claimed: true, failed: [] });
    expect(await remaining(ids, '2025-03-01T00:00:00.000Z')).toBe(0);
  });

  it('run the rounds by themselves from the moment they are ready', async () => {
    await database.db.deleteFrom('housekeeping_claims').execute();
    const ids = [
      ...(await phonesOf('2020-01-01T00:00:00.000Z', 2)),
      ...(await phonesOf('2021-06-01T00:00:00.000Z', 1)),
    ];
    expect(await remaining(ids, '2022-01-01T00:00:00.000Z')).toBeGreaterThan(ids.length);
    const servers = [
      await build(database, { keepHouse: true }),
      await build({ ...database, db: secondDb }, { keepHouse: true }),
    ];
    await Promise.all(servers.map(({ app }) => app.ready()));
    await expect.poll(() => remaining(ids, '2022-01-01T00:00:00.000Z')).toBe(0);
    expect(await database.db.selectFrom('housekeeping_claims').select('name').execute()).toEqual([
      { name: 'housekeeping' },
    ]);
  });
});
