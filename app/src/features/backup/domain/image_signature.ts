/**
 * The image kinds a photo may be: those the sync server takes. A file of any other kind would be
 * refused at every upload, so it is no photo here either.
 */
const SIGNATURES: readonly (readonly (number | undefined)[])[] = [
  [0xff, 0xd8, 0xff],
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  // RIFF, four bytes of size, WEBP.
  [0x52, 0x49, 0x46, 0x46, undefined, undefined, undefined, undefined, 0x57, 0x45, 0x42, 0x50],
];

/** Whether `bytes` begin like a JPEG, PNG or WebP file. */
export function isPhotoImage(bytes: Uint8Array): boolean {
  return SIGNATURES.some(
    (signature) =>
      bytes.length >= signature.length && signature.every((byte, index) => byte === undefined || bytes[index] === byte),
  );
}
