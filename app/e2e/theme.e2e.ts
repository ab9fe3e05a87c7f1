import { describe, expect, it } from 'vitest';
import { AppDrawer } from './pages/app_drawer';
import { HomeScreen } from './pages/home_screen';
import { ProductFormScreen } from './pages/product_form_screen';
import { StorageDetailScreen } from './pages/storage_detail_screen';
import { StorageFormSheet } from './pages/storage_form_sheet';
import { newPhone } from './support/browser';
import { screenshot } from './support/screenshot';
import { serverAndBrowser } from './support/server_and_browser';
import { dayFromToday, newRowId, phoneToken, syncAs } from './support/sync_api';
import { expectAccessible } from './support/accessibility';

const e2e = serverAndBrowser();

const themes = [
  { colorScheme: 'light', background: 'rgb(246, 247, 248)', surface: 'rgb(255, 255, 255)', accent: 'rgb(47, 93, 80)' },
  { colorScheme: 'dark', background: 'rgb(17, 20, 22)', surface: 'rgb(25, 29, 32)', accent: 'rgb(143, 194, 175)' },
] as const;

describe.each(themes)('$colorScheme theme', ({ colorScheme, background, surface, accent }) => {
  it('follows the system setting on every screen', async () => {
    const phone = await newPhone(e2e.browser, { colorScheme });
    const page = await phone.newPage();
    const token = phoneToken(page);
    await page.goto(e2e.server.url);
    const fridge = newRowId();
    await syncAs(e2e.server.url, await token, {
      storages: [
        { id: fridge, name: 'Frigo de la cuisine', type: 'fridge', position: 0 },
        { id: newRowId(), name: 'Congélateur', type: 'freezer', position: 1 },
        { id: newRowId(), name: 'Placard', type: 'cupboard', position: 2 },
      ],
      products: [
        {
          id: newRowId(),
          storage_id: fridge,
          label: 'Yaourts nature',
          brand: 'Laiterie du Val',
          quantity: 4,
          expiry_date: dayFromToday(-1),
        },
        { id: newRowId(), storage_id: fridge, label: 'Poulet rôti', expiry_date: dayFromToday(0) },
        { id: newRowId(), storage_id: fridge, label: 'Salade', expiry_date: dayFromToday(2) },
        { id: newRowId(), storage_id: fridge, label: 'Comté', brand: 'Fruitière', expiry_date: dayFromToday(20) },
        { id: newRowId(), storage_id: fridge, label: 'Moutarde' },
      ],
    });
    await page.reload();
    const home = new HomeScreen(page);
    await expect.poll(() => home.count('Frigo de la cuisine').textContent()).toBe('5 produits');

    const colors = () =>
      page.evaluate(() => ({
        background: getComputedStyle(document.body).backgroundColor,
        card: getComputedStyle(document.querySelector('ion-card') ?? document.body).backgroundColor,
        fab: getComputedStyle(document.querySelector('.extended-fab') ?? document.body).backgroundColor,
      }));
    await expect.poll(colors).toEqual({ background, card: surface, fab: accent });
    await screenshot(page, `home_${colorScheme}`);
    await expectAccessible(page, `accueil, thème ${colorScheme}`);

    await home.card('Frigo de la cuisine').click();
    const detail = new StorageDetailScreen(page);
    await expect.poll(() => detail.products().count()).toBe(5);
    await screenshot(page, `detail_${colorScheme}`);
    await expectAccessible(page, `rangement, thème ${colorScheme}`);

    await detail.menuAction('Modifier');
    const sheet = new StorageFormSheet(page);
    await sheet.nameField().waitFor();
    await sheet.root.locator('.app-sheet-content').waitFor();
    await screenshot(page, `unit_sheet_${colorScheme}`);
    await expectAccessible(page, `modifier un rangement, thème ${colorScheme}`);
    await page.keyboard.press('Escape');
    await sheet.root.waitFor({ state: 'detached' });

    await detail.productButton('Comté').click();
    const form = new ProductFormScreen(page);
    await form.ready();
    // Once the unit's screen has slid away under the form.
    await page.locator('.storage-detail-page.ion-page-hidden').waitFor({ state: 'attached' });
    await screenshot(page, `product_form_${colorScheme}`);
    // The toolkit's own controls take the theme's colours, not the defaults its stylesheet brings.
    const submitColor = () =>
      form
        .submit()
        .evaluate(
          (button) => getComputedStyle(button.shadowRoot?.querySelector('.button-native') ?? button).backgroundColor,
        );
    await expect.poll(submitColor).toBe(accent);
    await expectAccessible(page, `produit, thème ${colorScheme}`);
    const picker = await form.openDatePicker();
    await picker.getByRole('button', { name: 'OK' }).waitFor();
    await screenshot(page, `date_picker_${colorScheme}`);
    await expectAccessible(page, `date, thème ${colorScheme}`);
    await picker.getByRole('button', { name: 'Annuler' }).click();
    await picker.waitFor({ state: 'detached' });
    await form.back().click();

    await detail.productAction('Moutarde', 'Supprimer');
    await page.locator('ion-toast').getByRole('button', { name: 'Annuler' }).waitFor();
    // Once the floating button has risen above the message.
    await page.waitForFunction(
      () => getComputedStyle(document.documentElement).getPropertyValue('--app-message-space') !== '0px',
    );
    await screenshot(page, `undo_toast_${colorScheme}`);
    await expectAccessible(page, `message d’annulation, thème ${colorScheme}`);
    await page.locator('ion-toast').getByRole('button', { name: 'Annuler' }).click();
    await detail.product('Moutarde').waitFor();
    await detail.back().click();

    const drawer = new AppDrawer(page);
    await drawer.open();
    await expect.poll(() => drawer.syncRow().textContent()).toMatch(/^Synchronisé le /);
    await screenshot(page, `drawer_${colorScheme}`);
    await expectAccessible(page, `menu, thème ${colorScheme}`);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
