import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { SyncAnswer, SyncRequest } from '@norveta/protocol/sync';
import type { FastifyInstance } from 'fastify';
import { envelopeOf, ok } from '../envelope';
import { authenticationWith, callerOf } from '../guards/authentication';
import type { ApiServices } from '../../api_services';
import { heavySyncTurns } from '../guards/heavy_syncs';
import { syncSlots } from '../guards/sync_slots';
import type { ServerLimits } from '../server_limits';

// The app sends at most 500 rows and half a megabyte at a time; this leaves it ample room and keeps
// what one request costs the server small, whatever a client sends.
const syncBodyLimit = 2 * 1024 * 1024;

// The answer is serialised from its schema, so a column the schema does not name never leaves the server.
const syncAnswerSchema = envelopeOf(SyncAnswer);

export function syncRoutes(app: FastifyInstance, { sync, authenticator }: ApiServices, limits: ServerLimits): void {
  // The session and what the sync knows of its caller are read in one exchange with the database.
  const authenticated = authenticationWith(authenticator, sync.sessionLookup);
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/sync',
    {
      bodyLimit: syncBodyLimit,
      onRequest: [authenticated.required, syncSlots(limits.syncsPerAccount), heavySyncTurns(limits.heavySyncs)],
      schema: { body: SyncRequest, response: { 200: syncAnswerSchema } },
    },
    async (request) => ok(await sync.sync(callerOf(request), request.body, authenticated.foundOf(request))),
  );
}
