import type { Page } from 'playwright-core';
import type { Phone } from './browser';

/** Counts the times the phone's pages ask to notify, for `permissionRequests`; headless Chromium always refuses. */
export async function countPermissionRequests(phone: Phone): Promise<void> {
  await phone.context.addInitScript(() => {
    const ask = Notification.requestPermission.bind(Notification);
    let asked = 0;
    Object.defineProperty(window, 'permissionRequests', { get: () => asked });
    Notification.requestPermission = () => {
      asked += 1;
      return ask();
    };
  });
}

/** How many times the page has asked to notify since it was last loaded. */
export function permissionRequests(page: Page): Promise<number> {
  return page.evaluate(() => Number(Reflect.get(window, 'permissionRequests')));
}
