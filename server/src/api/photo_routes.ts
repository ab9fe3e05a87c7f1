import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { photoMessages, type PhotoTable } from '../photos/photo_service';
import { envelopeOf, ok } from './answer';
import { authentication, callerOf } from './authentication';
import type { ApiServices } from './api_services';
import { Refusal } from './refusal';
import { rowId } from './schema_parts';

export const photoSizeLimit = 10 * 1024 * 1024;

const messages = {
  notMultipart: 'La photo doit être envoyée en multipart/form-data.',
  noPhoto: 'Aucune photo reçue : envoyez le fichier dans le champ « photo ».',
} as const;

const paths: readonly (readonly [string, PhotoTable])[] = [
  ['/photos/:id', 'products'],
  ['/note-photos/:id', 'notes'],
];

const params = { type: 'object', required: ['id'], properties: { id: rowId } } as const;

const uploadAnswer = envelopeOf({
  type: 'object',
  required: ['photo_name'],
  properties: { photo_name: { type: 'string' } },
});

export function photoRoutes(app: FastifyInstance, { photos, authenticator }: ApiServices): void {
  const onRequest = authentication(authenticator).required;
  for (const [path, table] of paths) {
    app.post<{ Params: { id: string } }>(
      path,
      { onRequest, schema: { params, response: { 200: uploadAnswer } } },
      async (request) => {
        if (!request.isMultipart()) throw new Refusal(415, messages.notMultipart);
        const photoName = await photos.upload(callerOf(request), table, request.params.id, async () => {
          const part = await request.file();
          if (part?.fieldname !== 'photo') throw new Refusal(400, messages.noPhoto);
          return part.file;
        });
        return ok({ photo_name: photoName });
      },
    );

    app.get<{ Params: { id: string } }>(path, { onRequest, schema: { params } }, async (request, reply) => {
      const file = await photos.download(callerOf(request), table, request.params.id);
      // The row may name a file that another request has just replaced: that is a missing photo, not a fault.
      const size = await stat(file.path).then(
        (info) => info.size,
        () => undefined,
      );
      if (size === undefined) throw new Refusal(404, photoMessages.notFound);
      return reply
        .type(file.type.contentType)
        .header('content-length', size)
        .header('cache-control', 'private, no-store')
        .send(createReadStream(file.path));
    });
  }
}
