import type { Page } from 'playwright-core';
import type { GreyImage } from './barcode_images';

/**
 * A screenshot as the fake camera can film it: grey pixels, decoded by the browser itself so that
 * the test reads exactly what the screen showed.
 */
export async function greyPicture(page: Page, png: Buffer): Promise<GreyImage> {
  const { width, height, grey } = await page.evaluate(async (base64) => {
    const file = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(file);
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
    if (context === null) throw new Error('Pas de contexte 2D');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const values: number[] = [];
    for (let index = 0; index < data.length; index += 4) {
      values.push(
        Math.round(0.299 * (data[index] ?? 0) + 0.587 * (data[index + 1] ?? 0) + 0.114 * (data[index + 2] ?? 0)),
      );
    }
    return { width: bitmap.width, height: bitmap.height, grey: values };
  }, png.toString('base64'));
  return { width, height, pixels: Uint8Array.from(grey) };
}
