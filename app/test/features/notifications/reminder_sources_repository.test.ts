import { describe, expect, it } from 'vitest';
import { ReminderSourcesRepository } from '../../../src/features/notifications/data/reminder_sources_repository';
import { insertNote } from '../calendar/notes_fixture';
import { insertProduct, insertStorage } from '../storages/inventory_fixture';
import { remindersWorld } from './reminders_world';

describe('what the reminders are planned from', () => {
  it('reads the own pending timed tasks of the days asked for, by day and time', async () => {
    const { db } = await remindersWorld();
    const task = (text: string, columns: Record<string, unknown>) =>
      insertNote(db, { kind: 'task', text, day: '2026-03-16', start_time: '10:00', ...columns });
    await task('plus tard', { start_time: '18:00' });
    await task('demain', { day: '2026-03-17', start_time: '07:00' });
    await task('tôt', { start_time: '08:30' });
    await task('faite', { done: 1 });
    await task('d’un autre', { is_mine: 0 });
    await task('sans heure', { start_time: null });
    await task('supprimée', { deleted_at: '2026-03-15T10:00:00.000Z' });
    await task('une note', { kind: 'note' });
    await task('hors période', { day: '2026-04-20' });
    const tasks = await new ReminderSourcesRepository(db).pendingTasks('2026-03-16', '2026-04-15');
    expect(tasks.map((found) => found.text)).toEqual(['tôt', 'plus tard', 'demain']);
    expect(tasks[0]).toMatchObject({ kind: 'task', isMine: true, done: false, day: '2026-03-16', timeOfDay: '08:30' });
  });

  it('reads the live products of live units in the range, by date then label as SQLite orders them', async () => {
    const { db } = await remindersWorld();
    const fridge = await insertStorage(db);
    const gone = await insertStorage(db, { deleted_at: '2026-03-15T10:00:00.000Z' });
    await insertProduct(db, fridge, { label: 'abricot', expiry_date: '2026-03-16' });
    await insertProduct(db, fridge, { label: 'Banane', expiry_date: '2026-03-16' });
    await insertProduct(db, fridge, { label: 'Avant', expiry_date: '2026-03-15' });
    await insertProduct(db, fridge, {
      label: 'Jeté',
      expiry_date: '2026-03-16',
      deleted_at: '2026-03-15T10:00:00.000Z',
    });
    await insertProduct(db, gone, { label: 'Rangement supprimé', expiry_date: '2026-03-16' });
    await insertProduct(db, fridge, { label: 'Fin', expiry_date: '2026-04-17' });
    await insertProduct(db, fridge, { label: 'Sans date' });
    const products = await new ReminderSourcesRepository(db).expiringBetween('2026-03-16', '2026-04-17');
    expect(products).toEqual([
      { label: 'Banane', expiryDate: '2026-03-16' },
      { label: 'abricot', expiryDate: '2026-03-16' },
      { label: 'Fin', expiryDate: '2026-04-17' },
    ]);
  });
});
