import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HomeScreen } from './pages/home_screen';
import { ProductFormScreen } from './pages/product_form_screen';
import { ScannerScreen } from './pages/scanner_screen';
import { StorageDetailScreen } from './pages/storage_detail_screen';
import { centredOn, ean13CheckDigit, ean13Image, pngFile, qrImage } from './support/barcode_images';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { fakeCameraArgs, writeStillVideo } from './support/fake_camera';
import { screenshot } from './support/screenshot';
import { startServer, type E2eServer } from './support/server';
import { expectAccessible } from './support/accessibility';
import { screenshotBothThemes } from './support/both_themes';

const code = `400638133393${ean13CheckDigit('400638133393')}`;
const imageUrl = 'https://images.openfoodfacts.org/images/products/400/638/133/3931/front_fr.4.400.jpg';
const frontPhoto = pngFile(ean13Image(code));

let server: E2eServer;
let browser: Browser;
let videoDir: string;
let videoFile: string;

/** What the camera films from now on: Chromium reads the file again each time a camera starts. */
function filming(picture: ReturnType<typeof ean13Image>): Promise<void> {
  return writeStillVideo(videoFile, centredOn(picture, 640, 480));
}

beforeAll(async () => {
  server = await startServer();
  videoDir = await mkdtemp(join(tmpdir(), 'norveta-camera-'));
  videoFile = join(videoDir, 'camera.y4m');
  await filming(ean13Image(code));
  browser = await launchBrowser({ args: fakeCameraArgs(videoFile) });
});

afterAll(async () => {
  await browser.close();
  await server.close();
  await rm(videoDir, { recursive: true, force: true });
});

/** How the stand-in for Open Food Facts answers a product lookup. */
type Lookup = { status: number; body: object } | 'unreachable';

interface Traffic {
  readonly lookups: Request[];
  readonly images: Request[];
}

/** Answers as the public service does: JSON for every code, a 404 for an unknown one, CORS open to all. */
async function answerLookups(phone: Phone, lookup: Lookup): Promise<Traffic> {
  const seen: Request[] = [];
  const images: Request[] = [];
  const cors = { 'access-control-allow-origin': '*' };
  await phone.context.route('https://world.openfoodfacts.org/**', async (route: Route) => {
    seen.push(route.request());
    if (lookup === 'unreachable') await route.abort('internetdisconnected');
    else
      await route.fulfill({
        status: lookup.status,
        headers: cors,
        contentType: 'application/json',
        body: JSON.stringify(lookup.body),
      });
  });
  await phone.context.route('https://images.openfoodfacts.org/**', async (route: Route) => {
    images.push(route.request());
    await route.fulfill({ status: 200, headers: cors, contentType: 'image/jpeg', body: frontPhoto });
  });
  return { lookups: seen, images };
}

const found: Lookup = {
  status: 200,
  body: {
    code,
    product: {
      product_name: 'Plain yoghurt',
      product_name_fr: ' Yaourt nature ',
      quantity: '4 x 125 g',
      brands: 'Laiterie du Val,Coopérative des Prés',
      image_front_url: imageUrl,
    },
    status: 1,
    status_verbose: 'product found',
  },
};

const unknown: Lookup = { status: 404, body: { code, status: 0, status_verbose: 'product not found' } };

/** A phone on a new unit's empty screen, the camera granted unless `camera` is false. */
async function phoneOnEmptyUnit(
  lookup: Lookup,
  { camera = true }: { camera?: boolean } = {},
): Promise<{ phone: Phone; page: Page } & Traffic> {
  const phone = await newPhone(browser);
  if (camera) await phone.context.grantPermissions(['camera']);
  const traffic = await answerLookups(phone, lookup);
  const page = await phone.newPage();
  const home = new HomeScreen(page);
  await home.open(server.url);
  const sheet = await home.startAdding();
  await sheet.nameField().fill('Frigo');
  await sheet.create().click();
  await new StorageDetailScreen(page).root.getByText('Aucun produit').waitFor();
  return { phone, page, ...traffic };
}

/** The empty unit's "Scanner un code-barres": the form opens on the scanner, which reads the code at once. */
async function scanFromEmptyUnit(page: Page): Promise<ProductFormScreen> {
  await new StorageDetailScreen(page).root.getByRole('button', { name: 'Scanner un code-barres' }).click();
  const form = new ProductFormScreen(page);
  await form.ready();
  return form;
}

describe('scanning a barcode into the product form', () => {
  it('reads the code, looks it up and fills label, brand and photo', async () => {
    const { phone, page, lookups } = await phoneOnEmptyUnit(found);
    const form = await scanFromEmptyUnit(page);
    await page.getByText('Produit trouvé. Vérifiez puis ajoutez la date de péremption.').waitFor();
    await expect.poll(() => form.labelField().inputValue()).toBe('Yaourt nature (4 x 125 g)');
    await expect.poll(() => form.brandField().inputValue()).toBe('Laiterie du Val');
    await form.photo().waitFor();
    await expect.poll(() => form.barcodeField().inputValue()).toBe(code);
    await screenshot(page, 'scanner_found');
    await expectAccessible(page, 'produit rempli par le scan');

    // One lookup, asking only for what the form uses, with the app's name where a page may put it.
    expect(lookups).toHaveLength(1);
    const url = new URL(lookups[0]?.url() ?? '');
    expect(url.pathname).toBe(`/api/v2/product/${code}.json`);
    expect(url.searchParams.get('lc')).toBe('fr');
    expect(url.searchParams.get('fields')).toBe(
      'product_name,product_name_fr,generic_name_fr,brands,quantity,image_front_url,image_url',
    );
    const headers = await lookups[0]?.allHeaders();
    expect(headers?.['x-user-agent']).toBe('Norveta/1.0 (Android; contact@norveta.example)');
    // A page cannot set User-Agent: the browser sends its own, hence the header above.
    expect(headers?.['user-agent']).not.toContain('Norveta');

    await form.chip('+1 semaine').click();
    await form.submit().click();
    await page.getByText('Produit ajouté.').waitFor();
    const tile = new StorageDetailScreen(page).product('Yaourt nature (4 x 125 g)');
    await tile.locator('.product-thumbnail img').waitFor();
    await expect.poll(() => tile.locator('.product-tile-extra').textContent()).toBe('Laiterie du Val');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it.each([
    { lookup: unknown, message: "Produit inconnu d'Open Food Facts. Complétez la saisie." },
    { lookup: 'unreachable' as const, message: 'Recherche impossible (pas de connexion). Complétez la saisie.' },
  ])('keeps the code when the lookup gives nothing: $message', async ({ lookup, message }) => {
    const { phone, page, lookups } = await phoneOnEmptyUnit(lookup);
    const form = await scanFromEmptyUnit(page);
    await page.getByText(message).waitFor();
    await expectAccessible(page, 'produit, recherche sans résultat');
    expect(lookups).toHaveLength(1);
    await expect.poll(() => form.labelField().inputValue()).toBe('');
    await expect.poll(() => form.barcodeField().inputValue()).toBe(code);
    await expect.poll(() => form.photo().count()).toBe(0);
    // The form stays usable: the label typed by hand, the code saved with it.
    await form.submit().click();
    await form.text('Indiquez un libellé.').waitFor();
    await expectAccessible(page, 'produit scanné refusé');
    await form.labelField().fill('Yaourt');
    await form.submit().click();
    await page.getByText('Produit ajouté.').waitFor();
    await new StorageDetailScreen(page).product('Yaourt').click();
    await expect.poll(() => new ProductFormScreen(page).barcodeField().inputValue()).toBe(code);
    // The unreachable service is the one error a page may report in its console.
    expect(phone.errors.filter((error) => !error.includes('openfoodfacts.org'))).toEqual([]);
    await phone.close();
  });

  it('never replaces the photo a product already has', async () => {
    const { phone, page, lookups, images } = await phoneOnEmptyUnit(found);
    const detail = new StorageDetailScreen(page);
    await detail.root.getByRole('button', { name: 'Produit', exact: true }).click();
    let form = new ProductFormScreen(page);
    await form.ready();
    await form.labelField().fill('Yaourt');
    await form.pickPhoto({ name: 'pot.png', mimeType: 'image/png', buffer: pngFile(qrImage('pot')) });
    await form.submit().click();
    await detail.product('Yaourt').click();
    form = new ProductFormScreen(page);
    await form.photo().waitFor();
    await form.appBarButton('Scanner un code-barres').click();
    await page.getByText('Produit trouvé. Vérifiez puis ajoutez la date de péremption.').waitFor();
    await expect.poll(() => form.labelField().inputValue()).toBe('Yaourt nature (4 x 125 g)');
    expect(lookups).toHaveLength(1);
    expect(images).toHaveLength(0);
    await form.photo().waitFor();
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('puts the text of a QR code in the note, without a lookup', async () => {
    const { phone, page, lookups } = await phoneOnEmptyUnit(found);
    await filming(qrImage('Clé du cellier : étagère 2'));
    try {
      const form = await scanFromEmptyUnit(page);
      await page.getByText('Code lu. Son contenu a été ajouté à la note.').waitFor();
      await expect.poll(() => form.noteField().inputValue()).toBe('Clé du cellier : étagère 2');
      await expect.poll(() => form.barcodeField().inputValue()).toBe('');
      // A second reading goes on a line of its own.
      await form.appBarButton('Scanner un code-barres').click();
      await expect
        .poll(() => form.noteField().inputValue())
        .toBe('Clé du cellier : étagère 2\nClé du cellier : étagère 2');
      expect(lookups).toHaveLength(0);
      expect(phone.errors).toEqual([]);
    } finally {
      await filming(ean13Image(code));
      await phone.close();
    }
  });
});

describe('scanner screen', () => {
  it('takes a code typed by hand when the camera is refused, refusing a wrong check digit', async () => {
    const { phone, page, lookups } = await phoneOnEmptyUnit(found, { camera: false });
    const form = await scanFromEmptyUnit(page);
    const scanner = new ScannerScreen(page);
    await scanner.typedCode().waitFor();
    await expectAccessible(page, 'code saisi à la main');
    await scanner.typedCode().fill(`${code.slice(0, 12)}${(Number(code.at(-1)) + 1) % 10}`);
    await scanner.validate().click();
    await scanner.root.getByText('Code-barres invalide.').waitFor();
    expect(lookups).toHaveLength(0);

    // Typed as printed under the bars, spaces and all: the form looks it up as if scanned.
    await scanner.typedCode().fill(`${code.slice(0, 1)} ${code.slice(1, 7)} ${code.slice(7)}`);
    await scanner.typedCode().press('Enter');
    await page.getByText('Produit trouvé. Vérifiez puis ajoutez la date de péremption.').waitFor();
    await expect.poll(() => form.labelField().inputValue()).toBe('Yaourt nature (4 x 125 g)');
    await expect.poll(() => form.barcodeField().inputValue()).toBe(code);
    expect(lookups).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('takes a typed GTIN-14 with its check digit, as its hint says', async () => {
    const { phone, page, lookups } = await phoneOnEmptyUnit(found, { camera: false });
    const form = await scanFromEmptyUnit(page);
    const scanner = new ScannerScreen(page);
    await scanner.typedCode().waitFor();
    await scanner.root.getByText('8, 12, 13 ou 14 chiffres, sous les barres').waitFor();
    await screenshotBothThemes(page, 'scanner_typed_code');
    // A leading zero leaves the check digit as it is: one more than it is wrong.
    await scanner.typedCode().fill(`0${code.slice(0, 12)}${(Number(code.at(-1)) + 1) % 10}`);
    await scanner.validate().click();
    await scanner.root.getByText('Code-barres invalide.').waitFor();

    await scanner.typedCode().fill(`0 ${code}`);
    await scanner.validate().click();
    await page.getByText('Produit trouvé. Vérifiez puis ajoutez la date de péremption.').waitFor();
    await expect.poll(() => form.barcodeField().inputValue()).toBe(`0${code}`);
    expect(lookups.map((lookup) => new URL(lookup.url()).pathname)).toEqual([`/api/v2/product/0${code}.json`]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('says the camera was refused, and back leaves the form empty', async () => {
    const { phone, page, lookups } = await phoneOnEmptyUnit(found, { camera: false });
    const form = await scanFromEmptyUnit(page);
    const scanner = new ScannerScreen(page);
    await expect
      .poll(() => scanner.failure().textContent())
      .toBe(
        "L'accès à l'appareil photo a été refusé. Autorisez-le dans les paramètres d'Android pour scanner un code.",
      );
    await expect.poll(() => scanner.title().textContent()).toBe('Scanner un code');
    await expect.poll(() => scanner.torch().isDisabled()).toBe(true);
    // Once the form has slid under it, the screen is shown alone.
    await page.locator('.product-form-page.ion-page-hidden').waitFor({ state: 'attached' });
    await screenshot(page, 'scanner_refused');
    await expectAccessible(page, 'scanner sans caméra');
    await scanner.back().click();
    await scanner.root.waitFor({ state: 'detached' });
    await expect.poll(() => form.labelField().inputValue()).toBe('');
    await expect.poll(() => form.barcodeField().inputValue()).toBe('');
    await expect.poll(() => form.storageText()).toBe('Frigo');
    expect(lookups).toHaveLength(0);
    await phone.close();
  });
});
