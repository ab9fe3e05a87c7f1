import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../../src/http/build_server';
import { post } from '../support/api_client';
import { builtAppFixture } from '../support/build_api';
import { backend, testDatabase } from '../support/test_database';

const database = await testDatabase();

describe(`the server on ${backend} as main starts it`, () => {
  it('opens and migrates its own database, serves the API, and closes cleanly', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'norveta-wiring-'));
    onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
    const app = await buildServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      appDir: builtAppFixture,
      databaseUrl: database.url,
    });
    try {
      const body = { user_id: randomUUID(), secret: randomBytes(32).toString('base64url'), device_name: null };
      expect((await post(app, 'auth/anonymous', body)).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
