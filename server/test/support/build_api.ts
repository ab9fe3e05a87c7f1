import Fastify, { type FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { apiRoutes } from '../../src/api/api_routes';
import { servicesOver, type ApiServiceOptions, type ApiServices } from '../../src/api/api_services';
import type { TestDatabase } from './test_database';

// Hashing at full cost in every test would make the suite crawl; the stored form is the same.
const testScryptCost = { logN: 10, r: 8, p: 1 };

const generousRates = {
  perAddress: { limit: 100_000, windowMs: 60_000 },
  perAccount: { limit: 100_000, windowMs: 60_000 },
};

// Every test of a file calls from the same address, so failed joins would add up across its tests.
const generousJoins = { limit: 100_000, windowMs: 60_000 };

export interface BuiltApi {
  readonly app: FastifyInstance;
  readonly services: ApiServices;
}

/** The API under `/api` over the file's test database, closed when the calling test ends. */
export interface BuildOptions extends ApiServiceOptions {
  /** Receives every log line, at the most talkative level. */
  readonly logLines?: string[];
}

export async function build(database: TestDatabase, options: BuildOptions = {}): Promise<BuiltApi> {
  const services = servicesOver(database.db, database.dataDir, {
    scryptCost: testScryptCost,
    rateRules: generousRates,
    joinRule: generousJoins,
    ...options,
  });
  const lines = options.logLines;
  const logger =
    lines === undefined ? false : { level: 'trace', stream: { write: (line: string) => void lines.push(line) } };
  const app = Fastify({ logger, bodyLimit: 1024 * 1024 });
  await app.register(apiRoutes(services), { prefix: '/api' });
  await app.ready();
  onTestFinished(() => app.close());
  return { app, services };
}
