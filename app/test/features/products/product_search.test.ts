import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  productActionsProvider,
  productSearchProvider,
} from '../../../src/features/products/application/products_controller';
import { foldForSearch } from '../../../src/features/products/domain/product_search';
import { insertProduct, insertStorage, openInventory, settle, type Inventory } from '../storages/inventory_fixture';

let inventory: Inventory;

// One household's units, with what makes a search hard: accents, case, ligatures, codes in two forms.
beforeAll(async () => {
  inventory = await openInventory();
  const { db } = inventory;
  const fridge = await insertStorage(db, { name: 'Frigo' });
  const cupboard = await insertStorage(db, { name: 'Placard', type: 'cupboard', position: 1 });
  const cellar = await insertStorage(db, { name: 'Cave', type: 'cellar', position: 2 });
  const gone = await insertStorage(db, { name: 'Ancien congélateur', deleted_at: '2025-01-01T00:00:00.000Z' });
  await insertProduct(db, fridge, { label: 'Crème fraîche', brand: 'Élle & Vire', expiry_date: '2025-03-02' });
  await insertProduct(db, fridge, { label: 'Beurre doux', brand: 'Président', expiry_date: '2025-02-20' });
  await insertProduct(db, cupboard, { label: 'Œufs bio', note: 'boîte de 6', expiry_date: '2025-02-25' });
  await insertProduct(db, cupboard, { label: 'Haricots', barcode: '036000291452' });
  await insertProduct(db, cellar, { label: 'Crémant', note: 'pour Noël', expiry_date: '2026-12-24' });
  await insertProduct(db, fridge, { label: 'Crème dessert', deleted_at: '2025-01-02T00:00:00.000Z' });
  await insertProduct(db, gone, { label: 'Crème glacée' });
});

afterAll(() => inventory.close());

async function found(query: string): Promise<string[]> {
  const search = await inventory.registry.read(productSearchProvider);
  return search.matching(query).map(({ product, storageName }) => `${product.label} (${storageName})`);
}

describe('the product search', () => {
  it.each([
    ['creme', ['Crème fraîche (Frigo)']],
    ['CRÈME', ['Crème fraîche (Frigo)']],
    ['crem', ['Crème fraîche (Frigo)', 'Crémant (Cave)']],
    ['oeuf', ['Œufs bio (Placard)']],
    ['elle vire', ['Crème fraîche (Frigo)']],
    ['noel', ['Crémant (Cave)']],
    ['  beurre   doux ', ['Beurre doux (Frigo)']],
    ['beurre salé', []],
    ['0036000291452', ['Haricots (Placard)']],
    ['036000291452', ['Haricots (Placard)']],
    ['0291', ['Haricots (Placard)']],
    ['', []],
    ['   ', []],
  ])('finds for "%s": %j', async (query, labels) => {
    expect(await found(query)).toEqual(labels);
  });

  it('lists soonest first, undated last, and leaves out deleted products and deleted units', async () => {
    expect(await found('e')).toEqual([
      'Beurre doux (Frigo)',
      'Œufs bio (Placard)',
      'Crème fraîche (Frigo)',
      'Crémant (Cave)',
    ]);
  });

  it('follows the data: a product deleted through its actions is gone from the next answer', async () => {
    const search = await inventory.registry.read(productSearchProvider);
    const [butter] = search.matching('beurre');
    await inventory.registry.read(productActionsProvider).delete(butter?.product.id ?? '');
    await settle();
    expect(await found('beurre')).toEqual([]);
  });
});

describe('foldForSearch', () => {
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['ŒUF', 'oeuf'],
    ['Ægir', 'aegir'],
    ['Ça', 'ca'],
  ])('folds "%s" to "%s"', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});
