import { describe, expect, it } from 'vitest';
import { revisionsOf } from '../../src/db/revisions';
import { PhotosRepository } from '../../src/photos/photos_repository';
import { DeletionHorizonTask } from '../../src/sync/deletion_horizon';
import { DeletionMarksRepository } from '../../src/sync/deletion_marks_repository';
import { build } from '../support/build_api';
import { at, item, note, product, storage, type Row } from '../support/rows';
import { join, person, share } from '../support/sharing';
import { backend, testDatabase } from '../support/test_database';

const database = await testDatabase();

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;
// One clock for the file, only moved forward: the horizon and the times of revisions are the database's.
let now = Date.UTC(2026, 5, 1, 3);

/** The task alone, with a horizon of 30 days and batches of 3, so that every removal takes several. */
function task(): DeletionHorizonTask {
  const revisions = revisionsOf(database.db);
  const photos = new PhotosRepository(database.db, () => new Date(now));
  return new DeletionHorizonTask(new DeletionMarksRepository(database.db, revisions, photos), { days: 30, batch: 3 });
}

async function runAfter(ms: number, horizon = task()): Promise<void> {
  now += ms;
  await horizon.run(new Date(now));
}

type Synced = 'storages' | 'products' | 'notes' | 'shopping_items';

async function stored(table: Synced, rows: readonly Row[]): Promise<number> {
  const ids = rows.map((row) => String(row.id));
  return (await database.db.selectFrom(table).select('id').where('id', 'in', ids).execute()).length;
}

/**
 * Seven deleted rows of every kind beside live ones, a deleted unit that still holds a live product,
 * and a product moved out of a shared unit; all synced.
 */
async function deletions() {
  const { app } = await build(database);
  const [owner, neighbour] = [await person(app), await person(app)];
  const phone = owner.phone;
  const fridge = phone.write('storages', storage());
  const gone = { deleted_at: at(9), updated_at: at(9) };
  const marks = {
    storages: Array.from({ length: 7 }, () => phone.write('storages', storage(gone))),
    products: Array.from({ length: 7 }, () => phone.write('products', product(fridge.id, gone))),
    notes: Array.from({ length: 7 }, () => phone.write('notes', note(gone))),
    shopping_items: Array.from({ length: 7 }, () => phone.write('shopping_items', item(gone))),
  };
  const live = {
    storages: [fridge],
    products: [phone.write('products', product(fridge.id))],
    notes: [phone.write('notes', note())],
    shopping_items: [phone.write('shopping_items', item())],
  };
  const cellar = phone.write('storages', storage({ name: 'Cave' }));
  const left = phone.write('products', product(cellar.id, { label: 'Vin' }));
  await phone.sync();
  phone.edit('storages', cellar.id, gone);
  await phone.sync();

  await join(app, await share(app, `storages/${fridge.id}`, owner.account.token), neighbour.account.token);
  const cupboard = neighbour.phone.write('storages', storage({ name: 'Placard' }));
  await neighbour.phone.sync();
  neighbour.phone.edit('products', live.products[0]?.id, { storage_id: cupboard.id, updated_at: at(10) });
  await neighbour.phone.sync();
  return { marks, live, unit: { cellar, left } };
}

async function departures(): Promise<number> {
  return (await database.db.selectFrom('product_departures').select('product_id').execute()).length;
}

describe(`the deletion horizon on ${backend}`, () => {
  it('keeps marks for the horizon, then removes them batch after batch with what a deleted unit held', async () => {
    await runAfter(dayMs);
    const { marks, live, unit } = await deletions();
    // The round that notes the time of the deletions: an hour after the last one noted.
    await runAfter(hourMs);
    expect(await departures()).toBe(1);

    // Days from one run to the next, and whether the marks are still there after it.
    const timeline: readonly [number, boolean][] = [
      [10, true],
      [19, true],
      // A horizon has passed over them: it is raised, and they wait for it to settle.
      [1, true],
      [1, false],
    ];
    for (const [days, kept] of timeline) {
      await runAfter(days * dayMs);
      for (const table of Object.keys(marks) as Synced[]) {
        expect(await stored(table, marks[table]), `${table} après ${days} jours`).toBe(kept ? 7 : 0);
        expect(await stored(table, live[table])).toBe(live[table].length);
      }
    }
    expect(await stored('storages', [unit.cellar])).toBe(0);
    expect(await stored('products', [unit.left])).toBe(0);
    expect(await departures()).toBe(0);
  });

  it('removes nothing below a horizon raised moments ago, and everything once it has settled', async () => {
    await runAfter(dayMs);
    const { marks } = await deletions();
    await runAfter(hourMs);
    await runAfter(31 * dayMs);
    await runAfter(5 * minuteMs);
    expect(await stored('products', marks.products)).toBe(7);
    await runAfter(20 * minuteMs);
    expect(await stored('products', marks.products)).toBe(0);
  });

  it('notes the time of a revision once an hour, however often the rounds run', async () => {
    await runAfter(dayMs);
    const { app } = await build(database);
    const { phone } = await person(app);
    const noted = async () => (await database.db.selectFrom('revision_times').select('revision').execute()).length;
    const before = await noted();
    for (let quarter = 0; quarter < 4 * 6; quarter += 1) {
      phone.write('shopping_items', item());
      await phone.sync();
      await runAfter(15 * minuteMs);
    }
    expect((await noted()) - before).toBe(6);
  });

  it('keeps the times of revisions no older than the horizon and a run', async () => {
    const { app } = await build(database);
    const { phone } = await person(app);
    for (let day = 0; day < 90; day += 1) {
      phone.write('shopping_items', item());
      await phone.sync();
      await runAfter(dayMs);
    }
    const times = await database.db.selectFrom('revision_times').select('revision').execute();
    expect(times.length).toBeGreaterThanOrEqual(30);
    expect(times.length).toBeLessThanOrEqual(32);
  });
});
