import type { Page } from 'playwright-core';
import { screenshot } from './screenshot';
import { settled } from './settled';

type ColorScheme = 'light' | 'dark';

/**
 * `act` on the screen as it is, once in the light theme and once in the dark one, each time once the
 * colours have stopped changing; the page is left light.
 */
export async function inBothThemes(page: Page, act: (colorScheme: ColorScheme) => Promise<void>): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await settled(page);
    await act(colorScheme);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The screen as it is, once in the light theme and once in the dark one; the page is left light. */
export function screenshotBothThemes(page: Page, name: string): Promise<void> {
  return inBothThemes(page, (colorScheme) => screenshot(page, `${name}_${colorScheme}`));
}
