import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { imageTypeOf, type ImageType } from './image_type';

/** Server-made names only: 32 hex characters and the extension of the type read from the bytes. */
const photoNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

function isPhotoName(name: string): boolean {
  return photoNamePattern.test(name);
}

export class PhotoTooLargeError extends Error {
  override readonly name = 'PhotoTooLargeError';
}

export class NotAnImageError extends Error {
  override readonly name = 'NotAnImageError';
}

/**
 * The photo folder of the data directory. A client never names a file here: uploads land under a
 * random temporary name and are renamed to a random final one once their bytes proved to be an image.
 */
export class PhotoStore {
  constructor(private readonly dir: string) {}

  /** An upload stream cut at its size limit says so in `truncated`; nothing of it is kept then. */
  async save(content: Readable & { readonly truncated?: boolean }): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    const temporary = join(this.dir, `upload-${randomBytes(16).toString('hex')}.part`);
    try {
      await pipeline(content, createWriteStream(temporary, { flags: 'wx' }));
      if (content.truncated === true) throw new PhotoTooLargeError();
      const type = await this.typeOf(temporary);
      if (type === undefined) throw new NotAnImageError();
      const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
      await rename(temporary, join(this.dir, name));
      return name;
    } finally {
      await rm(temporary, { force: true });
    }
  }

  pathOf(name: string): string {
    if (!isPhotoName(name)) throw new Error(`Nom de photo refusé : ${name}`);
    return join(this.dir, name);
  }

  /** After the rows stopped naming them; a file already gone is no fault. */
  async removeAll(names: readonly string[]): Promise<void> {
    for (const name of names) {
      if (isPhotoName(name)) await unlink(join(this.dir, name)).catch(ignoreMissing);
    }
  }

  private async typeOf(path: string): Promise<ImageType | undefined> {
    const file = await open(path, 'r');
    try {
      const head = Buffer.alloc(16);
      const { bytesRead } = await file.read(head, 0, head.length, 0);
      return imageTypeOf(head.subarray(0, bytesRead));
    } finally {
      await file.close();
    }
  }
}

function ignoreMissing(error: unknown): void {
  if (typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT') return;
  throw error;
}
