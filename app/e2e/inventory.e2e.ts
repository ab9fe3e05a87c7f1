import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomeScreen } from './pages/home_screen';
import { StorageDetailScreen } from './pages/storage_detail_screen';
import { StorageFormSheet } from './pages/storage_form_sheet';
import { newPhone, type Phone } from './support/browser';
import { serverAndBrowser } from './support/server_and_browser';
import { dayFromToday, newRowId, phoneToken, syncAs, type ProductRow } from './support/sync_api';

const e2e = serverAndBrowser();

/** A new phone on the home screen, and the token of its first sync. */
async function freshPhone(): Promise<{ phone: Phone; page: Page; home: HomeScreen; token: string }> {
  const phone = await newPhone(e2e.browser);
  const page = await phone.newPage();
  const token = phoneToken(page);
  const home = new HomeScreen(page);
  await home.open(e2e.server.url);
  return { phone, page, home, token: await token };
}

/** Lets the phone fetch what the server holds, as its pull-to-refresh or a return to the app would. */
async function syncPhone(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.reload();
}

describe('home screen', () => {
  it('starts empty with its two ways to begin, and creates a unit named after its type', async () => {
    const { phone, page, home } = await freshPhone();
    await expect.poll(() => home.emptyTitle().isVisible()).toBe(true);
    expect(await home.button('Ajouter un rangement').isVisible()).toBe(true);
    expect(await home.button('Rejoindre un rangement partagé').isVisible()).toBe(true);
    expect(await home.root.getByText('À consommer rapidement').count()).toBe(0);

    await home.button('Ajouter un rangement').click();
    const sheet = new StorageFormSheet(page);
    await expect.poll(() => sheet.nameField().inputValue()).toBe('');
    await sheet.chip('Congélateur').click();
    expect(await sheet.nameField().inputValue()).toBe('Congélateur');
    await sheet.chip('Placard').click();
    expect(await sheet.nameField().inputValue()).toBe('Placard');
    await sheet.nameField().fill('Cuisine');
    await sheet.chip('Cave').click();
    expect(await sheet.nameField().inputValue()).toBe('Cuisine');
    expect(await sheet.chip('Cave').getAttribute('aria-checked')).toBe('true');
    // Two taps in a row make one unit.
    await sheet.create().dblclick();

    const detail = new StorageDetailScreen(page);
    await expect.poll(() => detail.title().textContent()).toBe('Cuisine');
    await detail.root.getByText('Aucun produit').waitFor();
    await detail.back().click();
    await expect.poll(() => home.count('Cuisine').textContent()).toBe('Vide');
    expect(await home.root.locator('ion-card.home-storage-card').count()).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('refuses a blank name', async () => {
    const { phone, page, home } = await freshPhone();
    const sheet = await home.startAdding();
    await sheet.nameField().fill('   ');
    await sheet.create().click();
    await sheet.error().waitFor();
    expect(await new StorageDetailScreen(page).root.count()).toBe(0);
    await phone.close();
  });

  it('counts the products of each unit, with what is past and what expires soon', async () => {
    const { phone, page, home, token } = await freshPhone();
    const fridge = newRowId();
    const cellar = newRowId();
    const products: ProductRow[] = [
      { id: newRowId(), storage_id: fridge, label: 'Yaourt', expiry_date: dayFromToday(-1) },
      { id: newRowId(), storage_id: fridge, label: 'Lait', expiry_date: dayFromToday(-3) },
      { id: newRowId(), storage_id: fridge, label: 'Beurre', expiry_date: dayFromToday(0) },
      { id: newRowId(), storage_id: fridge, label: 'Jambon', expiry_date: dayFromToday(3) },
      { id: newRowId(), storage_id: fridge, label: 'Confiture', expiry_date: dayFromToday(4) },
      { id: newRowId(), storage_id: fridge, label: 'Sel' },
      { id: newRowId(), storage_id: cellar, label: 'Vin' },
    ];
    await syncAs(e2e.server.url, token, {
      storages: [
        { id: fridge, name: 'Frigo', type: 'fridge', position: 0 },
        { id: cellar, name: 'Cave', type: 'cellar', position: 1 },
        { id: newRowId(), name: 'Placard', type: 'cupboard', position: 2 },
      ],
      products,
    });
    await syncPhone(page);

    await expect.poll(() => home.count('Frigo').textContent()).toBe('6 produits');
    expect(await home.count('Cave').textContent()).toBe('1 produit');
    expect(await home.count('Placard').textContent()).toBe('Vide');
    expect(await home.counter('Frigo', '2 périmés').textContent()).toBe('2');
    expect(await home.counter('Frigo', '2 bientôt périmés').textContent()).toBe('2');
    expect(await home.card('Cave').locator('.home-counter').count()).toBe(0);
    // Four products need attention: the two past ones, today's and the one in three days.
    expect(await home.attentionLines().count()).toBe(4);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('storage detail screen', () => {
  it('searches from the sixth product, consumes with undo, then deletes the unit', async () => {
    const { phone, page, home, token } = await freshPhone();
    const unit = newRowId();
    const labels = ['Abricots', 'Banane', 'Cerises', 'Dattes', 'Endives'];
    await syncAs(e2e.server.url, token, {
      storages: [{ id: unit, name: 'Cellier', type: 'pantry', position: 0 }],
      products: [
        ...labels.map((label) => ({ id: newRowId(), storage_id: unit, label })),
        { id: newRowId(), storage_id: unit, label: 'Biscuits', brand: 'Moulin Doré', quantity: 2 },
      ],
    });
    await syncPhone(page);
    await home.card('Cellier').click();

    const detail = new StorageDetailScreen(page);
    await expect.poll(() => detail.products().count()).toBe(6);
    await detail.search().fill('moulin');
    await expect.poll(() => detail.products().count()).toBe(1);
    await detail.search().fill('  ');
    await expect.poll(() => detail.products().count()).toBe(6);
    await detail.search().fill('zzz');
    await detail.root.getByText('Aucun produit ne correspond.').waitFor();
    await detail.root.getByRole('button', { name: 'Effacer' }).click();
    await expect.poll(() => detail.products().count()).toBe(6);

    // Two units: one goes quietly, the last one goes with an undo.
    await detail.productAction('Biscuits', 'Consommer une unité');
    await expect.poll(() => detail.product('Biscuits').textContent()).not.toContain('x2');
    await detail.productAction('Biscuits', 'Marquer comme terminé');
    await page.getByText('« Biscuits » terminé.').waitFor();
    await expect.poll(() => detail.product('Biscuits').count()).toBe(0);
    await page.locator('ion-toast').getByRole('button', { name: 'Annuler' }).click();
    await expect.poll(() => detail.product('Biscuits').count()).toBe(1);

    await detail.search().fill('ban');
    await detail.menuAction('Supprimer');
    const alert = page.locator('ion-alert');
    await alert.getByText('Supprimer « Cellier » ?').waitFor();
    expect(await alert.getByText('Ce rangement et ses 6 produits seront supprimés.').isVisible()).toBe(true);
    await alert.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByText('Rangement supprimé.').waitFor();
    await expect.poll(() => home.emptyTitle().isVisible()).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('says so when the unit does not exist', async () => {
    const { phone, page } = await freshPhone();
    await page.goto(`${e2e.server.url}storages/${newRowId()}`);
    await page.getByText('Rangement introuvable').waitFor();
    await phone.close();
  });

  it('confirms the deletion of an empty unit with its own text', async () => {
    const { phone, page, home } = await freshPhone();
    const sheet = await home.startAdding();
    await sheet.chip('Armoire').click();
    await sheet.create().click();
    const detail = new StorageDetailScreen(page);
    await detail.root.getByText('Aucun produit').waitFor();
    await detail.menuAction('Supprimer');
    const alert = page.locator('ion-alert');
    await alert.getByText('Ce rangement sera supprimé.').waitFor();
    await alert.getByRole('button', { name: 'Annuler' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await detail.title().textContent()).toBe('Armoire');
    await phone.close();
  });
});
