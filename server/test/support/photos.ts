import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../src/db/schema';
import { call, type Answer } from './api_client';

/** Only the first bytes decide; the rest stands in for the picture. */
export const images = {
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(2000)]),
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(2000)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 '), randomBytes(2000)]),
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
