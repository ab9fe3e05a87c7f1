/*
 * Runs the shopping repository against a real database and checks both its answers and the columns
 * it leaves behind. Rows set up directly are clean and carry an old `updated_at`, while the clock
 * is frozen at a later instant, so a row the repository wrote can be told from one it left alone.
 * Most tests set up rows, call the repository, then compare the visible list and the written rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../src/core/providers';
import { shoppingRepositoryProvider } from '../../../src/features/shopping/application/shopping_controller';
import type { ShoppingRepository } from '../../../src/features/shopping/data/shopping_repository';
import type { AddOutcome } from '../../../src/features/shopping/domain/shopping_item';
import { earlier, openInventory, rowOf, type Inventory } from '../storages/inventory_fixture';
import { insertItem } from './shopping_fixture';

/**
 * Month 0 is January. The date is built in local time, whereas `nowText` is the same instant in
 * UTC, the form the stamps take in the rows.
 */
const now = new Date(2025, 0, 15, 10, 0);
const nowText = now.toISOString();

let inventory: Inventory;
let repository: ShoppingRepository;

beforeEach(async () => {
  // Only `Date` is faked: real timers keep running, so asynchronous database and file work cannot
  // hang on a frozen timer.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  inventory = await openInventory();
  // Read through the registry, so that the repository works on the database this test has just
  // opened.
  repository = inventory.registry.read(shoppingRepositoryProvider);
});

afterEach(async () => {
  await inventory.close();
  vi.useRealTimers();
});

/** The list as `all` orders it, a checked item marked ✓. */
async function listed(): Promise<string[]> {
  return (await repository.all()).map((item) => `${item.label}${item.checked ? ' ✓' : ''}`);
}

/** The texts of the rows this run wrote, each stamped now and dirty. */
async function written(): Promise<string[]> {
  // `insertItem` leaves `dirty` at 0 and an old stamp, so a row must have received both the flag
  // and the current instant to be found. A write that forgot either one would be missing here.
  const rows = await inventory.db.query('shopping_items', {
    where: 'dirty = 1 AND updated_at = ?',
    whereArgs: [nowText],
    orderBy: 'label',
  });
  return rows.map((row) => String(row['label']));
}

async function row(id: string): Promise<Row | undefined> {
  return rowOf(inventory.db, 'shopping_items', id);
}

describe('all', () => {
  it('lists items to buy, then checked ones, each by position then newest first', async () => {
    const { db } = inventory;
    // The rows go in out of order, so insertion order cannot give the expected list. Two items
    // share position -3, and the older one must come second. The deleted item has the lowest
    // position, -9, and would head the list if it were not left out.
    await insertItem(db, 'coché 1', { checked: 1, position: 1 });
    await insertItem(db, 'à acheter 0', { position: 0 });
    await insertItem(db, 'coché 0', { checked: 1, position: 0 });
    await insertItem(db, 'à acheter -2', { position: -2 });
    await insertItem(db, 'à acheter -3', { position: -3 });
    await insertItem(db, 'ancien -3', { position: -3, created_at: '2024-01-01T00:00:00.000Z' });
    await insertItem(db, 'supprimé', { position: -9, deleted_at: earlier });
    expect(await listed()).toEqual([
      'à acheter -3',
      'ancien -3',
      'à acheter -2',
      'à acheter 0',
      'coché 0 ✓',
      'coché 1 ✓',
    ]);
  });
});

describe('add', () => {
  it('inserts a new text above the list: 0 on an empty list, then one less each time', async () => {
    expect(await repository.add('Lait')).toBe('added');
    expect(await repository.add('Pain')).toBe('added');
    const rows = await inventory.db.query('shopping_items', { orderBy: 'position' });
    expect(rows.map((stored) => [stored['label'], stored['position']])).toEqual([
      ['Pain', -1],
      ['Lait', 0],
    ]);
    // `rows[0]` is "Pain", the second text added, as the query sorts by position and -1 comes
    // before 0.
    expect(rows[0]).toMatchObject({ checked: 0, created_at: nowText, updated_at: nowText, deleted_at: null, dirty: 1 });
    expect(await listed()).toEqual(['Pain', 'Lait']);
  });

  it('counts checked items for the top, and not deleted ones', async () => {
    // The lowest live position is -5, so the new item gets -6. Ignoring checked items would give
    // 0, and counting the deleted one would give -10.
    await insertItem(inventory.db, 'Coché', { checked: 1, position: -5 });
    await insertItem(inventory.db, 'Supprimé', { position: -9, deleted_at: earlier });
    await repository.add('Œufs');
    const [added] = await inventory.db.query('shopping_items', { where: 'label = ?', whereArgs: ['Œufs'] });
    expect(added?.['position']).toBe(-6);
  });

  // Each case holds its name, the rows already there, the text added, the outcome, the list
  // afterwards and the labels written. "alreadyListed" goes with no write at all, and "unchecked"
  // writes the old row under its old label. Where both a checked and an unchecked row match, the
  // checked one is inserted first, so taking the first row found would give the wrong outcome. A
  // trailing space makes another text.
  it.each<[string, [string, Row][], string, AddOutcome, string[], string[]]>([
    ['an item to buy, whatever the ASCII case', [['Lait', {}]], 'lait', 'alreadyListed', ['Lait'], []],
    [
      'a checked item, brought back under its own text',
      [['Lait', { checked: 1 }]],
      'lait',
      'unchecked',
      ['Lait'],
      ['Lait'],
    ],
    [
      'the item to buy before a checked one',
      [
        ['Lait', { checked: 1 }],
        ['lait', {}],
      ],
      'LAIT',
      'alreadyListed',
      ['lait', 'Lait ✓'],
      [],
    ],
    ['accented letters of the same case', [['Pâtes', {}]], 'pâtes', 'alreadyListed', ['Pâtes'], []],
    // NOCASE folds ASCII only: "â" and "Â" are two letters to it.
    ['not accented letters of another case', [['Pâtes', {}]], 'PÂTES', 'added', ['PÂTES', 'Pâtes'], ['PÂTES']],
    ['not a deleted item', [['Lait', { deleted_at: earlier }]], 'Lait', 'added', ['Lait'], ['Lait']],
    ['not another text', [['Lait', {}]], 'Lait ', 'added', ['Lait ', 'Lait'], ['Lait ']],
  ])('matches %s', async (_case, existing, text, outcome, list, writes) => {
    // Inserted rows default to position 0, so a text added beside a live one gets -1 and is listed
    // before it.
    for (const [label, columns] of existing) await insertItem(inventory.db, label, columns);
    expect(await repository.add(text)).toBe(outcome);
    expect(await listed()).toEqual(list);
    expect(await written()).toEqual(writes);
  });

  it('lists a text once when two adds of it start together', async () => {
    // Neither call is awaited before the other starts. The second must still see the row of the
    // first, so looking for a match and inserting have to act as one step; otherwise both would
    // answer "added".
    expect(await Promise.all([repository.add('Lait'), repository.add('lait')])).toEqual(['added', 'alreadyListed']);
    expect(await listed()).toEqual(['Lait']);
  });

  it('unchecks an item without moving it', async () => {
    // Position 4 lies between the neighbours at 3 and 5. Unchecking must leave it there, whereas a
    // newly added text would go to the top.
    const id = await insertItem(inventory.db, 'Lait', { checked: 1, position: 4 });
    await insertItem(inventory.db, 'Pain', { position: 3 });
    await insertItem(inventory.db, 'Riz', { position: 5 });
    expect(await repository.add('LAIT')).toBe('unchecked');
    expect(await row(id)).toMatchObject({ label: 'Lait', checked: 0, position: 4, dirty: 1 });
    expect(await listed()).toEqual(['Pain', 'Lait', 'Riz']);
  });
});

describe('changes of one item', () => {
  it('renames, checks, deletes and restores, stamping each write', async () => {
    const id = await insertItem(inventory.db, 'Lait', { position: 2 });
    await repository.rename(id, 'Lait entier');
    await repository.setChecked(id, true);
    expect(await row(id)).toMatchObject({
      label: 'Lait entier',
      checked: 1,
      position: 2,
      updated_at: nowText,
      dirty: 1,
    });

    await repository.delete(id);
    expect(await row(id)).toMatchObject({ deleted_at: nowText, updated_at: nowText });
    expect(await listed()).toEqual([]);

    // The clock moves on an hour so that the stamp of the restore differs from that of the
    // deletion. Restoring is a change of its own: it clears `deleted_at` but takes a new
    // `updated_at`, and the item is still checked.
    const later = new Date(2025, 0, 15, 11, 0);
    vi.setSystemTime(later);
    await repository.restore(id);
    expect(await row(id)).toMatchObject({ deleted_at: null, updated_at: later.toISOString(), dirty: 1 });
    expect(await listed()).toEqual(['Lait entier ✓']);
  });

  it('changes nothing for an unknown id', async () => {
    // One real row is present, so a write that ignored the id would show up as dirty.
    await insertItem(inventory.db, 'Lait');
    await repository.rename('absent', 'Pain');
    await repository.setChecked('absent', true);
    await repository.delete('absent');
    await repository.restore('absent');
    await repository.restoreAll(['absent']);
    expect(await written()).toEqual([]);
  });
});

describe('reorder', () => {
  it('writes only the items that moved, and nothing when the order stays', async () => {
    const { db } = inventory;
    const ids = [];
    // Positions 0 to 3 already equal the indexes, so passing the ids in this order leaves nothing
    // to write.
    for (const [index, label] of ['a', 'b', 'c', 'd'].entries())
      ids.push(await insertItem(db, label, { position: index }));
    await repository.reorder(ids);
    expect(await written()).toEqual([]);

    // The empty defaults only satisfy the type checker, as the loop has filled all four ids.
    const [a = '', b = '', c = '', d = ''] = ids;
    // "b" goes from 1 to 0 and "a" from 0 to 1, while "c" and "d" keep 2 and 3 and so stay clean.
    await repository.reorder([b, a, c, d]);
    expect(await listed()).toEqual(['b', 'a', 'c', 'd']);
    expect(await written()).toEqual(['a', 'b']);
  });

  it('numbers the checked group on its own, from 0', async () => {
    const { db } = inventory;
    await insertItem(db, 'à acheter', { position: -4 });
    const x = await insertItem(db, 'x', { checked: 1, position: -7 });
    const y = await insertItem(db, 'y', { checked: 1, position: -6 });
    // The old positions -7 and -6 are replaced by indexes within the group, 0 for "y" and 1 for
    // "x". The item to buy at -4 plays no part, since checked items are listed after it anyway.
    await repository.reorder([y, x]);
    expect(await listed()).toEqual(['à acheter', 'y ✓', 'x ✓']);
    expect([(await row(y))?.['position'], (await row(x))?.['position']]).toEqual([0, 1]);
  });
});

describe('deleteChecked and restoreAll', () => {
  it('removes exactly the checked items under one instant, and brings them back still checked', async () => {
    const { db } = inventory;
    await insertItem(db, 'Pain');
    const milk = await insertItem(db, 'Lait', { checked: 1, position: 1 });
    const rice = await insertItem(db, 'Riz', { checked: 1, position: 2 });
    // Checked but deleted earlier: its id must not be handed back, or `restoreAll` would revive an
    // item this call did not remove.
    await insertItem(db, 'Déjà supprimé', { checked: 1, deleted_at: earlier });

    const ids = await repository.deleteChecked();
    // Both sides are sorted because the order of the returned ids is not part of the rule.
    expect(ids.sort()).toEqual([milk, rice].sort());
    expect(await listed()).toEqual(['Pain']);
    expect(await row(milk)).toMatchObject({ deleted_at: nowText, updated_at: nowText, dirty: 1 });
    expect(await written()).toEqual(['Lait', 'Riz']);

    const later = new Date(2025, 0, 15, 11, 0);
    vi.setSystemTime(later);
    // The ids from `deleteChecked` are all an undo needs, as the rows kept their checked flag and
    // position.
    await repository.restoreAll(ids);
    expect(await listed()).toEqual(['Pain', 'Lait ✓', 'Riz ✓']);
    expect(await row(rice)).toMatchObject({ deleted_at: null, updated_at: later.toISOString(), dirty: 1 });
  });

  it('answers no id and writes nothing when nothing is checked', async () => {
    await insertItem(inventory.db, 'Pain');
    expect(await repository.deleteChecked()).toEqual([]);
    expect(await written()).toEqual([]);
  });
});
