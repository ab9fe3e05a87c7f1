import { imageTypeOf } from './image_type';

interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** More bytes are needed before the header tells anything. */
export const needMore = 'more';

/**
 * The dimensions the image's header gives, `needMore` while the header is still incomplete, and
 * undefined for bytes that no decoder could show: an image whose header cannot even be read is no photo.
 */
export function imageSizeOf(head: Buffer): ImageSize | typeof needMore | undefined {
  switch (imageTypeOf(head)?.extension) {
    case 'jpg':
      return jpegSize(head);
    case 'png':
      return pngSize(head);
    case 'webp':
      return webpSize(head);
    case undefined:
      return head.length < 12 ? needMore : undefined;
  }
}

// Start-of-frame markers carry the dimensions; C4, C8 and CC share their range but are other segments.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

// Markers that stand alone, with no length after them.
function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/** Walks the segments before the frame: their lengths skip metadata of any size. */
function jpegSize(head: Buffer): ImageSize | typeof needMore | undefined {
  let at = 2;
  for (;;) {
    if (at + 2 > head.length) return needMore;
    if (head[at] !== 0xff) return undefined;
    const marker = head[at + 1] ?? 0;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (isStandalone(marker)) {
      at += 2;
      continue;
    }
    // The image ended, or its data began, without a frame.
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) return undefined;
    if (at + 4 > head.length) return needMore;
    const length = head.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    if (isStartOfFrame(marker)) {
      if (at + 9 > head.length) return needMore;
      return sized(head.readUInt16BE(at + 7), head.readUInt16BE(at + 5));
    }
    at += 2 + length;
  }
}

function pngSize(head: Buffer): ImageSize | typeof needMore | undefined {
  if (head.length < 24) return needMore;
  if (head.subarray(12, 16).toString('latin1') !== 'IHDR') return undefined;
  return sized(head.readUInt32BE(16), head.readUInt32BE(20));
}

function webpSize(head: Buffer): ImageSize | typeof needMore | undefined {
  if (head.length < 30) return needMore;
  const chunk = head.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8X') return sized(1 + head.readUIntLE(24, 3), 1 + head.readUIntLE(27, 3));
  if (chunk === 'VP8L') {
    if (head[20] !== 0x2f) return undefined;
    const bits = head.readUInt32LE(21);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8 ') {
    if (head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) return undefined;
    return sized(head.readUInt16LE(26) & 0x3fff, head.readUInt16LE(28) & 0x3fff);
  }
  return undefined;
}

function sized(width: number, height: number): ImageSize | undefined {
  return width > 0 && height > 0 ? { width, height } : undefined;
}
