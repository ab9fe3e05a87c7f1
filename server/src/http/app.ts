import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ApiSetup } from '../api_services';
import type { ServerConfig } from '../config';
import { defaultRetention } from '../housekeeping/retention_settings';
import { isApiPath } from './api_path';
import { failure } from './envelope';
import { notFoundMessage } from './error_answer';
import { answerError } from './error_handler';
import { housekeepingRounds } from './plugins/housekeeping_rounds';
import { liveFeed } from './plugins/live_feed';
import { photoHousekeeping } from './plugins/photo_housekeeping';
import { reminderTicks } from './plugins/reminder_ticks';
import { apiRoutes } from './routes/api_routes';
import { serveApp } from './routes/app_files';
import { registerLegalPages } from './routes/legal_pages';
import { securityHeaders } from './security_headers';
import type { ServerLimits } from './server_limits';

export interface AppParts {
  readonly config: ServerConfig;
  readonly limits: ServerLimits;
  readonly api: ApiSetup;
  /** Tests drive the reminders' minute themselves, at the times they choose. */
  readonly tickReminders: boolean;
  /** Tests run the housekeeping themselves, at the instants they choose. */
  readonly keepHouse: boolean;
}

/** Where servers before the photos moved into the database kept them, in their data directory. */
export const legacyPhotosFolder = 'photos';

/**
 * The server's parts, in an order that matters.
 *
 * 1. What every answer needs: the one error handler and the headers of every answer, so that every
 *    plugin below inherits them and no fault escapes the envelope.
 * 2. The app's own plugins. The database closes once the server has stopped; Fastify runs the stop
 *    hooks last registered first, so its hook goes before the parts that still write while they stop:
 *    the photo housekeeping (moves the old photo folder and sweeps at start, then every hour), the
 *    reminders' minute and the housekeeping rounds (both from the moment the server is ready) and the
 *    live streams' feed (which ends the streams before the server waits for its connections to close).
 * 3. The routes: the sync API under `/api` (its validator and the multipart parser inside it), the
 *    legal pages, then the built app, whose catch-all wildcard must be the last resort and whose
 *    fallback must never answer an `/api` path with a page.
 */
export async function composeApp(
  app: FastifyInstance,
  { config, limits, api, tickReminders, keepHouse }: AppParts,
): Promise<void> {
  app.setErrorHandler(answerError);
  securityHeaders(app);

  app.addHook('onClose', api.close);
  await app.register(photoHousekeeping, {
    services: api.services,
    oldFolder: join(config.dataDir, legacyPhotosFolder),
    sweepMs: limits.photoSweepMs,
  });
  if (tickReminders) await app.register(reminderTicks, { services: api.services });
  if (keepHouse)
    await app.register(housekeepingRounds, { services: api.services, checkMs: limits.housekeepingCheckMs });
  await app.register(liveFeed, { services: api.services });

  await app.register(apiRoutes(api.services, limits), { prefix: '/api' });
  registerLegalPages(app, config.legal ?? {}, config.retention ?? defaultRetention);
  const appFallback = await serveApp(app, config.appDir);
  app.setNotFoundHandler((request, reply) =>
    isApiPath(request.url) ? reply.code(404).send(failure(notFoundMessage)) : appFallback(request, reply),
  );
}
