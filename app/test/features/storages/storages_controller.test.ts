/*
 * Checks the actions on storage units together with the values that watch them. An action writes
 * through the repository, deletes photo files where needed, then announces the change, which makes
 * the watched values read the database again. The tests read those values before and after, so
 * they can tell a kept value from a fresh one, and they count the announcements. Failures are
 * forced at two points, inside the transaction and after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataRevisionProvider } from '../../../src/core/providers';
import { photoStoreProvider } from '../../../src/core/photos/photo_store';
import {
  storageActionsProvider,
  storageProvider,
  storagesProvider,
  storagesRepositoryProvider,
  storageSummariesProvider,
} from '../../../src/features/storages/application/storages_controller';
import { StorageType } from '../../../src/features/storages/domain/storage_type';
import { countAnnouncements } from '../../support/announcements';
import {
  earlier,
  insertProduct,
  insertStorage,
  openInventory,
  photosOnDisk,
  rowOf,
  storedPhoto,
  type Inventory,
} from './inventory_fixture';

const now = new Date(2025, 0, 15, 10, 0);

let inventory: Inventory;
let announcements: () => number;

beforeEach(async () => {
  // The sync timer must never fire here: there is no server.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(now);
  inventory = await openInventory();
  // Counting starts before the test does anything, on a registry of its own, so the expected
  // numbers are totals for the test.
  announcements = countAnnouncements(inventory.registry);
});

afterEach(async () => {
  await inventory.close();
  vi.useRealTimers();
});

async function names(): Promise<string[]> {
  return (await inventory.registry.read(storagesProvider)).map((unit) => unit.name);
}

async function summaryNames(): Promise<string[]> {
  return (await inventory.registry.read(storageSummariesProvider)).map((summary) => summary.storage.name);
}

describe('StorageActions', () => {
  it('makes every watched value re-read once a change is announced, and only then', async () => {
    const { registry } = inventory;
    const actions = registry.read(storageActionsProvider);
    // Created through the actions, so this is the first announcement.
    const fridge = await actions.create('Frigo', undefined, StorageType.fridge);
    expect([await names(), await summaryNames()]).toEqual([['Frigo'], ['Frigo']]);
    expect((await registry.read(storageProvider(fridge.id)))?.name).toBe('Frigo');

    // A repository write alone is not announced: the watched values keep what they read.
    await registry.read(storagesRepositoryProvider).create('Cave', undefined, StorageType.cellar);
    await registry.read(storagesRepositoryProvider).update(fridge.id, 'Frigo du bas', undefined, StorageType.fridge);
    // The database now holds two units, one of them renamed, yet the values read earlier are still
    // given back.
    expect([await names(), await summaryNames()]).toEqual([['Frigo'], ['Frigo']]);
    expect((await registry.read(storageProvider(fridge.id)))?.name).toBe('Frigo');

    await actions.update(fridge.id, 'Frigo du haut', 'Le petit', StorageType.fridge);
    // "Cave" appears only now: the announcement refreshes everything watched, including what the
    // silent writes had changed.
    expect([await names(), await summaryNames()]).toEqual([
      ['Frigo du haut', 'Cave'],
      ['Frigo du haut', 'Cave'],
    ]);
    expect(await registry.read(storageProvider(fridge.id))).toMatchObject({ name: 'Frigo du haut', note: 'Le petit' });
    // One for the creation and one for the update through the actions; the two direct repository
    // writes add nothing.
    expect(registry.read(dataRevisionProvider)).toBe(2);
    expect(announcements()).toBe(2);
  });

  it('deletes the unit, then the photos of its live products, then announces', async () => {
    const { db, registry } = inventory;
    const unit = await insertStorage(db, { name: 'Frigo' });
    // `storedPhoto` puts a real file on disk and gives back its name, so the row and the directory
    // agree. The three photos belong to a live product, a deleted one and a product of another
    // unit, and only the first may go.
    await insertProduct(db, unit, { photo_path: await storedPhoto(inventory, 'vivante.jpg') });
    await insertProduct(db, unit, { photo_path: await storedPhoto(inventory, 'jetee.jpg'), deleted_at: earlier });
    await insertProduct(db, await insertStorage(db, { name: 'Cave' }), {
      photo_path: await storedPhoto(inventory, 'cave.jpg'),
    });
    // Reading the unit now makes the undefined after the deletion proof that the value was read
    // again.
    expect(await registry.read(storageProvider(unit))).toBeDefined();

    await registry.read(storageActionsProvider).delete(unit);

    // The deleted product keeps its photo for an undo, until the sync purges its row.
    expect(await photosOnDisk(inventory.files)).toEqual(['cave.jpg', 'jetee.jpg']);
    expect(await registry.read(storageProvider(unit))).toBeUndefined();
    expect(await names()).toEqual(['Cave']);
    expect(announcements()).toBe(1);
  });

  it('deletes no file and announces nothing when the transaction fails', async () => {
    const { db, registry } = inventory;
    const unit = await insertStorage(db);
    const product = await insertProduct(db, unit, { photo_path: await storedPhoto(inventory, 'photo.jpg') });
    // The trigger makes any update of `storages` fail, which stops the deletion of the unit.
    await db.execute("CREATE TRIGGER refuse_unit BEFORE UPDATE ON storages BEGIN SELECT RAISE(ABORT, 'refusé'); END");

    await expect(registry.read(storageActionsProvider).delete(unit)).rejects.toThrow('refusé');

    // The product is as it was, and its file is still there. Deleting files before the commit
    // would leave a live row pointing at a missing photo.
    expect(await rowOf(db, 'products', product)).toMatchObject({ deleted_at: null, photo_path: 'photo.jpg', dirty: 0 });
    expect(await photosOnDisk(inventory.files)).toEqual(['photo.jpg']);
    expect(registry.read(dataRevisionProvider)).toBe(0);
    expect(announcements()).toBe(0);
  });

  it('still announces the committed deletion when a photo file cannot be deleted', async () => {
    const { db, registry } = inventory;
    const unit = await insertStorage(db, { name: 'Frigo' });
    await insertProduct(db, unit, { photo_path: await storedPhoto(inventory, 'photo.jpg') });
    // Read beforehand so that the empty list below can only come from the announcement.
    expect(await names()).toEqual(['Frigo']);
    // The spy works because the registry hands the actions this same store. It fails once, after
    // the database work is done.
    vi.spyOn(registry.read(photoStoreProvider), 'delete').mockRejectedValueOnce(new Error('disque indisponible'));

    // The error still reaches the caller, but it must not hold back the announcement: the rows are
    // already deleted, and the screens would otherwise keep showing the unit.
    await expect(registry.read(storageActionsProvider).delete(unit)).rejects.toThrow('disque indisponible');

    expect(await rowOf(db, 'storages', unit)).toMatchObject({ deleted_at: now.toISOString(), dirty: 1 });
    expect(await names()).toEqual([]);
    expect(announcements()).toBe(1);
  });
});
