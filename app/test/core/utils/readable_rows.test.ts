/**
 * Every list the screens, reminders and widgets read, over a real database holding one row that no
 * record can be made of beside one that is fine: the list holds the good one and the log names the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, Registry } from '../../../src/core/providers';
import { notesRepositoryProvider } from '../../../src/features/calendar/application/calendar_controller';
import { productsRepositoryProvider } from '../../../src/features/products/application/products_controller';
import { shoppingRepositoryProvider } from '../../../src/features/shopping/application/shopping_controller';
import { storagesRepositoryProvider } from '../../../src/features/storages/application/storages_controller';
import { insertNote } from '../../features/calendar/notes_fixture';
import { insertItem } from '../../features/shopping/shopping_fixture';
import { insertProduct, insertStorage, openInventory, type Inventory } from '../../features/storages/inventory_fixture';

const march5 = new Date(2025, 2, 5);
const march6 = new Date(2025, 2, 6);

/** Writes a readable row and an unreadable one; answers the unreadable one's id. */
type Damage = (db: Database, unit: string) => Promise<string>;

const damagedProduct: Damage = async (db, unit) => {
  await insertProduct(db, unit, { barcode: '3017620422003', expiry_date: '2025-03-05' });
  return insertProduct(db, unit, { barcode: '3017620422003', expiry_date: '2025-03-05', quantity: 'beaucoup' });
};
// A day that sorts among the days of March 5 without being one.
const damagedNote: Damage = async (db) => {
  await insertNote(db, { kind: 'task', start_time: '09:00' });
  return insertNote(db, { kind: 'task', start_time: '09:00', day: '2025-03-05x' });
};
const damagedStorage: Damage = (db) => insertStorage(db, { position: 1.5 });
const damagedItem: Damage = async (db) => {
  await insertItem(db, 'Lait');
  return insertItem(db, 'Pain', { checked: 'oui' });
};

const lists: readonly {
  name: string;
  damage: Damage;
  read: (registry: Registry, unit: string) => Promise<readonly unknown[]>;
  table: string;
}[] = [
  { name: 'notes: all', table: 'notes', damage: damagedNote, read: (r) => r.read(notesRepositoryProvider).all() },
  {
    name: 'notes: myPendingTasks',
    table: 'notes',
    damage: damagedNote,
    read: (r) => r.read(notesRepositoryProvider).myPendingTasks(march5, march6),
  },
  {
    name: 'products: byStorage',
    table: 'products',
    damage: damagedProduct,
    read: (r, unit) => r.read(productsRepositoryProvider).byStorage(unit),
  },
  {
    name: 'products: dated',
    table: 'products',
    damage: damagedProduct,
    read: (r) => r.read(productsRepositoryProvider).dated(),
  },
  {
    name: 'products: inUnits',
    table: 'products',
    damage: damagedProduct,
    read: (r) => r.read(productsRepositoryProvider).inUnits(),
  },
  {
    name: 'products: expiringBetween',
    table: 'products',
    damage: damagedProduct,
    read: (r) => r.read(productsRepositoryProvider).expiringBetween(march5, march6),
  },
  {
    name: 'storages: all',
    table: 'storages',
    damage: damagedStorage,
    read: (r) => r.read(storagesRepositoryProvider).all(),
  },
  {
    name: 'storages: summaries',
    table: 'storages',
    damage: damagedStorage,
    read: (r) => r.read(storagesRepositoryProvider).summaries(),
  },
  {
    name: 'shopping_items: all',
    table: 'shopping_items',
    damage: damagedItem,
    read: (r) => r.read(shoppingRepositoryProvider).all(),
  },
];

let inventory: Inventory;
beforeEach(async () => {
  inventory = await openInventory();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await inventory.close();
});

describe('a list with one unreadable row', () => {
  it.each(lists)(
    '$name leaves the row out, names it in the log and lists the rest',
    async ({ damage, read, table }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const unit = await insertStorage(inventory.db);
      const unreadable = await damage(inventory.db, unit);
      expect(await read(inventory.registry, unit)).toHaveLength(1);
      expect(warn.mock.calls).toEqual([
        [
          expect.stringMatching(
            new RegExp(`^Ligne ${unreadable} de ${table} illisible, laissée de côté : \\w*Error: Colonne `),
          ),
        ],
      ]);
    },
  );

  it('finds a product by its code past an unreadable one filed under the same code', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unit = await insertStorage(inventory.db);
    const unreadable = await damagedProduct(inventory.db, unit);
    const found = await inventory.registry.read(productsRepositoryProvider).withCodeIn(unit, '3017620422003');
    expect(found?.id).not.toBe(unreadable);
    expect(found).toBeDefined();
  });
});
