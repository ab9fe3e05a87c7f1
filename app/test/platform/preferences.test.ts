import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../src/platform/preferences';
import { MemoryPreferencesBackend } from '../../src/platform/preferences.memory';

describe('PreferencesStore.reload', () => {
  it('reads what another tab wrote and removed in the shared store meanwhile', async () => {
    const backend = new MemoryPreferencesBackend();
    backend.entries.set('sync_cursor', '10').set('calendar_format', 'month');
    const store = await PreferencesStore.load(backend);
    // The other tab's own store over the same backend.
    const other = await PreferencesStore.load(backend);
    await other.setInt('sync_cursor', 42);
    await other.remove('calendar_format');
    await other.setBool('reminders_enabled', true);
    expect(store.getInt('sync_cursor')).toBe(10);

    await store.reload();
    expect([
      store.getInt('sync_cursor'),
      store.getString('calendar_format'),
      store.getBool('reminders_enabled'),
    ]).toEqual([42, undefined, true]);
  });
});
