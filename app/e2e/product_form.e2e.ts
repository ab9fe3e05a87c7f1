import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomeScreen } from './pages/home_screen';
import { ProductFormScreen } from './pages/product_form_screen';
import { StorageDetailScreen } from './pages/storage_detail_screen';
import { ean13Image, pngFile } from './support/barcode_images';
import { newPhone, type Phone } from './support/browser';
import { labelDropFromBorder } from './support/outlined_field';
import { screenshot } from './support/screenshot';
import { serverAndBrowser } from './support/server_and_browser';
import { newRowId } from './support/sync_api';
import { expectAccessible } from './support/accessibility';
import { screenshotBothThemes } from './support/both_themes';

const e2e = serverAndBrowser();

/** `days` after today as the form writes a date: 5 janvier 2026. */
function longDayFromToday(days: number): string {
  const format = new Intl.DateTimeFormat('fr-FR', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'Europe/Paris',
  });
  return format.format(new Date(Date.now() + days * 86_400_000));
}

const photoFile = { name: 'IMG_0042.PNG', mimeType: 'image/png', buffer: pngFile(ean13Image('4006381333931')) };

/** A new phone showing a unit of its own, made through the home screen. */
async function phoneWithUnit(name: string): Promise<{ phone: Phone; page: Page; detail: StorageDetailScreen }> {
  const phone = await newPhone(e2e.browser);
  const page = await phone.newPage();
  const home = new HomeScreen(page);
  await home.open(e2e.server.url);
  const sheet = await home.startAdding();
  await sheet.nameField().fill(name);
  await sheet.create().click();
  const detail = new StorageDetailScreen(page);
  await detail.root.getByText('Aucun produit').waitFor();
  return { phone, page, detail };
}

async function openNewProduct(page: Page, detail: StorageDetailScreen): Promise<ProductFormScreen> {
  await detail.root.getByRole('button', { name: 'Produit', exact: true }).click();
  const form = new ProductFormScreen(page);
  await form.ready();
  return form;
}

describe('product form', () => {
  it('adds a product by hand with a quick date, and it shows in its unit with its badge', async () => {
    const { phone, page, detail } = await phoneWithUnit('Frigo');
    const form = await openNewProduct(page, detail);
    await expect.poll(() => form.title().textContent()).toBe('Nouveau produit');
    await expect.poll(() => form.storageText()).toBe('Frigo');
    await expect.poll(() => form.expiry().textContent()).toBe('Aucune');
    await expect.poll(() => form.barcodeField().inputValue()).toBe('');
    await expectAccessible(page, 'nouveau produit');

    await form.labelField().fill('Yaourts nature');
    await form.brandField().fill('Laiterie du Val');
    await form.noteField().fill('Pour le dessert');
    // Each label stands in its border's notch, not on the text it names.
    for (const field of [
      form.field('Libellé'),
      form.field('Marque (facultatif)'),
      form.field('Note (facultatif)'),
      form.storage(),
    ]) {
      await expect.poll(async () => Math.abs(await labelDropFromBorder(field))).toBeLessThanOrEqual(2);
    }
    // Thirty days, not the same day of next month.
    await form.chip('+1 mois').click();
    await expect.poll(() => form.expiry().textContent()).toBe(longDayFromToday(30));
    await form.root.getByRole('button', { name: 'Retirer la date' }).click();
    await expect.poll(() => form.expiry().textContent()).toBe('Aucune');
    await form.chip('+3 jours').click();
    await expect.poll(() => form.expiry().textContent()).toBe(longDayFromToday(3));

    await expect.poll(() => form.quantityButton('Retirer').isDisabled()).toBe(true);
    await form.quantityButton('Ajouter').click();
    await form.quantityButton('Ajouter').click();
    await expect.poll(() => form.quantity().textContent()).toBe('3');
    await expect.poll(() => form.quantityButton('Retirer').isDisabled()).toBe(false);
    await screenshot(page, 'product_form_new');
    await form.submit().click();

    await page.getByText('Produit ajouté.').waitFor();
    const tile = detail.product('Yaourts nature');
    await tile.waitFor();
    await expect.poll(() => tile.locator('.expiry-badge').textContent()).toBe('Dans 3 jours');
    await expect.poll(() => tile.locator('.product-tile-extra').textContent()).toBe('Laiterie du Val · x3');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('picks a date in the picker, which opens a week ahead when there is none', async () => {
    const { phone, page, detail } = await phoneWithUnit('Placard');
    const form = await openNewProduct(page, detail);
    let picker = await form.openDatePicker();
    await picker.getByText('Date de péremption').waitFor();
    await expectAccessible(page, 'choix de la date');
    // French names for every control, and the picker as wide as its dialog, with no strip beside it.
    for (const name of ['Mois précédent', 'Mois suivant', /^Aujourd’hui, /]) {
      await picker.getByRole('button', { name, exact: true }).waitFor();
    }
    const monthAndYear = picker.getByRole('button', { name: /^\p{L}+ \d{4}$/u });
    await expect.poll(() => monthAndYear.getAttribute('aria-expanded')).toBe('false');
    await monthAndYear.click();
    await expect.poll(() => monthAndYear.getAttribute('aria-expanded')).toBe('true');
    const columns = () =>
      picker.evaluate((element) =>
        Array.from(element.shadowRoot?.querySelectorAll('ion-picker-column') ?? []).map((column) =>
          column.getAttribute('aria-label'),
        ),
      );
    await expect.poll(columns).toEqual(['Choisir un mois', 'Choisir une année']);
    await monthAndYear.click();
    const widths = await page
      .locator('ion-modal.picker-modal-day')
      .evaluate((modal) => [
        modal.shadowRoot?.querySelector('.modal-wrapper')?.clientWidth,
        modal.querySelector('ion-datetime')?.clientWidth,
      ]);
    expect(widths[1]).toBe(widths[0]);
    // Cancelling changes nothing; OK keeps the day the picker shows.
    await picker.getByRole('button', { name: 'Annuler' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => form.expiry().textContent()).toBe('Aucune');
    picker = await form.openDatePicker();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => form.expiry().textContent()).toBe(longDayFromToday(7));
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('refuses a blank label and a product without unit until both are given', async () => {
    const { phone, page, detail } = await phoneWithUnit('Cellier');
    let form = await openNewProduct(page, detail);
    await form.labelField().fill('   ');
    await form.submit().click();
    await form.text('Indiquez un libellé.').waitFor();
    await expect.poll(() => form.text('Choisissez un rangement.').count()).toBe(0);
    await form.labelField().fill('Confiture');
    await expect.poll(() => form.text('Indiquez un libellé.').count()).toBe(0);
    // Leaving drops what was typed, once the user says so: the next visit starts afresh.
    await form.back().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Abandonner' }).click();
    form = await openNewProduct(page, detail);
    await expect.poll(() => form.labelField().inputValue()).toBe('');

    // A link to a unit this phone does not hold: nothing is chosen.
    await page.goto(`${e2e.server.url}storages/${newRowId()}/new`);
    form = new ProductFormScreen(page);
    await form.ready();
    await expect.poll(() => form.storageText()).toBe('');
    await form.labelField().fill('Confiture');
    await form.submit().click();
    await form.text('Choisissez un rangement.').waitFor();
    await expectAccessible(page, 'produit refusé');
    await form.chooseStorage('Cellier');
    await expect.poll(() => form.text('Choisissez un rangement.').count()).toBe(0);
    await form.submit().click();
    await page.getByText('Produit ajouté.').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('keeps the photo through an edit, and a delete from the form is undone with its photo', async () => {
    const { phone, page, detail } = await phoneWithUnit('Congélateur');
    let form = await openNewProduct(page, detail);
    await form.labelField().fill('Petits pois');
    await form.pickPhoto(photoFile);
    await form.submit().click();
    const thumbnail = (label: string) => detail.product(label).locator('.product-thumbnail img');
    await thumbnail('Petits pois').waitFor();

    await detail.productButton('Petits pois').click();
    form = new ProductFormScreen(page);
    await form.ready();
    await expect.poll(() => form.title().textContent()).toBe('Modifier le produit');
    await expect.poll(() => form.labelField().inputValue()).toBe('Petits pois');
    await form.photo().waitFor();
    await expectAccessible(page, 'modifier un produit');
    await form.labelField().fill('Petits pois extra-fins');
    await form.submit().click();
    await page.getByText('Produit enregistré.').waitFor();
    await thumbnail('Petits pois extra-fins').waitFor();

    await detail.productButton('Petits pois extra-fins').click();
    form = new ProductFormScreen(page);
    await form.photo().waitFor();
    await form.appBarButton('Supprimer').click();
    await page.getByText('« Petits pois extra-fins » supprimé.').waitFor();
    await expect.poll(() => detail.products().count()).toBe(0);
    await page.locator('ion-toast').getByRole('button', { name: 'Annuler' }).click();
    await thumbnail('Petits pois extra-fins').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('asks before a back throws an edit away, and leaves at once when nothing changed', async () => {
    const { phone, page, detail } = await phoneWithUnit('Frigo');
    let form = await openNewProduct(page, detail);
    await form.labelField().fill('Yaourt');
    await form.submit().click();
    await detail.product('Yaourt').waitFor();

    await detail.productButton('Yaourt').click();
    form = new ProductFormScreen(page);
    await form.ready();
    await form.back().click();
    await expect.poll(() => form.root.count()).toBe(0);
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    await detail.productButton('Yaourt').click();
    form = new ProductFormScreen(page);
    await form.ready();
    await form.labelField().fill('Yaourt grec');
    await form.back().click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Abandonner les modifications ?').waitFor();
    await expectAccessible(page, 'abandonner les modifications');
    const discard = alert.getByRole('button', { name: 'Abandonner' });
    await expect.poll(() => discard.getAttribute('class')).not.toContain('destructive');
    await alert.getByRole('button', { name: 'Annuler' }).click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => form.labelField().inputValue()).toBe('Yaourt grec');

    // The system's back asks the same, and "Abandonner" leaves the product as it was.
    await page.goBack();
    await alert.getByText('Abandonner les modifications ?').waitFor();
    await alert.getByRole('button', { name: 'Abandonner' }).click();
    await expect.poll(() => form.root.count()).toBe(0);
    await detail.product('Yaourt').waitFor();
    await expect.poll(() => detail.product('Yaourt grec').count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('takes a barcode typed by hand, and offers to add one to the unit’s product that has the code already', async () => {
    const { phone, page, detail } = await phoneWithUnit('Placard');
    let form = await openNewProduct(page, detail);
    await form.labelField().fill('Haricots verts');
    await form.barcodeField().fill('036000291453');
    await form.submit().click();
    await form.text('Code-barres invalide.').waitFor();
    await form.barcodeField().fill('036000291452');
    await form.submit().click();
    await page.getByText('Produit ajouté.').waitFor();

    // The same product under its EAN-13: one more of it, or a product of its own (another date).
    form = await openNewProduct(page, detail);
    await form.labelField().fill('Haricots');
    await form.barcodeField().fill('0036000291452');
    await form.submit().click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Déjà dans ce rangement : ajouter 1 à la quantité ?').waitFor();
    await expectAccessible(page, 'code déjà dans le rangement');
    await dialog.getByRole('button', { name: 'Ajouter 1' }).click();
    await page.getByText('« Haricots verts » : 2 en tout.').waitFor();
    await expect
      .poll(() => detail.product('Haricots verts').locator('.product-tile-quantity').textContent())
      .toBe('x2');
    await expect.poll(() => detail.product('Haricots').count()).toBe(0);

    form = await openNewProduct(page, detail);
    await form.labelField().fill('Haricots du marché');
    await form.barcodeField().fill('036000291452');
    await form.submit().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Nouveau produit' }).click();
    await page.getByText('Produit ajouté.').waitFor();
    await detail.product('Haricots du marché').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('says a chosen file is not an image, and keeps the photo it had', async () => {
    const { phone, page, detail } = await phoneWithUnit('Placard');
    const form = await openNewProduct(page, detail);
    await form.pickPhoto(photoFile);
    const shown = await form.photo().getAttribute('src');
    for (const file of [
      { name: 'facture.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj\n') },
      // Named and typed as a photo, and still no image inside.
      { name: 'IMG_0043.JPG', mimeType: 'image/jpeg', buffer: Buffer.from('pas une image') },
    ]) {
      await form.choosePhotoFile(file);
      const message = page.locator('ion-toast').getByText("Ce fichier n'est pas une image.", { exact: true });
      await message.waitFor();
      if (file.name === 'facture.pdf') await screenshotBothThemes(page, 'product_form_not_an_image');
      await expect
        .poll(() => page.locator('ion-toast').getByText("Impossible d'accéder aux photos.").count(), {
          message: file.name,
        })
        .toBe(0);
      await expect.poll(() => form.photo().getAttribute('src'), { message: file.name }).toBe(shown);
      await message.waitFor({ state: 'detached' });
    }
    await form.labelField().fill('Lentilles');
    await form.submit().click();
    await detail.product('Lentilles').locator('.product-thumbnail img').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('says so when the product does not exist', async () => {
    const phone = await newPhone(e2e.browser);
    const page = await phone.newPage();
    await page.goto(`${e2e.server.url}products/${newRowId()}`);
    const form = new ProductFormScreen(page);
    await form.root.getByText('Produit introuvable').waitFor();
    await expect.poll(() => form.text('Il a peut-être été supprimé sur un autre appareil.').isVisible()).toBe(true);
    await expect.poll(() => form.root.locator('ion-title').count()).toBe(0);
    await expectAccessible(page, 'produit introuvable');
    await phone.close();
  });
});
