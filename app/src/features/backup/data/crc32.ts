/**
 * The zip format's CRC-32, sixteen bytes a step through sixteen tables: the byte-by-byte loop of the
 * zip libraries costs more than reading the photos it checks, this about a quarter of it.
 */
const STEPS = 16;

const TABLES = (() => {
  const tables = new Int32Array(256 * STEPS);
  for (let byte = 0; byte < 256; byte++) {
    let crc = byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
    tables[byte] = crc;
  }
  for (let byte = 0; byte < 256; byte++) {
    let crc = tables[byte] ?? 0;
    for (let step = 1; step < STEPS; step++) {
      crc = (tables[crc & 0xff] ?? 0) ^ (crc >>> 8);
      tables[step * 256 + byte] = crc;
    }
  }
  return tables;
})();

/** The CRC-32 of `bytes`; `crc`, that of the bytes before them, to go on from. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const t = TABLES;
  const b = bytes;
  let c = ~crc;
  let i = 0;
  for (const end = b.length - STEPS; i <= end; i += STEPS) {
    c ^= (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8) | ((b[i + 2] ?? 0) << 16) | ((b[i + 3] ?? 0) << 24);
    c =
      (t[3840 + (c & 0xff)] ?? 0) ^
      (t[3584 + ((c >>> 8) & 0xff)] ?? 0) ^
      (t[3328 + ((c >>> 16) & 0xff)] ?? 0) ^
      (t[3072 + (c >>> 24)] ?? 0) ^
      (t[2816 + (b[i + 4] ?? 0)] ?? 0) ^
      (t[2560 + (b[i + 5] ?? 0)] ?? 0) ^
      (t[2304 + (b[i + 6] ?? 0)] ?? 0) ^
      (t[2048 + (b[i + 7] ?? 0)] ?? 0) ^
      (t[1792 + (b[i + 8] ?? 0)] ?? 0) ^
      (t[1536 + (b[i + 9] ?? 0)] ?? 0) ^
      (t[1280 + (b[i + 10] ?? 0)] ?? 0) ^
      (t[1024 + (b[i + 11] ?? 0)] ?? 0) ^
      (t[768 + (b[i + 12] ?? 0)] ?? 0) ^
      (t[512 + (b[i + 13] ?? 0)] ?? 0) ^
      (t[256 + (b[i + 14] ?? 0)] ?? 0) ^
      (t[b[i + 15] ?? 0] ?? 0);
  }
  for (; i < b.length; i++) c = (t[(c ^ (b[i] ?? 0)) & 0xff] ?? 0) ^ (c >>> 8);
  return ~c >>> 0;
}
