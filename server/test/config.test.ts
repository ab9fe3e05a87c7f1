import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { ConfigError, defaultAppDir, loadConfig } from '../src/config';
import { defaultPushSettings } from '../src/push/push_settings';

describe('loadConfig', () => {
  it('falls back to the defaults, empty variables included', () => {
    for (const env of [{}, { PORT: '', HOST: ' ', NORVETA_DATA_DIR: '', DATABASE_URL: '', NORVETA_OPERATOR: ' ' }]) {
      expect(loadConfig(env, '/srv/norveta')).toEqual({
        port: 8080,
        host: '127.0.0.1',
        dataDir: resolve('/srv/norveta', 'data'),
        appDir: defaultAppDir,
        databaseUrl: undefined,
        push: defaultPushSettings,
        legal: { operator: undefined, contact: undefined, hosting: undefined },
        retention: { retentionMonths: 24, deletionHorizonDays: 180 },
      });
    }
  });

  it('takes the settings from the environment, the data directory relative to the current one', () => {
    const config = loadConfig({ PORT: '3000', HOST: '0.0.0.0', NORVETA_DATA_DIR: 'stock/norveta' }, '/srv');
    expect(config).toMatchObject({ port: 3000, host: '0.0.0.0', dataDir: resolve('/srv/stock/norveta') });
    expect(loadConfig({ NORVETA_DATA_DIR: '/var/lib/norveta' }, '/srv').dataDir).toBe('/var/lib/norveta');
    expect(loadConfig({ DATABASE_URL: 'postgres://norveta@db/norveta' }, '/srv').databaseUrl).toBe(
      'postgres://norveta@db/norveta',
    );
    expect(
      loadConfig(
        { NORVETA_OPERATOR: ' Maison Dupont ', NORVETA_CONTACT: 'a@b.fr', NORVETA_HOSTING: 'Hébergeur du quartier' },
        '/srv',
      ).legal,
    ).toEqual({ operator: 'Maison Dupont', contact: 'a@b.fr', hosting: 'Hébergeur du quartier' });
  });

  it.each([
    ['10.0.0.5', '10.0.0.5'],
    [' 10.0.0.0/8 , fd00::/8 ', '10.0.0.0/8,fd00::/8'],
    ['2', 2],
  ] as const)('trusts the proxies NORVETA_TRUST_PROXY=%s names', (text, trusted) => {
    expect(loadConfig({ NORVETA_TRUST_PROXY: text }, '/srv').trustProxy).toBe(trusted);
  });

  it.each(['true', 'le répartiteur', '10.0.0.0/33', '0', '10.0.0.1/8/2', '10.0.0.1,'])(
    'rejects NORVETA_TRUST_PROXY=%s in French',
    (text) => {
      expect(() => loadConfig({ NORVETA_TRUST_PROXY: text }, '/srv')).toThrow('Mandataires de confiance invalides');
    },
  );

  it.each(['abc', '0', '65536', '80.5', '-1', '8080a', '1e3', '123456'])('rejects PORT=%s in French', (port) => {
    expect(() => loadConfig({ PORT: port }, '/srv')).toThrow(ConfigError);
    expect(() => loadConfig({ PORT: port }, '/srv')).toThrow(`Port invalide (PORT=${port}) : indiquez un nombre`);
  });

  it('accepts the ends of the port range', () => {
    expect(loadConfig({ PORT: '1' }, '/srv').port).toBe(1);
    expect(loadConfig({ PORT: '65535' }, '/srv').port).toBe(65535);
  });

  it.each([
    [{ NORVETA_RETENTION_MONTHS: '0' }, { retentionMonths: 0, deletionHorizonDays: 180 }],
    [
      { NORVETA_RETENTION_MONTHS: ' 36 ', NORVETA_DELETION_HORIZON_DAYS: '1' },
      { retentionMonths: 36, deletionHorizonDays: 1 },
    ],
    [{ NORVETA_DELETION_HORIZON_DAYS: '36500' }, { retentionMonths: 24, deletionHorizonDays: 36500 }],
  ])('takes the retention settings from %o', (env, retention) => {
    expect(loadConfig(env, '/srv').retention).toEqual(retention);
  });

  it.each([
    ['NORVETA_RETENTION_MONTHS', '-1', 'Durée de conservation invalide'],
    ['NORVETA_RETENTION_MONTHS', '1201', 'Durée de conservation invalide'],
    ['NORVETA_RETENTION_MONTHS', '2 ans', 'Durée de conservation invalide'],
    ['NORVETA_RETENTION_MONTHS', '1.5', 'Durée de conservation invalide'],
    ['NORVETA_DELETION_HORIZON_DAYS', '0', 'Horizon des suppressions invalide'],
    ['NORVETA_DELETION_HORIZON_DAYS', '36501', 'Horizon des suppressions invalide'],
    ['NORVETA_DELETION_HORIZON_DAYS', '6 mois', 'Horizon des suppressions invalide'],
  ])('rejects %s=%s in French', (name, text, message) => {
    expect(() => loadConfig({ [name]: text }, '/srv')).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: text }, '/srv')).toThrow(`${message} (${name}=${text}) : indiquez`);
  });

  it('takes the push settings: both keys or none, a contact push services accept, the services allowed', () => {
    const keys = generateVAPIDKeys();
    const config = loadConfig(
      {
        NORVETA_VAPID_PUBLIC_KEY: keys.publicKey,
        NORVETA_VAPID_PRIVATE_KEY: keys.privateKey,
        NORVETA_PUSH_CONTACT: 'https://norveta.example/contact',
        NORVETA_PUSH_SERVICES: ' push.example , FCM.googleapis.com ',
      },
      '/srv',
    );
    expect(config.push).toEqual({
      vapidKeys: keys,
      contact: 'https://norveta.example/contact',
      serviceHosts: ['push.example', 'fcm.googleapis.com'],
    });
    const other = generateVAPIDKeys();
    for (const [env, message] of [
      [{ NORVETA_VAPID_PUBLIC_KEY: keys.publicKey }, 'Clés VAPID incomplètes'],
      [
        { NORVETA_VAPID_PUBLIC_KEY: keys.publicKey, NORVETA_VAPID_PRIVATE_KEY: other.privateKey },
        'Clés VAPID invalides',
      ],
      [{ NORVETA_VAPID_PUBLIC_KEY: 'abc', NORVETA_VAPID_PRIVATE_KEY: 'def' }, 'Clés VAPID invalides'],
      [{ NORVETA_PUSH_CONTACT: 'contact@norveta.example' }, 'Contact des notifications invalide'],
    ] as const) {
      expect(() => loadConfig(env, '/srv')).toThrow(ConfigError);
      expect(() => loadConfig(env, '/srv')).toThrow(message);
    }
  });
});
