import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webPushScheduler } from '../../src/platform/notification_scheduler.web';
import { inTimeZone } from '../support/time_zones';

// The little of a browser page the zone needs: an address without a tapped notification, no service worker.
beforeEach(() => {
  vi.stubGlobal('window', { location: { href: 'https://norveta.test/' } });
  vi.stubGlobal('navigator', {});
});
afterEach(() => vi.unstubAllGlobals());

describe('the browser scheduler', () => {
  it('reads the device’s zone at every plan, so the server is told the zone the person is in now', async () => {
    const server = { publicKey: () => Promise.reject(new Error('hors ligne')), subscribe: () => Promise.resolve() };
    const scheduler = webPushScheduler(server);
    expect(await scheduler.timeZone()).toBe('Europe/Paris');
    expect(await inTimeZone('America/New_York', () => scheduler.timeZone())).toBe('America/New_York');
  });
});
