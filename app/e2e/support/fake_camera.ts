/**
 * A video file for Chromium's fake camera: it plays the file in a loop in place of a real camera,
 * so a scanner test can hold a code in front of the lens.
 */
import { writeFile } from 'node:fs/promises';
import type { GreyImage } from './barcode_images';

/** The flags that make Chromium's camera play `videoFile`; the camera permission stays the test's to grant or deny. */
export function fakeCameraArgs(videoFile: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`];
}

/**
 * Writes `picture` as a still Y4M video (YUV 4:2:0). Its sides must be even, since each colour
 * sample covers two by two pixels. The colour planes are neutral: a grey picture has none.
 */
export async function writeStillVideo(
  path: string,
  picture: GreyImage,
  { frames = 2, framesPerSecond = 30 } = {},
): Promise<void> {
  const { width, height } = picture;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error(`Dimensions impaires : ${width}×${height}`);
  // Video luma runs from 16 (black) to 235 (white), not over the whole byte.
  const luma = picture.pixels.map((grey) => 16 + Math.round((grey * 219) / 255));
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`, 'latin1');
  await writeFile(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
