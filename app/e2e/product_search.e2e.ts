import { describe, expect, it } from 'vitest';
import { HomeScreen } from './pages/home_screen';
import { ProductFormScreen } from './pages/product_form_screen';
import { ProductSearchScreen } from './pages/product_search_screen';
import { expectAccessible } from './support/accessibility';
import { newPhone } from './support/browser';
import { screenshot } from './support/screenshot';
import { serverAndBrowser } from './support/server_and_browser';
import { dayFromToday, newRowId, phoneToken, syncAs } from './support/sync_api';

const e2e = serverAndBrowser();

describe('the product search', () => {
  it('finds a product in another unit, accents and case aside, by code in any form, and opens it', async () => {
    const phone = await newPhone(e2e.browser);
    const page = await phone.newPage();
    const token = phoneToken(page);
    await page.goto(e2e.server.url);
    const [fridge, cupboard, cream] = [newRowId(), newRowId(), newRowId()];
    await syncAs(e2e.server.url, await token, {
      storages: [
        { id: fridge, name: 'Frigo', type: 'fridge', position: 0 },
        { id: cupboard, name: 'Placard', type: 'cupboard', position: 1 },
      ],
      products: [
        { id: cream, storage_id: cupboard, label: 'Crème de marrons', brand: 'Ardèche', expiry_date: dayFromToday(40) },
        { id: newRowId(), storage_id: fridge, label: 'Crème fraîche', expiry_date: dayFromToday(2) },
        { id: newRowId(), storage_id: fridge, label: 'Beurre doux', barcode: '036000291452' },
      ],
    });
    await page.reload();
    const home = new HomeScreen(page);
    await home.card('Placard').waitFor();
    await page.getByRole('button', { name: 'Chercher un produit' }).click();
    const search = new ProductSearchScreen(page);
    await search.emptyTitle().filter({ hasText: 'Chercher un produit' }).waitFor();
    await expectAccessible(page, 'recherche vide');

    await search.field().fill('CREME');
    await expect.poll(() => search.lines()).toEqual(['Crème fraîche — Frigo', 'Crème de marrons — Placard · Ardèche']);
    await screenshot(page, 'product_search');
    await expectAccessible(page, 'résultats de la recherche');

    // A scanned or typed code finds its product under another form of it.
    await search.field().fill('0036000291452');
    await expect.poll(() => search.lines()).toEqual(['Beurre doux — Frigo']);
    await search.field().fill('caramel');
    await search.emptyTitle().filter({ hasText: 'Aucun produit trouvé' }).waitFor();

    await search.field().fill('marrons');
    await expect.poll(() => search.lines()).toEqual(['Crème de marrons — Placard · Ardèche']);
    await search.results().first().click();
    const form = new ProductFormScreen(page);
    await form.ready();
    await expect.poll(() => form.labelField().inputValue()).toBe('Crème de marrons');
    await expect.poll(() => form.storageText()).toBe('Placard');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
