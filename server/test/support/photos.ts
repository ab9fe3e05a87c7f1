import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../src/db/schema';
import { call, type Answer } from './api_client';

// A header that gives the dimensions (32 × 16), as every accepted image's does; the rest stands in for the picture.
const jpegHeader = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffc0001108001000200301220002110103110100',
  'hex',
);
const pngHeader = Buffer.from('89504e470d0a1a0a0000000d49484452000000200000001008020000009a7ad3c7', 'hex');
const webpHeader = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x10, 0, 0, 0]),
  Buffer.from('WEBPVP8X'),
  Buffer.from('0a00000000000000' + '1f0000' + '0f0000', 'hex'),
]);

export const images = {
  jpeg: Buffer.concat([jpegHeader, randomBytes(2000)]),
  png: Buffer.concat([pngHeader, randomBytes(2000)]),
  webp: Buffer.concat([webpHeader, randomBytes(2000)]),
};

/** A form as the app's upload builds it: one part, field "photo", file name "photo.jpg". */
export function photoForm(content: Buffer, field = 'photo'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `norveta${randomBytes(8).toString('hex')}`;
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export function upload(
  app: FastifyInstance,
  path: string,
  content: Buffer,
  token: string | undefined,
): Promise<Answer> {
  return call(app, 'POST', path, { token, ...photoForm(content) });
}

/** The names of the photos the store serves. */
export async function storedPhotos(db: Db): Promise<string[]> {
  return names(db, 1);
}

/** The names of the uploads received and not yet published with their row. */
export async function pendingPhotos(db: Db): Promise<string[]> {
  return names(db, 0);
}

async function names(db: Db, published: number): Promise<string[]> {
  const rows = await db.selectFrom('photos').select('name').where('published', '=', published).execute();
  return rows.map((row) => row.name).sort();
}
