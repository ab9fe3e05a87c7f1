/**
 * A phone left in a drawer for longer than the server keeps its deletion marks, against the real
 * server whose clock the test moves: when it syncs again it drops what was deleted meanwhile, keeps
 * and sends what it changed in the drawer, and ends holding what the phone that stayed in use holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sameUser, startDevice, type TestDevice } from '../../support/device';
import {
  addNote,
  addProduct,
  addShoppingItem,
  addStorage,
  edit,
  instant,
  pickPhoto,
  row,
  sharedRows,
  softDelete,
  type SyncedTable,
} from '../../support/local_rows';
import { startSyncServer, type SyncServer } from '../../support/sync_server';

const dayMs = 24 * 60 * 60_000;
const TABLES: readonly SyncedTable[] = ['storages', 'products', 'notes', 'shopping_items'];

let serverNow = Date.UTC(2026, 2, 1, 8);
let server: SyncServer;
const devices: TestDevice[] = [];

beforeAll(async () => {
  server = await startSyncServer({ clock: () => new Date(serverNow) });
});
afterAll(async () => {
  for (const device of devices) await device.close();
  await server.close();
});

async function phone(first?: TestDevice): Promise<TestDevice> {
  const device = await startDevice(server.url, first ? { identity: sameUser(first) } : {});
  devices.push(device);
  return device;
}

/** Days of the server's life, its housekeeping once a day and the phone in use syncing as often. */
async function daysGoBy(days: number, inUse: TestDevice): Promise<void> {
  for (let day = 0; day < days; day += 1) {
    const round = await server.services.housekeeping.run(new Date(serverNow));
    expect(round).toMatchObject({ claimed: true, failed: [] });
    serverNow += dayMs;
    await inUse.sync();
  }
}

describe('a phone asleep past the deletion horizon', () => {
  it('drops what was deleted meanwhile, keeps what it has not sent, and converges', async () => {
    const kitchen = await phone();
    const fridge = await addStorage(kitchen.db);
    const eaten = await addProduct(kitchen.db, fridge, { label: 'Yaourts' });
    const kept = await addProduct(kitchen.db, fridge, { label: 'Lait' });
    await pickPhoto(kitchen, 'products', eaten, 'yaourts', instant(1));
    const bought = await addShoppingItem(kitchen.db, { label: 'Pain' });
    const wanted = await addShoppingItem(kitchen.db, { label: 'Œufs' });
    const done = await addNote(kitchen.db, { text: 'Dégivrer' });
    await kitchen.sync();
    const drawer = await phone(kitchen);
    await drawer.sync();
    const eatenPhoto = (await row(drawer.db, 'products', eaten))?.['photo_path'];
    expect(drawer.photos.existingPath(String(eatenPhoto))).toBeDefined();
    await daysGoBy(1, kitchen);

    await softDelete(kitchen.db, 'products', eaten, instant(20));
    await softDelete(kitchen.db, 'shopping_items', bought, instant(20));
    await softDelete(kitchen.db, 'notes', done, instant(20));
    await edit(kitchen.db, 'products', kept, { quantity: 2 }, instant(21));
    await kitchen.sync();
    // In the drawer, never sent: an edit and a new item.
    await edit(drawer.db, 'shopping_items', wanted, { label: 'Œufs bio' }, instant(30));
    const coffee = await addShoppingItem(drawer.db, {
      label: 'Café',
      created_at: instant(31),
      updated_at: instant(31),
    });
    await daysGoBy(200, kitchen);

    await drawer.sync();
    await kitchen.sync();
    for (const table of TABLES) expect(await sharedRows(drawer.db, table)).toEqual(await sharedRows(kitchen.db, table));
    const labels = async (device: TestDevice, table: 'products' | 'shopping_items') =>
      (await device.db.query(table, { columns: ['label'], orderBy: 'label' })).map((found) => found['label']);
    expect(await labels(drawer, 'products')).toEqual(['Lait']);
    expect(await labels(drawer, 'shopping_items')).toEqual(['Café', 'Œufs bio']);
    expect(await drawer.db.query('notes', { columns: ['id'] })).toEqual([]);
    expect(await row(kitchen.db, 'shopping_items', coffee)).toMatchObject({ label: 'Café', dirty: 0 });
    expect(drawer.photos.existingPath(String(eatenPhoto))).toBeUndefined();
  });
});
