export interface ImageType {
  readonly extension: 'jpg' | 'png' | 'webp';
  readonly contentType: string;
}

const jpeg: ImageType = { extension: 'jpg', contentType: 'image/jpeg' };
const png: ImageType = { extension: 'png', contentType: 'image/png' };
const webp: ImageType = { extension: 'webp', contentType: 'image/webp' };

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type told by the first bytes, whatever the client claimed; undefined for anything else. */
export function imageTypeOf(head: Buffer): ImageType | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return jpeg;
  if (head.subarray(0, 8).equals(pngSignature)) return png;
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') {
    return webp;
  }
  return undefined;
}

export function imageTypeOfName(name: string): ImageType {
  if (name.endsWith('.png')) return png;
  if (name.endsWith('.webp')) return webp;
  return jpeg;
}
