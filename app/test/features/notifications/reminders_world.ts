/**
 * A phone's reminders over a real database and preferences store, with a scheduler that records
 * what it is handed: the application layer as it runs in the app, without the system's notifications.
 */
import { afterEach, vi } from 'vitest';
import { databaseProvider, override, preferencesProvider, Registry, type Database } from '../../../src/core/providers';
import { notificationSchedulerProvider } from '../../../src/core/providers/notifications_provider';
import { remindersControllerProvider } from '../../../src/features/notifications/application/reminders_controller';
import { MemoryNotificationScheduler } from '../../../src/platform/notification_scheduler.memory';
import { PreferencesStore } from '../../../src/platform/preferences';
import { MemoryPreferencesBackend } from '../../../src/platform/preferences.memory';
import { openTestDatabase } from '../../support/database';
import { insertProduct, insertStorage } from '../storages/inventory_fixture';
import { insertNote } from '../calendar/notes_fixture';

const opened: Database[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const db of opened.splice(0)) await db.close();
});

/** Monday 16 March 2026, 08:00 in Paris: before the default summary time. */
export const mondayMorning = new Date('2026-03-16T07:00:00.000Z');

/** The clock stands still at `now` for the test; timers stay real unless `timers` is set. */
export function clockAt(now: Date, { timers = false }: { timers?: boolean } = {}): void {
  vi.useFakeTimers({ now, toFake: timers ? ['Date', 'setTimeout', 'clearTimeout'] : ['Date'] });
}

export async function remindersWorld(stored: Record<string, string> = {}) {
  const db = await openTestDatabase();
  opened.push(db);
  const backend = new MemoryPreferencesBackend();
  for (const [key, value] of Object.entries(stored)) backend.entries.set(key, value);
  const scheduler = new MemoryNotificationScheduler();
  const registry = new Registry([
    override(databaseProvider, db),
    override(preferencesProvider, await PreferencesStore.load(backend)),
    override(notificationSchedulerProvider, scheduler),
  ]);
  const fridge = await insertStorage(db);
  return {
    db,
    backend,
    scheduler,
    registry,
    controller: registry.read(remindersControllerProvider),
    product: (label: string, expiry: string) => insertProduct(db, fridge, { label, expiry_date: expiry }),
    task: (text: string, day: string, time: string) => insertNote(db, { kind: 'task', text, day, start_time: time }),
  };
}
