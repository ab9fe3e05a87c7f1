/*
 * Runs the calendar's providers and note actions against a real inventory database with a fixed
 * clock. Rows are either inserted straight into the database or written through the actions, then
 * read back through the day map and the single-note provider. Actions raise a data revision after
 * a successful write, and the reads that follow must show the new state. The tests therefore check
 * both the content of the map and the number of announcements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataRevisionProvider } from '../../../src/core/providers';
import { photoReplaced, photoUnchanged } from '../../../src/core/photos/photo_change';
import {
  calendarDaysProvider,
  noteActionsProvider,
  noteProvider,
} from '../../../src/features/calendar/application/calendar_controller';
import { calendarDayOf } from '../../../src/features/calendar/domain/calendar_day';
import { NoteKind, type CalendarNote, type NoteInput } from '../../../src/features/calendar/domain/calendar_note';
import { productActionsProvider } from '../../../src/features/products/application/products_controller';
import { countAnnouncements } from '../../support/announcements';
import { earlier, insertProduct, insertStorage, openInventory, type Inventory } from '../storages/inventory_fixture';
import { insertNote } from './notes_fixture';

/**
 * Months count from zero in the Date constructor, so 2 is March.
 */
const march5 = new Date(2025, 2, 5);

let inventory: Inventory;

// Every test gets its own inventory, so rows and the revision counter start afresh. A faked
// setTimeout fires only when the clock is advanced, which no test here does.
beforeEach(async () => {
  // The sync timer must never fire here: there is no server.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // The clock is set before the inventory opens, so code that reads the date while opening already
  // sees 5 March 2025, 10:00.
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
  inventory = await openInventory();
});

afterEach(async () => {
  // Closed while the timers are still faked, so no real timer can start in between.
  await inventory.close();
  vi.useRealTimers();
});

/** The day map as the calendar draws it: per day, products with their unit, then entries. */
async function calendar(): Promise<[string, string[], string[]][]> {
  // Spreading the map keeps its insertion order, so comparing the resulting array checks the order
  // of the days as well as their content.
  const days = await inventory.registry.read(calendarDaysProvider);
  return [...days].map(([key, day]) => [
    key,
    day.products.map((item) => `${item.product.label} (${item.storageName})`),
    day.notes.map((note) => `${note.text ?? ''}${note.done ? ' ✓' : ''}`),
  ]);
}

/** The entries the day map holds for `day`, looked up as the calendar screen does. */
async function entriesOn(day: Date): Promise<readonly CalendarNote[]> {
  // A day without entries is missing from the map; here it becomes an empty list.
  return calendarDayOf(await inventory.registry.read(calendarDaysProvider), day)?.notes ?? [];
}

/**
 * The changes are spread last and win over the defaults, which describe a task at 18:00 on 5 March
 * without a photo change.
 */
function input(changes: Partial<NoteInput> = {}): NoteInput {
  return {
    day: new Date(2025, 2, 5),
    kind: NoteKind.task,
    timeOfDay: '18:00',
    text: 'Four',
    photo: photoUnchanged,
    ...changes,
  };
}

describe('calendarDaysProvider', () => {
  // Each row left out of the result tests one filter: Sel has no expiry date, Supprimé and Effacée
  // are deleted, and one product is live but sits in a deleted storage. The latter two would have
  // opened days of their own, 9 and 10 March.
  it('puts the products of live units with the entries of their day, and the days of either alone', async () => {
    const { db } = inventory;
    const fridge = await insertStorage(db, { name: 'Frigo' });
    const cellar = await insertStorage(db, { name: 'Cave' });
    const gone = await insertStorage(db, { name: 'Jeté', deleted_at: earlier });
    await insertProduct(db, fridge, { label: 'Yaourt', expiry_date: '2025-03-05' });
    await insertProduct(db, cellar, { label: 'Cidre', expiry_date: '2025-03-05' });
    await insertProduct(db, fridge, { label: 'Beurre', expiry_date: '2025-03-08' });
    await insertProduct(db, fridge, { label: 'Sel' });
    await insertProduct(db, fridge, { label: 'Supprimé', expiry_date: '2025-03-05', deleted_at: earlier });
    await insertProduct(db, gone, { label: 'Du rangement jeté', expiry_date: '2025-03-09' });
    await insertNote(db, { text: 'Marché', day: '2025-03-05', position: 1 });
    await insertNote(db, { text: 'Pain', day: '2025-03-05', position: 0 });
    await insertNote(db, { text: 'Dentiste', day: '2025-03-06', kind: 'task', start_time: '09:00' });
    await insertNote(db, { text: 'Effacée', day: '2025-03-10', deleted_at: earlier });

    // Days with products come first, so 8 March precedes 6 March, which holds only an entry.
    // Within 5 March, Cidre comes before Yaourt although it was inserted later, and the entries
    // follow their positions: Pain at 0, then Marché at 1.
    expect(await calendar()).toEqual([
      ['2025-03-05', ['Cidre (Cave)', 'Yaourt (Frigo)'], ['Pain', 'Marché']],
      ['2025-03-08', ['Beurre (Frigo)'], []],
      ['2025-03-06', [], ['Dentiste']],
    ]);
  });
});

describe('NoteActions', () => {
  it('shows each change in the day map and the note’s own value once it is announced', async () => {
    const { db, registry } = inventory;
    const unit = await insertStorage(db, { name: 'Frigo' });
    const product = await insertProduct(db, unit, { label: 'Lait', expiry_date: '2025-03-06' });
    const actions = registry.read(noteActionsProvider);
    // Counting starts before the first action. The storage and product above went straight into
    // the database and raise no revision, which the totals at the end rely on.
    const announcements = countAnnouncements(registry);
    expect(await calendar()).toEqual([['2025-03-06', ['Lait (Frigo)'], []]]);

    // Passing undefined instead of an existing note makes save create one.
    await actions.save(undefined, input());
    // save's result is not used, so the new entry's id is found through the day map.
    const [task] = await entriesOn(march5);
    if (!task) throw new Error('tâche introuvable');
    expect(await registry.read(noteProvider(task.id))).toMatchObject({ text: 'Four', timeOfDay: '18:00' });

    await actions.save(undefined, input({ kind: NoteKind.note, text: 'Courses' }));
    await actions.setDone(task.id, true);
    expect(await calendar()).toEqual([
      ['2025-03-06', ['Lait (Frigo)'], []],
      ['2025-03-05', [], ['Four ✓', 'Courses']],
    ]);

    // Courses was saved second and so stands at index 1. Were it missing, the empty id would make
    // the order check below fail.
    const courses = (await entriesOn(march5))[1]?.id ?? '';
    // Takes the ids of the day in the order wanted.
    await actions.reorder([courses, task.id]);
    // Index 1 is 5 March, because 6 March has a product and leads the map.
    expect((await calendar())[1]).toEqual(['2025-03-05', [], ['Courses', 'Four ✓']]);

    // Handing over the stored note turns save into an update. The input carries no done flag, and
    // the tick survives the move to 6 March.
    await actions.save(await registry.read(noteProvider(task.id)), input({ day: new Date(2025, 2, 6), text: 'Four' }));
    expect(await calendar()).toEqual([
      ['2025-03-06', ['Lait (Frigo)'], ['Four ✓']],
      ['2025-03-05', [], ['Courses']],
    ]);

    // Once the task and then the product are gone, 6 March has nothing left and drops out of the
    // map altogether.
    await actions.delete(task.id);
    expect(await registry.read(noteProvider(task.id))).toBeUndefined();
    await registry.read(productActionsProvider).delete(product);
    expect(await calendar()).toEqual([['2025-03-05', [], ['Courses']]]);

    // The text comes back from the id alone, so deleting must have kept the row's content.
    await actions.restore(task.id);
    expect((await registry.read(noteProvider(task.id)))?.text).toBe('Four');
    // Seven note changes and the product's deletion, each announced once.
    expect(registry.read(dataRevisionProvider)).toBe(8);
    // The seven are two creations, the tick, the reorder, the move, the deletion and the restore.
    // Counter and announcements must agree, so a change that is announced twice or not at all
    // shows up here.
    expect(announcements()).toBe(8);
  });

  it('announces nothing when the write fails', async () => {
    const { registry } = inventory;
    const actions = registry.read(noteActionsProvider);
    // The replacement photo does not exist on disk, so save has to reject as a whole.
    await expect(actions.save(undefined, input({ photo: photoReplaced('/temp/disparue.jpg') }))).rejects.toThrow();
    // With the table renamed, any statement on notes fails, so it does not matter that no entry n1
    // exists.
    await inventory.db.execute('ALTER TABLE notes RENAME TO notes_away');
    await expect(actions.setDone('n1', true)).rejects.toThrow();
    await expect(actions.reorder(['n1'])).rejects.toThrow();
    // Three failed writes leave the revision at 0: it may rise only after a write has succeeded.
    expect(registry.read(dataRevisionProvider)).toBe(0);
  });
});
