import { describe, expect, it, vi } from 'vitest';
import { deviceTimeZone } from '../../src/platform/device_time_zone';

describe('the device’s time zone', () => {
  it('is the device’s own when the time-zone database knows it', () => {
    expect(deviceTimeZone(() => 'America/New_York')).toBe('America/New_York');
    expect(deviceTimeZone()).toBe('Europe/Paris');
  });

  it.each([
    ['a name the database does not know', () => 'Mars/Olympus_Mons'],
    [
      'a device that cannot tell',
      () => {
        throw new Error('indisponible');
      },
    ],
  ])('falls back to Europe/Paris for %s, and says so in the log', (_case, readZone) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(deviceTimeZone(readZone)).toBe('Europe/Paris');
    expect(debug.mock.calls[0]?.[0]).toMatch(/^Fuseau horaire inconnu, Europe\/Paris utilisé : /);
  });
});
