/**
 * Pictures of codes for the scanner's tests, drawn in memory: an EAN-13 barcode and a QR code, as
 * grey pictures that can become a PNG file, an ImageData in a page, or the fake camera's video.
 */
import { crc32, deflateSync } from 'node:zlib';
import QRCode from 'qrcode';

/** One byte per pixel, row after row: 0 is black, 255 white. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

// EAN-13 digit patterns: L and G for the left half (their mix encodes the first digit), R for the right.
const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const R_CODES = L_CODES.map((code) => code.replace(/[01]/g, (bit) => (bit === '0' ? '1' : '0')));
const G_CODES = R_CODES.map((code) => Array.from(code).reverse().join(''));
const PARITIES = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLG', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The check digit that completes twelve digits into an EAN-13 code. */
export function ean13CheckDigit(twelveDigits: string): number {
  const sum = Array.from(twelveDigits, Number).reduce(
    (total, digit, index) => total + digit * (index % 2 === 0 ? 1 : 3),
    0,
  );
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13 symbol, "1" for a bar; the code's check digit must be right. */
function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code.slice(0, 12)) !== Number(code[12])) {
    throw new Error(`Code EAN-13 invalide : ${code}`);
  }
  const digits = Array.from(code, Number);
  const parity = PARITIES[digits[0] ?? 0] ?? '';
  const left = digits.slice(1, 7).map((digit, index) => (parity[index] === 'G' ? G_CODES : L_CODES)[digit]);
  const right = digits.slice(7).map((digit) => R_CODES[digit]);
  return `101${left.join('')}01010${right.join('')}101`;
}

/** An EAN-13 barcode with its quiet zones, `moduleWidth` pixels per module. */
export function ean13Image(code: string, { moduleWidth = 3, height = 120, quietModules = 11 } = {}): GreyImage {
  const modules = `${'0'.repeat(quietModules)}${ean13Modules(code)}${'0'.repeat(quietModules)}`;
  return drawn(modules.length * moduleWidth, height, (x) => modules[Math.floor(x / moduleWidth)] === '1');
}

/** A QR code of `text` with its four-module margin, `moduleSize` pixels per module. */
export function qrImage(text: string, { moduleSize = 6, marginModules = 4 } = {}): GreyImage {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * marginModules) * moduleSize;
  const inside = (position: number): number => Math.floor(position / moduleSize) - marginModules;
  return drawn(side, side, (x, y) => {
    const [row, column] = [inside(y), inside(x)];
    return row >= 0 && column >= 0 && row < modules.size && column < modules.size && modules.get(row, column) === 1;
  });
}

/** `image` in the middle of a white picture of the given size, as a camera would frame it. */
export function centredOn(image: GreyImage, width: number, height: number): GreyImage {
  const left = Math.floor((width - image.width) / 2);
  const top = Math.floor((height - image.height) / 2);
  if (left < 0 || top < 0)
    throw new Error(`Image de ${image.width}×${image.height} trop grande pour ${width}×${height}`);
  const pixels = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < image.height; y++) {
    pixels.set(image.pixels.subarray(y * image.width, (y + 1) * image.width), (top + y) * width + left);
  }
  return { width, height, pixels };
}

/** `image` as a greyscale PNG file. */
export function pngFile(image: GreyImage): Buffer {
  const rows = Buffer.alloc((image.width + 1) * image.height);
  for (let y = 0; y < image.height; y++) {
    // Each row starts with its filter type, 0: the bytes as they are.
    rows.set(image.pixels.subarray(y * image.width, (y + 1) * image.width), y * (image.width + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8 bits per pixel, greyscale, deflate, no interlace
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const framed = Buffer.alloc(typed.length + 8);
  framed.writeUInt32BE(data.length, 0);
  typed.copy(framed, 4);
  framed.writeUInt32BE(crc32(typed), typed.length + 4);
  return framed;
}

function drawn(width: number, height: number, isDark: (x: number, y: number) => boolean): GreyImage {
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels[y * width + x] = isDark(x, y) ? 0 : 255;
  }
  return { width, height, pixels };
}
