import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import type { ApiServiceOptions, ApiServices } from '../../src/api_services';
import type { ServerConfig } from '../../src/config';
import { buildServer, servicesOf } from '../../src/http/build_server';
import type { ServerLimits } from '../../src/http/server_limits';
import type { TestDatabase } from './test_database';

export const builtAppFixture = fileURLToPath(new URL('../fixtures/built_app', import.meta.url));

// Hashing at full cost in every test would make the suite crawl; the stored form is the same.
const testScryptCost = { logN: 10, r: 8, p: 1 };

const generousRates = {
  perAddress: { limit: 100_000, windowMs: 60_000 },
  perAccountAddress: { limit: 100_000, windowMs: 60_000 },
  perAccount: { limit: 100_000, windowMs: 60_000 },
};

// Every test of a file calls from the same address, so failed joins would add up across its tests.
const generousJoins = { limit: 100_000, windowMs: 60_000 };

export interface BuiltApi {
  readonly app: FastifyInstance;
  readonly services: ApiServices;
}

export interface BuildOptions extends ApiServiceOptions {
  /** Receives every log line, at the most talkative level. */
  readonly logLines?: string[];
  /** Settings other than the test's: another app folder, another data directory. */
  readonly config?: Partial<ServerConfig>;
  readonly limits?: Partial<ServerLimits>;
  /** Runs the housekeeping rounds on the server's own timer, as a server does; tests run them by hand otherwise. */
  readonly keepHouse?: boolean;
}

/**
 * The server as `main` builds it, over the file's test database and a built app of a few files,
 * with cheap password hashing and generous rate limits; closed when the calling test ends.
 */
export async function build(database: TestDatabase, options: BuildOptions = {}): Promise<BuiltApi> {
  const { logLines, config, limits, keepHouse = false, ...services } = options;
  const app = await buildServer(
    { port: 0, host: '127.0.0.1', dataDir: database.dataDir, appDir: builtAppFixture, ...config },
    {
      database: database.db,
      limits,
      tickReminders: false,
      keepHouse,
      services: { scryptCost: testScryptCost, rateRules: generousRates, joinRule: generousJoins, ...services },
      log: logLines === undefined ? false : { level: 'trace', stream: { write: (line) => void logLines.push(line) } },
    },
  );
  onTestFinished(() => app.close());
  return { app, services: servicesOf(app) };
}
