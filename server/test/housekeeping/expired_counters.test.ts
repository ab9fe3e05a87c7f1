import { describe, expect, it } from 'vitest';
import { defaultRateRules } from '../../src/auth/rate_limiter';
import { RateLimitsRepository } from '../../src/auth/rate_limits_repository';
import { defaultJoinRule } from '../../src/sharing/join_service';
import { registerAccount } from '../support/accounts';
import { call } from '../support/api_client';
import { build } from '../support/build_api';
import { testClock } from '../support/push';
import { backend, testDatabase } from '../support/test_database';

const database = await testDatabase();
const minutes = (count: number) => count * 60_000;

async function counterKeys(): Promise<string[]> {
  const rows = await database.db.selectFrom('rate_limits').select('key').orderBy('key').execute();
  return rows.map((row) => row.key);
}

describe(`the attempt counters on ${backend}`, () => {
  it('go once their window has passed, while those still counting keep every attempt', async () => {
    await database.db.deleteFrom('rate_limits').execute();
    const start = Date.parse('2027-01-04T10:00:00.000Z');
    const clock = testClock(new Date(start).toISOString());
    // The limits as a server runs them: the longest window is a quarter of an hour.
    const { app, services } = await build(database, {
      clock: clock.now,
      rateRules: defaultRateRules,
      joinRule: defaultJoinRule,
    });
    const { email } = await registerAccount(app);
    const wrongPassword = (address: string) =>
      call(app, 'POST', 'auth/login', { body: { email, password: 'pas le bon', device_name: null }, address });
    const at = async (minutesLater: number) => {
      clock.set(new Date(start + minutes(minutesLater)).toISOString());
      return services.housekeeping.run(clock.now());
    };

    expect((await wrongPassword('203.0.113.5')).status).toBe(400);
    clock.set(new Date(start + minutes(10)).toISOString());
    for (let attempt = 0; attempt < defaultRateRules.perAccountAddress.limit - 1; attempt += 1) {
      expect((await wrongPassword('198.51.100.9')).status).toBe(400);
    }
    expect(await counterKeys()).toEqual([
      `account-address:${email}:198.51.100.9`,
      `account-address:${email}:203.0.113.5`,
      `account:${email}`,
      'address:127.0.0.1',
      'address:198.51.100.9',
      'address:203.0.113.5',
    ]);

    expect((await at(15)).done).toContain('compteurs de tentatives');
    // The address's own window is a minute, yet it stays with the others of its moment: a quarter
    // of an hour after it opened is when every rule is done with it.
    expect(await counterKeys()).toEqual([`account-address:${email}:198.51.100.9`, 'address:198.51.100.9']);
    // What is still counting counts on: the guesses from the second address reach their limit.
    clock.set(new Date(start + minutes(20)).toISOString());
    expect((await wrongPassword('198.51.100.9')).status).toBe(400);
    expect((await wrongPassword('198.51.100.9')).status).toBe(429);

    await at(40);
    expect(await counterKeys()).toEqual([]);
  });

  it.each([
    ['none when none has expired', [5, 6], 4, 0, [5, 6]],
    ['the window that opened at the limit itself, and those before', [3, 4, 5], 4, 2, [5]],
    [
      'more than a batch holds, a batch at a time',
      Array.from({ length: 2_345 }, (_, index) => index),
      2_343,
      2_344,
      [2_344],
    ],
  ])('removes %s', async (_case, starts, windowOpen, removed, left) => {
    await database.db.deleteFrom('rate_limits').execute();
    for (let from = 0; from < starts.length; from += 500) {
      await database.db
        .insertInto('rate_limits')
        .values(
          starts.slice(from, from + 500).map((start) => ({ key: `address:${start}`, window_start: start, hits: 1 })),
        )
        .execute();
    }
    const counters = new RateLimitsRepository(database.db);
    expect(await counters.removeOpenedBefore(windowOpen, 1_000)).toBe(removed);
    const rows = await database.db.selectFrom('rate_limits').select('window_start').orderBy('window_start').execute();
    expect(rows.map((row) => row.window_start)).toEqual(left);
  });
});
