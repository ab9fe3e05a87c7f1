import type { Page } from 'playwright-core';

/**
 * Until nothing on screen is sliding, fading or changing colour: what keeps turning for ever (a
 * spinner) does not count. The document's own list leaves out what runs inside shadow roots, where
 * the toolkit animates its dialogs, sheets and messages: each root is asked as well.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const root of roots) {
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots
      .flatMap((root) => root.getAnimations())
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity);
  });
}
