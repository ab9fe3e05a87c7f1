import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultAppDir, loadConfig } from '../src/config';

describe('loadConfig', () => {
  it('falls back to the defaults, empty variables included', () => {
    for (const env of [{}, { PORT: '', HOST: ' ', NORVETA_DATA_DIR: '', DATABASE_URL: '', NORVETA_OPERATOR: ' ' }]) {
      expect(loadConfig(env, '/srv/norveta')).toEqual({
        port: 8080,
        host: '127.0.0.1',
        dataDir: resolve('/srv/norveta', 'data'),
        appDir: defaultAppDir,
        databaseUrl: undefined,
        legal: { operator: undefined, contact: undefined, hosting: undefined },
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
      loadConfig({ NORVETA_OPERATOR: ' Maison Dupont ', NORVETA_CONTACT: 'a@b.fr', NORVETA_HOSTING: 'OVH' }, '/srv')
        .legal,
    ).toEqual({ operator: 'Maison Dupont', contact: 'a@b.fr', hosting: 'OVH' });
  });

  it.each(['abc', '0', '65536', '80.5', '-1', '8080a', '1e3', '123456'])('rejects PORT=%s in French', (port) => {
    expect(() => loadConfig({ PORT: port }, '/srv')).toThrow(ConfigError);
    expect(() => loadConfig({ PORT: port }, '/srv')).toThrow(`Port invalide (PORT=${port}) : indiquez un nombre`);
  });

  it('accepts the ends of the port range', () => {
    expect(loadConfig({ PORT: '1' }, '/srv').port).toBe(1);
    expect(loadConfig({ PORT: '65535' }, '/srv').port).toBe(65535);
  });
});
