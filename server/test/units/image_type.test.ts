import { describe, expect, it } from 'vitest';
import { imageTypeOf } from '../../src/photos/image_type';

describe('imageTypeOf', () => {
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb], 'jpg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    ['WebP', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')], 'webp'],
    ['GIF', [...Buffer.from('GIF89a')], undefined],
    ['a RIFF that is a WAV', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')], undefined],
    ['a PNG cut short', [0x89, 0x50, 0x4e, 0x47], undefined],
    ['nothing', [], undefined],
  ])('reads %s', (_case, bytes, extension) => {
    expect(imageTypeOf(Buffer.from(bytes))?.extension).toBe(extension);
  });
});
