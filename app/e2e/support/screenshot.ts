import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { settled } from './settled';

const artifactsDir = fileURLToPath(new URL('../../../artifacts/e2e/', import.meta.url));

/** Kept out of git; worth a look when a run fails on a machine without a screen. */
export async function screenshot(page: Page, name: string): Promise<void> {
  // A dialog caught while it fades in shows the screen under it through its text.
  await settled(page);
  await mkdir(artifactsDir, { recursive: true });
  await page.screenshot({ path: `${artifactsDir}${name}.png`, fullPage: true });
}
