import type { Page } from 'playwright-core';
import { screenshot } from './screenshot';

/**
 * Until no screen is sliding or fading and no colour is still turning to the new theme, in the page
 * and in the components' shadow trees: what keeps turning for ever (a spinner) does not count.
 */
async function settled(page: Page): Promise<void> {
  // Two frames, so that a change of theme has started its transitions before they are looked for.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForFunction(() => {
    const roots: DocumentOrShadowRoot[] = [document];
    for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    return roots
      .flatMap((root) => root.getAnimations())
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity);
  });
}

/** The screen as it is, once in the light theme and once in the dark one; the page is left light. */
export async function screenshotBothThemes(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await settled(page);
    await screenshot(page, `${name}_${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
