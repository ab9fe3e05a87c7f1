import { describe, expect, it } from 'vitest';
import { imageSizeOf, needMore } from '../../src/photos/image_size';
import { images } from '../support/photos';

const hex = (text: string): Buffer => Buffer.from(text.replaceAll(' ', ''), 'hex');

function webp(chunk: string, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from('RIFF'), hex('10000000'), Buffer.from(`WEBP${chunk}`), hex('0a000000'), body]);
}

// Bits of a lossless header: width - 1 in the low 14, height - 1 in the next 14.
const losslessBits = Buffer.alloc(4);
losslessBits.writeUInt32LE((640 - 1) | ((480 - 1) << 14));

describe('imageSizeOf', () => {
  it.each([
    ['a baseline JPEG', images.jpeg, { width: 32, height: 16 }],
    [
      'a progressive JPEG behind large metadata and fill bytes',
      Buffer.concat([hex('ffd8 ffe1 ea62'), Buffer.alloc(60_000), hex('ffff ffc2 0011 08 0780 0438 03')]),
      { width: 1080, height: 1920 },
    ],
    ['a PNG', images.png, { width: 32, height: 16 }],
    ['an extended WebP', images.webp, { width: 32, height: 16 }],
    ['a lossy WebP', webp('VP8 ', hex('000000 9d012a 8002 e001')), { width: 640, height: 480 }],
    [
      'a lossless WebP',
      webp('VP8L', Buffer.concat([hex('2f'), losslessBits, Buffer.alloc(8)])),
      { width: 640, height: 480 },
    ],
  ])('reads the dimensions of %s', (_case, bytes, size) => {
    expect(imageSizeOf(bytes)).toEqual(size);
  });

  it.each([
    ['a JPEG before its frame', images.jpeg.subarray(0, 22)],
    ['a PNG before its dimensions', images.png.subarray(0, 20)],
    ['a WebP before its first chunk', images.webp.subarray(0, 14)],
    ['the first bytes of anything', Buffer.from('RIF')],
  ])('asks for more of %s', (_case, bytes) => {
    expect(imageSizeOf(bytes)).toBe(needMore);
  });

  it.each([
    ['a JPEG whose segments do not follow each other', hex('ffd8 ffe0 0004 0000 00ff')],
    ['a lossy WebP without its start code', webp('VP8 ', hex('000000 000000 8002 e001'))],
    ['a lossless WebP without its signature', webp('VP8L', Buffer.concat([hex('00'), losslessBits, Buffer.alloc(8)]))],
    ['bytes of no image', Buffer.from('GIF89a, presque une image')],
  ])('finds no dimensions in %s', (_case, bytes) => {
    expect(imageSizeOf(bytes)).toBeUndefined();
  });
});
