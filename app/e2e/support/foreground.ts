import type { Page } from 'playwright-core';

/**
 * Brings the app back to the foreground, as a phone does when its user returns to it; resolves once
 * the sync that this starts has answered.
 */
export async function returnToApp(page: Page): Promise<void> {
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/sync'));
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await answered;
}
