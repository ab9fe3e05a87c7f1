/*
 * Runs the storage repository against a real database and checks what it reads, counts and writes.
 * Inserted rows are clean with an old stamp, so a write shows in `dirty` and `updated_at`.
 * Deleting marks the rows and keeps them, while `removeLocal` takes them out of the tables; both
 * cover the unit and its products in one transaction and hand back photo names, leaving the files
 * to the caller. Triggers force a failure midway to show that nothing is half done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoragesRepository } from '../../../src/features/storages/data/storages_repository';
import { storagesRepositoryProvider } from '../../../src/features/storages/application/storages_controller';
import { StorageType } from '../../../src/features/storages/domain/storage_type';
import { earlier, insertProduct, insertStorage, openInventory, rowOf, type Inventory } from './inventory_fixture';

// Just after midnight in Paris, where the tests run: the UTC day is still the 14th, the local one the 15th.
const now = new Date(2025, 0, 15, 0, 30);
/**
 * In Paris this is 2025-01-14T23:30:00.000Z, so a day cut from this text would be one too early
 * for the expiry counts.
 */
const nowText = now.toISOString();

let inventory: Inventory;
let repository: StoragesRepository;

beforeEach(async () => {
  // Only `Date` is frozen, so asynchronous database and file work still has real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  inventory = await openInventory();
  repository = inventory.registry.read(storagesRepositoryProvider);
});

afterEach(async () => {
  await inventory.close();
  vi.useRealTimers();
});

/**
 * Reads both tables with every column, so that a comparison catches any change and not just the
 * expected ones.
 */
async function snapshot() {
  return { storages: await inventory.db.query('storages'), products: await inventory.db.query('products') };
}

describe('reading', () => {
  it('answers empty lists on an empty database', async () => {
    expect(await repository.all()).toEqual([]);
    expect(await repository.summaries()).toEqual([]);
  });

  it('lists live units by position, then creation, and finds only live ones', async () => {
    const { db } = inventory;
    // The units are inserted in an order that differs from the expected one. "Cave" and "Placard"
    // share position 1 and are separated by creation. "Frigo" is the oldest but has position 2, so
    // it comes last: position counts before creation.
    const late = await insertStorage(db, { name: 'Cave', position: 1, created_at: '2025-01-02T00:00:00.000Z' });
    const early = await insertStorage(db, { name: 'Placard', position: 1, created_at: '2025-01-01T00:00:00.000Z' });
    const first = await insertStorage(db, { name: 'Frigo', position: 2, created_at: '2024-01-01T00:00:00.000Z' });
    await insertStorage(db, { name: 'Ancien', position: 0, deleted_at: earlier });
    const deleted = await insertStorage(db, { name: 'Jeté', position: 0, deleted_at: earlier });
    expect((await repository.all()).map((unit) => unit.id)).toEqual([early, late, first]);
    expect((await repository.summaries()).map((summary) => summary.storage.id)).toEqual([early, late, first]);
    expect(await repository.find(first)).toMatchObject({ name: 'Frigo', type: StorageType.fridge });
    // A deleted unit gives the same answer as an id that never existed.
    expect(await repository.find(deleted)).toBeUndefined();
    expect(await repository.find('inconnu')).toBeUndefined();
  });
});

describe('summaries', () => {
  // Puts one product per date into a new unit and gives back its three counts. It takes the first
  // summary, so it must run on a database without other units.
  async function summaryOf(expiryDates: readonly (string | null)[], deletedDates: readonly string[] = []) {
    const unit = await insertStorage(inventory.db);
    for (const expiry_date of expiryDates) await insertProduct(inventory.db, unit, { expiry_date });
    for (const expiry_date of deletedDates)
      await insertProduct(inventory.db, unit, { expiry_date, deleted_at: earlier });
    const [summary] = await repository.summaries();
    return summary && { total: summary.total, soonTotal: summary.soonTotal, expiredTotal: summary.expiredTotal };
  }

  // Today is the 15th. The 14th is expired, the 15th still counts as soon, and an undated product
  // adds to the total alone. Soon reaches three days ahead: the 18th is in and the 19th is out.
  // The date a year ago has the same day and month, so the year has to be compared too.
  it.each<[string, (string | null)[], { total: number; soonTotal: number; expiredTotal: number }]>([
    ['no product', [], { total: 0, soonTotal: 0, expiredTotal: 0 }],
    [
      'expired yesterday, expiring today, undated',
      ['2025-01-14', '2025-01-15', null],
      { total: 3, soonTotal: 1, expiredTotal: 1 },
    ],
    ['three and four days ahead', ['2025-01-18', '2025-01-19'], { total: 2, soonTotal: 1, expiredTotal: 0 }],
    ['expired a year ago', ['2024-01-15'], { total: 1, soonTotal: 0, expiredTotal: 1 }],
  ])('counts %s', async (_case, dates, expected) => {
    expect(await summaryOf(dates)).toEqual(expected);
  });

  it('leaves deleted products out of every count', async () => {
    // Counting the two deleted products would give a total of 3, with 2 soon and 1 expired.
    expect(await summaryOf(['2025-01-16'], ['2025-01-10', '2025-01-16'])).toEqual({
      total: 1,
      soonTotal: 1,
      expiredTotal: 0,
    });
  });

  it('keeps each unit to its own products', async () => {
    const { db } = inventory;
    const fridge = await insertStorage(db, { position: 0 });
    const cellar = await insertStorage(db, { position: 1 });
    await insertProduct(db, fridge, { expiry_date: '2025-01-10' });
    await insertProduct(db, cellar, { expiry_date: '2025-01-16' });
    await insertProduct(db, cellar);
    // The fridge has one expired product. The cellar has one expiring tomorrow and one undated,
    // hence a total of 2 with 1 soon.
    expect(
      (await repository.summaries()).map(({ total, soonTotal, expiredTotal }) => [total, soonTotal, expiredTotal]),
    ).toEqual([
      [1, 0, 1],
      [2, 1, 0],
    ]);
  });
});

describe('create', () => {
  it('numbers units from 0, and a created unit is owned, unshared and dirty', async () => {
    const fridge = await repository.create('Frigo', undefined, StorageType.fridge);
    const cellar = await repository.create('Cave', 'Au sous-sol', StorageType.cellar);
    expect([fridge.position, cellar.position]).toEqual([0, 1]);
    // `toEqual` on the whole row also pins the columns the caller never gave, such as the owner
    // flag and the empty sharing columns.
    expect(await rowOf(inventory.db, 'storages', cellar.id)).toEqual({
      id: cellar.id,
      name: 'Cave',
      type: 'cellar',
      note: 'Au sous-sol',
      position: 1,
      is_owner: 1,
      share_code: null,
      member_count: 0,
      owner_label: null,
      created_at: nowText,
      updated_at: nowText,
      deleted_at: null,
      dirty: 1,
    });
    // The unit handed back by `create` must equal the one read later, so callers need not read it
    // again.
    expect(await repository.find(cellar.id)).toEqual(cellar);
  });

  it('counts soft-deleted and shared rows when taking the next position', async () => {
    const last = await repository.create('Frigo', undefined, StorageType.fridge);
    // The highest position is 5, on a row that is both deleted and owned by someone else, so the
    // next is 6. Looking at live units alone would give 0, as the first one is deleted too.
    await insertStorage(inventory.db, { position: 5, is_owner: 0, deleted_at: earlier });
    await repository.delete(last.id);
    expect((await repository.create('Placard', undefined, StorageType.cupboard)).position).toBe(6);
  });
});

describe('update', () => {
  it('writes name, type and note, and leaves position and sharing alone', async () => {
    const { db } = inventory;
    const id = await insertStorage(db, {
      note: 'Ancienne note',
      position: 3,
      is_owner: 0,
      share_code: 'K7P2QX9M',
      member_count: 2,
      owner_label: 'Camille',
    });
    // An undefined note clears the old one; it does not mean "leave unchanged".
    await repository.update(id, 'Cellier', undefined, StorageType.pantry);
    expect(await rowOf(db, 'storages', id)).toMatchObject({
      name: 'Cellier',
      type: 'pantry',
      note: null,
      position: 3,
      is_owner: 0,
      share_code: 'K7P2QX9M',
      member_count: 2,
      owner_label: 'Camille',
      created_at: earlier,
      updated_at: nowText,
      dirty: 1,
    });
  });

  it('changes nothing for an unknown id', async () => {
    // The update finds no row and ends quietly, and it must not insert one.
    await expect(repository.update('inconnu', 'Cellier', undefined, StorageType.pantry)).resolves.toBeUndefined();
    expect(await inventory.db.query('storages')).toEqual([]);
  });
});

describe('delete', () => {
  it('soft-deletes the unit and its live products under one instant, and hands back their photo names', async () => {
    const { db } = inventory;
    const unit = await insertStorage(db);
    // Four products cover the cases: live with a photo still marked `photo_dirty`, live without a
    // photo, already deleted, and in another unit.
    const withPhoto = await insertProduct(db, unit, { photo_path: 'a.jpg', photo_remote: 'srv-a.jpg', photo_dirty: 1 });
    const plain = await insertProduct(db, unit);
    const gone = await insertProduct(db, unit, { photo_path: 'gone.jpg', deleted_at: earlier, updated_at: earlier });
    const other = await insertProduct(db, await insertStorage(db), { photo_path: 'other.jpg' });

    // Only the first product gives a name: the second has no photo, the third was deleted before,
    // and the fourth is not in this unit.
    expect(await repository.delete(unit)).toEqual(['a.jpg']);

    const deletedColumns = { deleted_at: nowText, updated_at: nowText, dirty: 1 };
    expect(await rowOf(db, 'storages', unit)).toMatchObject(deletedColumns);
    // The local name is cleared because its file is about to go, and `photo_dirty` drops to 0 as
    // no local photo is left. `photo_remote` stays.
    expect(await rowOf(db, 'products', withPhoto)).toMatchObject({
      ...deletedColumns,
      photo_path: null,
      photo_remote: 'srv-a.jpg',
      photo_dirty: 0,
    });
    expect(await rowOf(db, 'products', plain)).toMatchObject(deletedColumns);
    // A product deleted earlier keeps its own instant and photo, so this deletion does not restamp
    // it.
    expect(await rowOf(db, 'products', gone)).toMatchObject({ deleted_at: earlier, photo_path: 'gone.jpg', dirty: 0 });
    expect(await rowOf(db, 'products', other)).toMatchObject({ deleted_at: null, photo_path: 'other.jpg', dirty: 0 });
  });

  it('changes nothing when a statement fails inside the transaction', async () => {
    const { db } = inventory;
    const unit = await insertStorage(db);
    const product = await insertProduct(db, unit, { photo_path: 'a.jpg' });
    const before = await snapshot();
    // The products are already updated when the unit's own update hits this.
    await db.execute("CREATE TRIGGER refuse_unit BEFORE UPDATE ON storages BEGIN SELECT RAISE(ABORT, 'refusé'); END");

    // `RAISE(ABORT)` undoes only the statement that failed. The earlier update of the products is
    // undone by the transaction alone, so without it the unit would stay live with its products
    // deleted.
    await expect(repository.delete(unit)).rejects.toThrow('refusé');

    expect(await snapshot()).toEqual(before);
    expect(await rowOf(db, 'products', product)).toMatchObject({ deleted_at: null, photo_path: 'a.jpg' });
  });
});

describe('removeLocal', () => {
  it('removes the unit and every product row of it, deleted or not, and hands back all their photo names', async () => {
    const { db } = inventory;
    // A unit owned by someone else. The deleted product's photo must be handed back as well,
    // because no row will mention it afterwards.
    const unit = await insertStorage(db, { is_owner: 0 });
    await insertProduct(db, unit, { photo_path: 'live.jpg' });
    await insertProduct(db, unit, { photo_path: 'deleted.jpg', deleted_at: earlier });
    await insertProduct(db, unit);
    const other = await insertStorage(db);
    const kept = await insertProduct(db, other, { photo_path: 'other.jpg' });

    expect((await repository.removeLocal(unit)).sort()).toEqual(['deleted.jpg', 'live.jpg']);

    // Queried without a filter on `deleted_at`, so a row that was merely marked deleted would
    // still show up and fail this.
    expect((await db.query('storages')).map((row) => row['id'])).toEqual([other]);
    expect((await db.query('products')).map((row) => row['id'])).toEqual([kept]);
    expect(await rowOf(db, 'storages', other)).toMatchObject({ dirty: 0, updated_at: earlier });
  });

  it('removes nothing when a statement fails inside the transaction', async () => {
    const { db } = inventory;
    const unit = await insertStorage(db);
    await insertProduct(db, unit);
    // The trigger refuses to delete the unit, so any product rows removed in the same call have to
    // come back.
    await db.execute("CREATE TRIGGER keep_unit BEFORE DELETE ON storages BEGIN SELECT RAISE(ABORT, 'refusé'); END");

    await expect(repository.removeLocal(unit)).rejects.toThrow('refusé');

    expect(await db.query('products')).toHaveLength(1);
    expect(await db.query('storages')).toHaveLength(1);
  });
});

describe('setSharing', () => {
  it('writes the share code and member count only, without marking the row changed', async () => {
    const { db } = inventory;
    const id = await insertStorage(db, { name: 'Frigo' });
    await repository.setSharing(id, 3, 'K7P2QX9M');
    // The old stamp and `dirty` 0 show that sharing values are stored without counting as a local
    // edit, unlike `update`.
    expect(await rowOf(db, 'storages', id)).toMatchObject({
      share_code: 'K7P2QX9M',
      member_count: 3,
      updated_at: earlier,
      dirty: 0,
    });
    // An undefined code is written as null, so stopping the sharing leaves no old code in the row.
    await repository.setSharing(id, 0, undefined);
    expect(await rowOf(db, 'storages', id)).toMatchObject({
      share_code: null,
      member_count: 0,
      name: 'Frigo',
      dirty: 0,
    });
  });
});
