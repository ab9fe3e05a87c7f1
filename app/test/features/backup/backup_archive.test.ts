/**
 * The zip the backup writes, read as any zip reader would: every entry where the directory says,
 * with the checksum a stricter reader than ours verifies.
 */
import { crc32 as reference } from 'node:zlib';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ArchiveWriter } from '../../../src/features/backup/data/backup_archive';
import { crc32 } from '../../../src/features/backup/data/crc32';

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let start = 0; start < length; start += 65_536) {
    crypto.getRandomValues(bytes.subarray(start, Math.min(length, start + 65_536)));
  }
  return bytes;
}

interface Listed {
  readonly name: string;
  readonly crc: number;
  /** What the entry's own header says, which a reader that streams the file trusts. */
  readonly localCrc: number;
  readonly content: Uint8Array;
}

/** The entries as the directory at the end of the archive lists them, each read at its offset. */
function listed(archive: Uint8Array): Listed[] {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const end = archive.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const entries: Listed[] = [];
  let at = view.getUint32(end + 16, true);
  for (let index = 0; index < view.getUint16(end + 10, true); index++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(at + 28, true);
    const offset = view.getUint32(at + 42, true);
    const packed = view.getUint32(at + 20, true);
    const local = offset + 30 + view.getUint16(offset + 26, true) + view.getUint16(offset + 28, true);
    entries.push({
      name: new TextDecoder().decode(archive.subarray(at + 46, at + 46 + nameLength)),
      crc: view.getUint32(at + 16, true),
      localCrc: view.getUint32(offset + 14, true),
      content: archive.subarray(local, local + packed),
    });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

describe('the CRC-32 of the archive', () => {
  it.each([0, 1, 15, 16, 17, 31, 33, 1_000, 200 * 1024 + 3])('is the standard one over %i bytes', (length) => {
    const bytes = randomBytes(length);
    expect(crc32(bytes)).toBe(reference(bytes));
  });

  it('matches the check value of the standard, and goes on from the CRC of the bytes before', () => {
    const text = new TextEncoder().encode('123456789');
    expect(crc32(text)).toBe(0xcbf43926);
    expect(crc32(text.subarray(5), crc32(text.subarray(0, 5)))).toBe(0xcbf43926);
  });
});

describe('the backup archive', () => {
  it('holds each entry under its UTF-8 name with its checksum, stored photos byte for byte', async () => {
    const photos = [randomBytes(0), randomBytes(17), randomBytes(40 * 1024 + 3)];
    const manifest = JSON.stringify({ note: 'Crème fraîche entamée', rows: Array.from({ length: 500 }, (_, n) => n) });
    const writer = new ArchiveWriter(new Date('2025-01-05T10:00:00.000Z'));
    photos.forEach((bytes, index) => writer.addStored(`photos/été-${index}.jpg`, bytes));
    writer.addCompressed('norveta.json', manifest);
    const file = writer.finish();
    const archive = new Uint8Array(await file.arrayBuffer());
    expect(file.size).toBe(writer.size);

    const names = [...photos.map((_, index) => `photos/été-${index}.jpg`), 'norveta.json'];
    const unpacked = unzipSync(archive);
    expect(Object.keys(unpacked)).toEqual(names);
    photos.forEach((bytes, index) => expect(unpacked[`photos/été-${index}.jpg`]).toEqual(bytes));
    expect(new TextDecoder().decode(unpacked['norveta.json'])).toBe(manifest);

    const entries = listed(archive);
    expect(entries.map((entry) => entry.name)).toEqual(names);
    for (const entry of entries) {
      expect([entry.crc, entry.localCrc]).toEqual(Array(2).fill(reference(unpacked[entry.name] ?? new Uint8Array())));
    }
    // The manifest is deflated, the photos are not.
    expect(entries.at(-1)?.content.length).toBeLessThan(manifest.length);
    photos.forEach((bytes, index) => expect(entries[index]?.content).toEqual(bytes));
  });

  it('is an empty zip when nothing is added', async () => {
    const archive = new Uint8Array(await new ArchiveWriter(new Date()).finish().arrayBuffer());
    expect(archive.length).toBe(22);
    expect(unzipSync(archive)).toEqual({});
  });
});
