import { mkdir } from 'node:fs/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { apiRoutes } from '../api/api_routes';
import { createApiServices } from '../api/api_services';
import type { ServerConfig } from '../config';
import { isApiPath } from './api_path';
import { serveApp } from './app_files';
import { failure } from './envelope';
import { errorAnswer, notFoundMessage } from './error_answer';
import { registerLegalPages } from './legal_pages';

export interface BuildOptions {
  /** Warnings and faults as JSON lines; tests leave it off. */
  readonly log?: boolean;
}

/** One process and one origin for the whole product: the sync API under `/api`, the app everywhere else. */
export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  await mkdir(config.dataDir, { recursive: true });
  const app = Fastify({
    // Tokens travel in the authorization header: it must never reach a log line, whatever the level.
    logger:
      options.log === true ? { level: 'warn', redact: ['req.headers.authorization', 'req.headers.cookie'] } : false,
    bodyLimit: 1024 * 1024,
    // A malformed address fails in the router, before any handler exists: it needs this hook to reach ours.
    frameworkErrors: answerError,
  });

  // Order matters. The error and not-found handlers come first so that every plugin below inherits
  // them and no fault escapes the envelope. The sync API (database in config.dataDir, then auth, then
  // its routes under the `/api` prefix) and the legal pages go between them and the app, because the
  // app's catch-all wildcard must be the last resort and its fallback must never answer an `/api` path
  // with a page.
  app.setErrorHandler(answerError);

  const api = await createApiServices(config);
  app.addHook('onClose', api.close);
  await app.register(apiRoutes(api.services), { prefix: '/api' });
  registerLegalPages(app, config.legal ?? {});

  const appFallback = await serveApp(app, config.appDir);
  app.setNotFoundHandler((request, reply) =>
    isApiPath(request.url) ? reply.code(404).send(failure(notFoundMessage)) : appFallback(request, reply),
  );
  return app;
}

function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const answer = errorAnswer(error);
  if (answer.status >= 500) request.log.error({ err: error }, 'Requête en échec');
  reply.code(answer.status);
  if (isApiPath(request.url)) reply.send(failure(answer.message));
  else reply.type('text/plain; charset=utf-8').send(answer.message);
}
