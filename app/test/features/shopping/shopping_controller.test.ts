import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataRevisionProvider } from '../../../src/core/providers';
import {
  shoppingActionsProvider,
  shoppingItemsProvider,
  type ShoppingActions,
} from '../../../src/features/shopping/application/shopping_controller';
import { countAnnouncements } from '../../support/announcements';
import { openInventory, type Inventory } from '../storages/inventory_fixture';

let inventory: Inventory;
let actions: ShoppingActions;

beforeEach(async () => {
  // The sync timer must never fire here: there is no server.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2025, 0, 15, 10, 0));
  inventory = await openInventory();
  actions = inventory.registry.read(shoppingActionsProvider);
});

afterEach(async () => {
  await inventory.close();
  vi.useRealTimers();
});

/** The list as the screen shows it, with the number of announcements so far. */
async function seen(): Promise<{ list: string[]; revision: number }> {
  const { registry } = inventory;
  const items = await registry.read(shoppingItemsProvider);
  return {
    list: items.map((item) => `${item.label}${item.checked ? ' ✓' : ''}`),
    revision: registry.read(dataRevisionProvider),
  };
}

async function idOf(label: string): Promise<string> {
  const item = (await inventory.registry.read(shoppingItemsProvider)).find((listed) => listed.label === label);
  if (!item) throw new Error(`${label} n’est pas sur la liste`);
  return item.id;
}

describe('ShoppingActions', () => {
  it('shows each change in the list once it is announced, and announces nothing for a text already to buy', async () => {
    const announcements = countAnnouncements(inventory.registry);
    expect(await seen()).toEqual({ list: [], revision: 0 });

    expect(await actions.add('Lait')).toBe('added');
    expect(await actions.add('Pain')).toBe('added');
    expect(await seen()).toEqual({ list: ['Pain', 'Lait'], revision: 2 });

    expect(await actions.add('lait')).toBe('alreadyListed');
    expect(await seen()).toEqual({ list: ['Pain', 'Lait'], revision: 2 });

    await actions.setChecked(await idOf('Lait'), true);
    expect(await seen()).toEqual({ list: ['Pain', 'Lait ✓'], revision: 3 });
    expect(await actions.add('LAIT')).toBe('unchecked');
    expect(await seen()).toEqual({ list: ['Pain', 'Lait'], revision: 4 });

    await actions.rename(await idOf('Pain'), 'Pain complet');
    await actions.reorder([await idOf('Lait'), await idOf('Pain complet')]);
    expect(await seen()).toEqual({ list: ['Lait', 'Pain complet'], revision: 6 });

    const bread = await idOf('Pain complet');
    await actions.delete(bread);
    expect(await seen()).toEqual({ list: ['Lait'], revision: 7 });
    await actions.restore(bread);
    expect(await seen()).toEqual({ list: ['Lait', 'Pain complet'], revision: 8 });
    expect(announcements()).toBe(8);
  });

  it('clears the basket, announced even when empty, and restores it with one announcement', async () => {
    for (const label of ['Riz', 'Sel', 'Thé']) await actions.add(label);
    await actions.setChecked(await idOf('Riz'), true);
    await actions.setChecked(await idOf('Sel'), true);
    expect(await seen()).toEqual({ list: ['Thé', 'Sel ✓', 'Riz ✓'], revision: 5 });

    const ids = await actions.deleteChecked();
    expect(ids).toHaveLength(2);
    expect(await seen()).toEqual({ list: ['Thé'], revision: 6 });

    expect(await actions.deleteChecked()).toEqual([]);
    expect((await seen()).revision).toBe(7);

    await actions.restoreAll(ids);
    expect(await seen()).toEqual({ list: ['Thé', 'Sel ✓', 'Riz ✓'], revision: 8 });
  });

  it('announces nothing when the write fails', async () => {
    await inventory.db.execute('ALTER TABLE shopping_items RENAME TO shopping_away');
    await expect(actions.add('Lait')).rejects.toThrow();
    await expect(actions.deleteChecked()).rejects.toThrow();
    await expect(actions.restoreAll(['absent'])).rejects.toThrow();
    expect(inventory.registry.read(dataRevisionProvider)).toBe(0);
  });

  describe.each([
    ['composed', 'P\u00e2tes', 'decomposed', 'Pa\u0302tes'],
    ['decomposed', 'Pa\u0302tes', 'composed', 'P\u00e2tes'],
  ])('a label typed %s, then %s', (_first, typed, _second, retyped) => {
    it('is one item, stored composed', async () => {
      expect(await actions.add(typed)).toBe('added');
      expect(await actions.add(retyped)).toBe('alreadyListed');
      expect((await seen()).list).toEqual(['P\u00e2tes']);
    });

    it('is found again after a rename', async () => {
      await actions.add('Riz');
      await actions.rename(await idOf('Riz'), typed);
      expect(await actions.add(retyped)).toBe('alreadyListed');
      expect((await seen()).list).toEqual(['P\u00e2tes']);
    });
  });
});
