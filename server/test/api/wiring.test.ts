import { randomBytes, randomUUID } from 'node:crypto';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { apiRoutes } from '../../src/api/api_routes';
import { createApiServices } from '../../src/api/api_services';
import { post } from '../support/api_client';
import { backend, testDatabase } from '../support/test_database';

const database = await testDatabase();

describe(`createApiServices on ${backend}`, () => {
  it('opens and migrates its database, serves the API, and closes cleanly', async () => {
    const setup = await createApiServices({ dataDir: database.dataDir, databaseUrl: database.url });
    const app = Fastify({ logger: false });
    await app.register(apiRoutes(setup.services), { prefix: '/api' });
    try {
      const body = { user_id: randomUUID(), secret: randomBytes(32).toString('base64url'), device_name: null };
      expect((await post(app, 'auth/anonymous', body)).status).toBe(200);
    } finally {
      await app.close();
      await setup.close();
    }
  });
});
