import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import type { ServerConfig } from '../../src/config';
import { buildServer } from '../../src/http/build_server';

export const builtAppFixture = fileURLToPath(new URL('../fixtures/built_app', import.meta.url));

/** A server on a fresh data directory, closed and cleaned up when the calling test ends. */
export async function build(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const dataDir = await mkdtemp(join(tmpdir(), 'norveta-server-'));
  const app = await buildServer({ port: 0, host: '127.0.0.1', dataDir, appDir: builtAppFixture, ...overrides });
  onTestFinished(async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  return app;
}
