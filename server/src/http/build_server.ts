import { mkdir } from 'node:fs/promises';
import Fastify, { type FastifyInstance } from 'fastify';
import { createApiServices, type ApiServiceOptions, type ApiServices } from '../api_services';
import type { ServerConfig } from '../config';
import type { Db } from '../db/schema';
import { composeApp } from './app';
import { answerError } from './error_handler';
import { defaultLimits, type ServerLimits } from './server_limits';
import { answerUnreadableRequest } from './unreadable_request';

/** Where log lines go when they do not go to the standard output. */
interface LogDestination {
  readonly level: 'trace' | 'debug' | 'info' | 'warn' | 'error';
  readonly stream: { write(line: string): void };
}

export interface BuildOptions {
  /** `true`: warnings and faults as JSON lines on the standard output; tests leave it off. */
  readonly log?: boolean | LogDestination;
  /**
   * An open database at the latest schema that the caller keeps and closes. Without it, the server
   * opens the one the settings name, brings it up to date and closes it when it stops.
   */
  readonly database?: Db;
  readonly services?: ApiServiceOptions;
  readonly limits?: Partial<ServerLimits>;
  /** Sends the reminders due at each minute; on unless turned off. */
  readonly tickReminders?: boolean;
  /** Runs the housekeeping rounds on a timer; on unless turned off. */
  readonly keepHouse?: boolean;
}

// Tokens travel in the authorization header: it must never reach a log line, whatever the level.
const redact = ['req.headers.authorization', 'req.headers.cookie'];

function logger(log: BuildOptions['log']) {
  if (log === undefined || log === false) return false;
  if (log === true) return { level: 'warn', redact };
  return { level: log.level, redact, stream: log.stream };
}

const servicesByServer = new WeakMap<FastifyInstance, ApiServices>();

/** The services behind a built server's routes, for callers that drive them without HTTP. */
export function servicesOf(app: FastifyInstance): ApiServices {
  const services = servicesByServer.get(app);
  if (services === undefined) throw new Error('Serveur construit sans buildServer');
  return services;
}

/**
 * One process and one origin for the whole product: the sync API under `/api`, the app everywhere
 * else. The instance's own settings here, its parts in `composeApp`.
 */
export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  await mkdir(config.dataDir, { recursive: true });
  const limits = { ...defaultLimits, ...options.limits };
  const app = Fastify({
    logger: logger(options.log),
    // Behind a load balancer, rate limits count the client's address, not the balancer's.
    trustProxy: trustedProxies(config.trustProxy),
    bodyLimit: 1024 * 1024,
    // A client that stops sending, or sends a byte now and then, must not hold a connection for ever.
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    // A malformed address fails in the router, before any handler exists: it needs this hook to reach ours.
    frameworkErrors: answerError,
    // Node's parser refuses some requests before Fastify sees them: this hook answers those in our envelope.
    clientErrorHandler: answerUnreadableRequest,
  });

  const api = await createApiServices(config, {
    ...options,
    services: { pushLog: app.log, ...options.services },
  });
  servicesByServer.set(app, api.services);
  await composeApp(app, {
    config,
    limits,
    api,
    tickReminders: options.tickReminders !== false,
    keepHouse: options.keepHouse !== false,
  });
  return app;
}

/** A number of proxies trusts that many hops from this server, as the forwarding header counts them. */
function trustedProxies(
  setting: ServerConfig['trustProxy'],
): string | ((address: string, hop: number) => boolean) | false {
  if (setting === undefined) return false;
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}
