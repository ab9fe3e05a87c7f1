import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { imageTypeOf, type ImageType } from './image_type';

/** Server-made names only: 32 hex characters and the extension of the type read from the bytes. */
const photoNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
const pendingSuffix = '.part';

function isPhotoName(name: string): boolean {
  return photoNamePattern.test(name);
}

export class PhotoTooLargeError extends Error {
  override readonly name = 'PhotoTooLargeError';
}

export class NotAnImageError extends Error {
  override readonly name = 'NotAnImageError';
}

/** What a sweep of the folder did, for the log. */
export interface SweepReport {
  readonly removed: number;
  readonly published: number;
}

/**
 * The photo folder of the data directory. A client never names a file here. An upload is received
 * as a pending file ("<name>.part"), and becomes the photo `name` only once the row naming it has
 * committed: a crash in between leaves a pending file, which the next sweep finishes or removes,
 * never a photo without its row.
 */
export class PhotoStore {
  constructor(private readonly dir: string) {}

  /**
   * Receives an upload as a pending photo and answers the name it will have. An upload stream cut at
   * its size limit says so in `truncated`; nothing of it is kept then, nor when `signal` aborts.
   */
  async receive(
    content: Readable & { readonly truncated?: boolean },
    signal: AbortSignal = new AbortController().signal,
  ): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    const key = randomBytes(16).toString('hex');
    const temporary = join(this.dir, `${key}${pendingSuffix}`);
    try {
      await pipeline(content, createWriteStream(temporary, { flags: 'wx' }), { signal });
      if (content.truncated === true) throw new PhotoTooLargeError();
      const type = await this.typeOf(temporary);
      if (type === undefined) throw new NotAnImageError();
      const name = `${key}.${type.extension}`;
      await rename(temporary, this.pendingPath(name));
      return name;
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  /** Once the row names it: the pending file becomes the photo. */
  async publish(name: string): Promise<void> {
    await rename(this.pendingPath(name), this.pathOf(name));
  }

  /** The row was not written after all. */
  async discard(name: string): Promise<void> {
    await rm(this.pendingPath(name), { force: true });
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

  /**
   * Removes the photos no row names, and settles the pending files older than `pendingAgeMs`: published when their row committed, removed
   * otherwise. The folder is listed before `named` is asked, so a photo published meanwhile has its
   * row in the answer.
   */
  async sweep(named: () => Promise<ReadonlySet<string>>, pendingAgeMs: number, now = Date.now()): Promise<SweepReport> {
    const files = await readdir(this.dir).catch((error: unknown) => {
      if (isMissing(error)) return [];
      throw error;
    });
    const names = await named();
    let removed = 0;
    let published = 0;
    for (const file of files) {
      const pending = file.endsWith(pendingSuffix) ? file.slice(0, -pendingSuffix.length) : undefined;
      if (pending === undefined) {
        if (!isPhotoName(file) || names.has(file)) continue;
        await unlink(join(this.dir, file)).catch(ignoreMissing);
        removed += 1;
        continue;
      }
      const modified = await stat(join(this.dir, file)).then(
        (info) => info.mtimeMs,
        () => undefined,
      );
      if (modified === undefined || now - modified < pendingAgeMs) continue;
      if (names.has(pending)) {
        await this.publish(pending).catch(ignoreMissing);
        published += 1;
      } else {
        await rm(join(this.dir, file), { force: true });
        removed += 1;
      }
    }
    return { removed, published };
  }

  private pendingPath(name: string): string {
    return `${this.pathOf(name)}${pendingSuffix}`;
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

function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}

function ignoreMissing(error: unknown): void {
  if (!isMissing(error)) throw error;
}
