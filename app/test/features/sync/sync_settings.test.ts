import { describe, expect, it } from 'vitest';
import { SyncSettings } from '../../../src/features/sync/data/sync_settings';
import { PreferencesStore } from '../../../src/platform/preferences';
import { MemoryPreferencesBackend } from '../../../src/platform/preferences.memory';

async function settings(entries: Record<string, string> = {}) {
  const backend = new MemoryPreferencesBackend();
  for (const [key, value] of Object.entries(entries)) backend.entries.set(key, value);
  // 14:03:07.120 on the phone's clock, in the test's time zone (Europe/Paris).
  const now = () => new Date(2025, 0, 5, 14, 3, 7, 120);
  return { backend, settings: new SyncSettings(await PreferencesStore.load(backend), now) };
}

describe('SyncSettings', () => {
  it('stores the cursor and the local time of the success, and forgets both on reset', async () => {
    const { backend, settings: sync } = await settings();
    expect(sync.cursor).toBeUndefined();
    expect(sync.lastSyncAt).toBeUndefined();
    await sync.saveSuccess('1042');
    expect(Object.fromEntries(backend.entries)).toEqual({
      sync_cursor: '1042',
      sync_last_at: '2025-01-05T14:03:07.120',
    });
    expect(sync.cursor).toBe('1042');
    expect(sync.lastSyncAt).toEqual(new Date(2025, 0, 5, 14, 3, 7, 120));
    await sync.reset();
    expect(backend.entries.size).toBe(0);
    expect(sync.lastSyncAt).toBeUndefined();
  });

  it.each([
    ['2025-01-05T14:03:07.120456', new Date(2025, 0, 5, 14, 3, 7, 120)],
    ['2025-01-05T14:03:07', new Date(2025, 0, 5, 14, 3, 7)],
    ['hier', undefined],
    ['2025-02-30T10:00:00', undefined],
  ])('reads a stored last sync of %j', async (stored, expected) => {
    const { settings: sync } = await settings({ sync_last_at: stored });
    expect(sync.lastSyncAt).toEqual(expected);
  });
});
