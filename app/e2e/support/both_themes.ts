import type { Page } from 'playwright-core';
import { screenshot } from './screenshot';

/** Until no screen is sliding or fading: what keeps turning for ever (a spinner) does not count. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** The screen as it is, once in the light theme and once in the dark one; the page is left light. */
export async function screenshotBothThemes(page: Page, name: string): Promise<void> {
  await settled(page);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await screenshot(page, `${name}_${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
