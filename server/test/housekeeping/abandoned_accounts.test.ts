import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AbandonedAccountsRepository } from '../../src/accounts/abandoned_accounts_repository';
import { monthsBefore } from '../../src/housekeeping/months_before';
import { post, record } from '../support/api_client';
import { build } from '../support/build_api';
import { filledDevice, rowCounts } from '../support/filled_device';
import { storedPhotos } from '../support/photos';
import { syncBody } from '../support/rows';
import { testClock } from '../support/push';
import { join, person, share } from '../support/sharing';
import { backend, testDatabase } from '../support/test_database';
import { TestDevice } from '../support/test_device';

const database = await testDatabase();
const days = (count: number) => count * 24 * 60 * 60_000;

describe(`abandoned anonymous accounts on ${backend}`, () => {
  it('go with their data once no device of theirs has synced for the retention, as their own deletion would take them', async () => {
    const start = Date.parse('2025-01-10T08:00:00.000Z');
    const clock = testClock(new Date(start).toISOString());
    const { app, services } = await build(database, { clock: clock.now });
    const later = (ms: number) => clock.set(new Date(start + ms).toISOString());

    // Silent as long, yet an account with an e-mail: never removed for that.
    const withEmail = await person(app);
    await filledDevice(app, withEmail.account.token);
    const comesBack = await filledDevice(app);
    // One user, two phones: the one still in use keeps the user.
    const twoPhones = await filledDevice(app);
    const secondPhone = await post(app, 'auth/anonymous', { user_id: twoPhones.userId, secret: twoPhones.secret });
    const member = await person(app);
    const kept = await rowCounts(database.db);
    const keptPhotos = await storedPhotos(database.db);

    const abandoned = await filledDevice(app);
    const fridge = String(abandoned.live('storages')[0]?.id);
    await join(app, await share(app, `storages/${fridge}`, abandoned.token), member.account.token);
    await member.phone.sync();
    expect(member.phone.live('storages').map((unit) => unit.id)).toEqual([fridge]);

    later(days(700));
    await comesBack.sync();
    const other = new TestDevice(app);
    other.token = String(record(secondPhone.data).token);
    await other.sync();

    // Two years after its last sync (2025-01-10 to 2027-01-10) the abandoned user is still there; at the
    // next round, past them, it goes.
    later(days(730) - 60_000);
    expect((await services.housekeeping.run(clock.now())).done).toContain('comptes sans e-mail abandonnés');
    expect(await rowCounts(database.db)).not.toEqual(kept);
    later(days(730) + 20 * 60_000);
    expect(await services.housekeeping.run(clock.now())).toMatchObject({ claimed: true, failed: [] });
    expect(await rowCounts(database.db)).toEqual(kept);
    expect(await storedPhotos(database.db)).toEqual(keptPhotos);
    expect((await post(app, 'sync', syncBody(), abandoned.token)).status).toBe(401);
    // The member of its unit is told, as after "Supprimer mes données", and loses the unit.
    await member.phone.sync();
    expect(member.phone.live('storages')).toEqual([]);
    for (const token of [withEmail.account.token, comesBack.token, other.token]) {
      expect((await post(app, 'sync', syncBody(), token)).status).toBe(200);
    }
  });
});

describe(`which anonymous users count as abandoned on ${backend}`, () => {
  const idleBefore = '2027-01-10T08:00:00.000Z';
  const before = '2027-01-10T07:59:59.999Z';
  const longBefore = '2024-06-01T00:00:00.000Z';

  it.each([
    ['without any session, made before', { created: longBefore, sessions: [] }, true],
    ['without any session, made at the limit', { created: idleBefore, sessions: [] }, false],
    ['whose only session was last used just before', { created: longBefore, sessions: [before] }, true],
    ['whose only session was last used at the limit', { created: longBefore, sessions: [idleBefore] }, false],
    [
      'with one session silent and one used since',
      { created: longBefore, sessions: [longBefore, '2027-03-01T00:00:00.000Z'] },
      false,
    ],
    ['with an e-mail, silent as long', { created: longBefore, sessions: [longBefore], email: true }, false],
  ])('%s: %s', async (_case, user, found) => {
    const id = randomUUID();
    await database.db
      .insertInto('users')
      .values({
        id,
        email: 'email' in user ? `${id}@exemple.fr` : null,
        password_hash: null,
        secret_hash: 'ab',
        created_at: user.created,
      })
      .execute();
    for (const lastUsed of user.sessions) {
      await database.db
        .insertInto('sessions')
        .values({
          id: randomUUID(),
          user_id: id,
          token_hash: randomUUID(),
          device_name: null,
          created_at: user.created,
          last_used_at: lastUsed,
        })
        .execute();
    }
    const abandoned = new AbandonedAccountsRepository(database.db);
    expect((await abandoned.find(idleBefore, null, 10_000)).includes(id)).toBe(found);
    expect(await abandoned.isAbandoned(database.db, id, idleBefore)).toBe(found);
  });

  it('go one by one: a user that cannot be removed is reported and keeps no other', async () => {
    const start = Date.parse('2025-01-10T08:00:00.000Z');
    const clock = testClock(new Date(start).toISOString());
    const { app, services } = await build(database, { clock: clock.now });
    // No list nor calendar of its own, which no registration makes: its removal fails.
    const broken = randomUUID();
    await database.db
      .insertInto('users')
      .values({ id: broken, email: null, password_hash: null, secret_hash: 'ab', created_at: longBefore })
      .execute();
    const phones = [await filledDevice(app), await filledDevice(app)];
    await database.db.deleteFrom('housekeeping_claims').execute();
    clock.set(new Date(start + days(800)).toISOString());
    const round = await services.housekeeping.run(clock.now());
    expect(round.failed.map(({ task }) => task)).toEqual(['comptes sans e-mail abandonnés']);
    expect(String(round.failed[0]?.error)).toMatch(
      /^Error: \d+ compte\(s\) abandonné\(s\) impossible\(s\) à supprimer$/,
    );
    const left = await database.db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', [broken, ...phones.map((phone) => phone.userId)])
      .execute();
    expect(left).toEqual([{ id: broken }]);
  });

  it('are all kept when the retention is 0 months', async () => {
    const start = Date.parse('2025-01-10T08:00:00.000Z');
    const clock = testClock(new Date(start).toISOString());
    const { app, services } = await build(database, {
      clock: clock.now,
      retention: { retentionMonths: 0, deletionHorizonDays: 180 },
    });
    const phone = await filledDevice(app);
    await database.db.deleteFrom('housekeeping_claims').execute();
    clock.set(new Date(start + days(3650)).toISOString());
    expect((await services.housekeeping.run(clock.now())).done).toContain('comptes sans e-mail abandonnés');
    expect((await post(app, 'sync', syncBody(), phone.token)).status).toBe(200);
  });
});

describe('monthsBefore', () => {
  it.each([
    ['2027-01-10T08:00:00.000Z', 24, '2025-01-10T08:00:00.000Z'],
    ['2027-03-31T23:59:59.999Z', 1, '2027-02-28T23:59:59.999Z'],
    ['2028-02-29T12:00:00.000Z', 24, '2026-02-28T12:00:00.000Z'],
    ['2028-03-31T00:00:00.000Z', 1, '2028-02-29T00:00:00.000Z'],
    ['2027-01-31T00:00:00.000Z', 13, '2025-12-31T00:00:00.000Z'],
    ['2027-05-15T00:00:00.000Z', 1200, '1927-05-15T00:00:00.000Z'],
  ])('%s less %i months is %s', (instant, months, expected) => {
    expect(monthsBefore(new Date(instant), months).toISOString()).toBe(expected);
  });
});
