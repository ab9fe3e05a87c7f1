import { generateVAPIDKeys } from 'web-push';
import { describe, expect, it } from 'vitest';
import { isVapidKeyPair } from '../../src/push/vapid_keys';
import { post } from '../support/api_client';
import { build } from '../support/build_api';
import { defaultReminders, publicKey, pushContact, subscribe, testClock } from '../support/push';
import { person } from '../support/sharing';
import { anotherConnection, backend, testDatabase } from '../support/test_database';

const database = await testDatabase();
const secondDb = anotherConnection(database);

const pushService = 'https://fcm.googleapis.com/fcm/send/abc123';
// A point of P-256 and 16 bytes, as a browser hands them out.
const keys = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};
const body = { endpoint: pushService, keys, time_zone: 'Europe/Paris', reminders: defaultReminders };

describe(`the push calls on ${backend}`, () => {
  it('hand every instance the same key, made once and kept in the database', async () => {
    const first = await build(database);
    const key = await publicKey(first.app);
    const second = await build({ ...database, db: secondDb });
    expect(await publicKey(second.app)).toBe(key);
    const stored = await database.db.selectFrom('vapid_keys').select(['public_key', 'private_key']).execute();
    expect(stored).toHaveLength(1);
    expect(isVapidKeyPair({ publicKey: stored[0]?.public_key ?? '', privateKey: stored[0]?.private_key ?? '' })).toBe(
      true,
    );
  });

  it('sign with the keys the settings give, when they give them', async () => {
    const given = generateVAPIDKeys();
    const { app } = await build(database, { push: { vapidKeys: given, contact: pushContact, serviceHosts: [] } });
    expect(await publicKey(app)).toBe(given.publicKey);
  });

  it('keep one subscription per session, replaced by the next and gone when withdrawn', async () => {
    const { app } = await build(database, { clock: testClock('2026-03-16T06:00:00.000Z').now });
    const someone = await person(app);
    await subscribe(app, someone.account.token, { endpoint: pushService, keys });
    await subscribe(app, someone.account.token, { endpoint: `${pushService}-2`, keys }, { zone: 'europe/paris' });
    const rows = await database.db
      .selectFrom('push_subscriptions')
      .select(['endpoint', 'time_zone', 'summary_hour', 'days_before'])
      .where('user_id', '=', someone.account.userId)
      .execute();
    expect(rows).toEqual([
      { endpoint: `${pushService}-2`, time_zone: 'Europe/Paris', summary_hour: 9, days_before: 2 },
    ]);
    expect((await post(app, 'push/unsubscribe', {}, someone.account.token)).status).toBe(200);
    expect(
      await database.db
        .selectFrom('push_subscriptions')
        .select('session_id')
        .where('user_id', '=', someone.account.userId)
        .execute(),
    ).toEqual([]);
  });

  it('refuse a caller without a session', async () => {
    const { app } = await build(database);
    for (const path of ['push/subscribe', 'push/unsubscribe']) {
      const answer = await post(app, path, path === 'push/subscribe' ? body : {});
      expect(answer.status).toBe(401);
      expect(answer.message).toBe('Authentification requise.');
    }
  });

  it.each([
    [
      'an address that is no push service',
      { endpoint: 'https://intranet.example/admin' },
      'Adresse d’abonnement refusée',
    ],
    [
      'a push service over plain HTTP',
      { endpoint: 'http://fcm.googleapis.com/fcm/send/x' },
      'Adresse d’abonnement refusée',
    ],
    ['a look-alike host', { endpoint: 'https://fcm.googleapis.com.evil.example/x' }, 'Adresse d’abonnement refusée'],
    [
      'credentials in the address',
      { endpoint: 'https://user:pw@fcm.googleapis.com/x' },
      'Adresse d’abonnement refusée',
    ],
    ['no address at all', { endpoint: 'nothing' }, 'Adresse d’abonnement refusée'],
    ['a key that is no point of the curve', { keys: { ...keys, p256dh: `BA${'A'.repeat(85)}` } }, 'Clés d’abonnement'],
    ['a secret of the wrong size', { keys: { ...keys, auth: 'AAAA' } }, 'Clés d’abonnement'],
    ['an unknown time zone', { time_zone: 'Mars/Olympus_Mons' }, 'Fuseau horaire inconnu : « Mars/Olympus_Mons ».'],
    [
      'a time zone with odd characters',
      { time_zone: 'Europe/Paris;' },
      'le champ « time_zone » n’a pas la forme attendue',
    ],
    ['an hour past 23', { reminders: { ...defaultReminders, hour: 24 } }, 'le champ « reminders.hour »'],
    [
      'a lead time of zero days',
      { reminders: { ...defaultReminders, days_before: 0 } },
      'le champ « reminders.days_before »',
    ],
    ['a lead time given as text', { reminders: { ...defaultReminders, days_before: '2' } }, 'n’a pas le bon type'],
    ['no settings', { reminders: undefined }, 'le champ « reminders » est obligatoire'],
  ])('turn down %s in French, storing nothing', async (_case, changes, message) => {
    const { app } = await build(database);
    const someone = await person(app);
    const answer = await post(app, 'push/subscribe', { ...body, ...changes }, someone.account.token);
    expect(answer.status).toBe(400);
    expect(String(answer.message)).toContain(message);
    const stored = await database.db
      .selectFrom('push_subscriptions')
      .select('session_id')
      .where('user_id', '=', someone.account.userId)
      .execute();
    expect(stored).toEqual([]);
  });
});
