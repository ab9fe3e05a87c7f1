import type { FastifyInstance } from 'fastify';
import type { SyncRequest } from '../sync/sync_rows';
import { syncBodyLimit, syncBodySchema } from '../sync/sync_schema';
import { ok } from './answer';
import { authentication, callerOf } from './authentication';
import type { ApiServices } from './api_services';
import { syncAnswerSchema } from './sync_answer_schema';

export function syncRoutes(app: FastifyInstance, { sync, authenticator }: ApiServices): void {
  app.post<{ Body: SyncRequest }>(
    '/sync',
    {
      bodyLimit: syncBodyLimit,
      onRequest: authentication(authenticator).required,
      schema: { body: syncBodySchema, response: { 200: syncAnswerSchema } },
    },
    async (request) => ok(await sync.sync(callerOf(request), request.body)),
  );
}
