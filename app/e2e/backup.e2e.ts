/*
 * Carries one household's data from a phone to another through an exported zip, then checks that a
 * file of another kind is refused. The first test fills an account from two sides, the screens and
 * the sync endpoint, and syncs the phone before exporting, so that the backup holds both. A second
 * phone with its own account then imports the zip, and the server is asked whether the copy
 * arrived there. The tests share the server, the browser and one temporary folder for zips, while
 * each phone is opened and closed inside its test.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDrawer } from './pages/app_drawer';
import { BackupScreen } from './pages/backup_screen';
import { HomeScreen } from './pages/home_screen';
import { ProductFormScreen } from './pages/product_form_screen';
import { StorageDetailScreen } from './pages/storage_detail_screen';
import { expectAccessible, expectAccessibleInBothThemes } from './support/accessibility';
import { ean13Image, pngFile } from './support/barcode_images';
import { screenshotBothThemes } from './support/both_themes';
import { newPhone, type Phone } from './support/browser';
import { screenshot } from './support/screenshot';
import { serverAndBrowser } from './support/server_and_browser';
import { dayFromToday, newRowId, phoneToken, syncAs } from './support/sync_api';

const e2e = serverAndBrowser();

/**
 * Holds the exported zip and the false backup. It is removed with its content after the last test.
 */
let downloads: string;
beforeAll(async () => {
  downloads = await mkdtemp(join(tmpdir(), 'norveta-backup-'));
});
afterAll(async () => {
  await rm(downloads, { recursive: true, force: true });
});

/**
 * Serves twice: as the product's photo in the first test, and as the bytes of the false backup in
 * the second.
 */
const photoFile = { name: 'IMG_0007.PNG', mimeType: 'image/png', buffer: pngFile(ean13Image('4006381333931')) };

/** A new phone on the home screen, and the token of its first sync, to reach its account through the server. */
async function startPhone(): Promise<{ phone: Phone; page: Page; token: string }> {
  const phone = await newPhone(e2e.browser);
  const page = await phone.newPage();
  // Kept as a promise and awaited only after the app is open: the token comes from the first sync,
  // so listening has to begin before the page loads.
  const token = phoneToken(page);
  await new HomeScreen(page).open(e2e.server.url);
  return { phone, page, token: await token };
}

/** A unit made on the home screen and a product with a photo made in its form. */
async function addUnitWithProduct(page: Page): Promise<void> {
  const home = new HomeScreen(page);
  const sheet = await home.startAdding();
  await sheet.nameField().fill('Frigo');
  await sheet.create().click();
  const detail = new StorageDetailScreen(page);
  await detail.root.getByText('Aucun produit').waitFor();
  await detail.root.getByRole('button', { name: 'Produit', exact: true }).click();
  const form = new ProductFormScreen(page);
  await form.ready();
  await form.labelField().fill('Yaourts nature');
  await form.pickPhoto(photoFile);
  await form.submit().click();
  // The product is listed once the form has saved it. Going back before that could leave the home
  // screen, and later the backup, without it.
  await detail.product('Yaourts nature').waitFor();
  await detail.back().click();
  await home.card('Frigo').waitFor();
}

/**
 * Brings the phone up to date with its account through the drawer's refresh button, and returns
 * once the drawer shows a sync date.
 */
async function syncNow(page: Page): Promise<void> {
  const drawer = new AppDrawer(page);
  await drawer.open();
  // Listening starts before the click, since an answer that came between the click and a later
  // wait would be missed.
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/sync'));
  await drawer.refreshButton().click();
  await answered;
  // The row is redrawn some time after the answer arrives, so its text is polled rather than read
  // once.
  await expect.poll(() => drawer.syncRow().textContent()).toMatch(/^Synchronisé le /);
  await drawer.close();
}

declare global {
  interface Window {
    releaseFileRead?: () => void;
  }
}

/** Holds the next file the page reads until the answered call, so that the screen can be seen at work. */
async function holdNextFileRead(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    // A promise runs its function at once, so window.releaseFileRead is already set when this
    // evaluate returns.
    const released = new Promise<void>((resolve) => (window.releaseFileRead = resolve));
    let held = true;
    // Read through a response, which does not come back here: only the first read waits.
    Blob.prototype.arrayBuffer = async function (this: Blob) {
      if (held) {
        // Cleared before the wait, so a second read that starts while the first is held goes
        // straight through.
        held = false;
        await released;
      }
      return new Response(this).arrayBuffer();
    };
  });
  // Releasing twice does no harm, as a promise resolves only once.
  return () => page.evaluate(() => window.releaseFileRead?.());
}

describe('backup', () => {
  it('exports a file that a second, empty phone imports, shows, and sends to its own account', async () => {
    const first = await startPhone();
    await addUnitWithProduct(first.page);
    // The list and the calendar come from another device of the same account.
    await syncAs(e2e.server.url, first.token, {
      notes: [{ id: newRowId(), day: dayFromToday(2), text: 'Marché du samedi', kind: 'task', start_time: '09:30' }],
      shopping_items: [
        { id: newRowId(), label: 'Pain', position: 0 },
        { id: newRowId(), label: 'Lait', position: 1 },
      ],
    });
    // The note and the two shopping items exist only on the server until this sync. The export's
    // counts below include them.
    await syncNow(first.page);

    const exporter = new BackupScreen(first.page);
    await exporter.open();
    await expectAccessible(first.page, 'sauvegarde');
    const download = await exporter.exportData();
    expect(download.suggestedFilename()).toMatch(/^norveta-sauvegarde-\d{4}-\d{2}-\d{2}\.zip$/);
    const file = join(downloads, download.suggestedFilename());
    // Playwright deletes a context's downloads when it closes, and the first phone is closed
    // before the import, so the zip is copied to a folder that outlives it.
    await download.saveAs(file);
    await expect
      .poll(() => exporter.outcome().textContent())
      .toMatch(
        /^Sauvegarde enregistrée : norveta-sauvegarde-.*\.zip, 1 rangement, 1 produit, 1 note, 2 articles de courses, 1 photo\.$/,
      );
    // The outcome text is only what the screen claims; the zip itself is opened to see that the
    // photo and the note are in it.
    const entries = unzipSync(new Uint8Array(await readFile(file)));
    expect(Object.keys(entries).filter((name) => name.startsWith('photos/'))).toHaveLength(1);
    // Without a norveta.json entry, JSON.parse gets no text and throws, so the test stops here.
    const manifest = JSON.parse(strFromU8(entries['norveta.json'] ?? new Uint8Array())) as {
      notes: { text: string }[];
    };
    expect(manifest.notes.map((note) => note.text)).toEqual(['Marché du samedi']);
    await screenshotBothThemes(first.page, 'backup_exported');
    await expectAccessibleInBothThemes(first.page, 'sauvegarde exportée');
    expect(first.phone.errors).toEqual([]);
    await first.phone.close();

    const second = await startPhone();
    // The second account has to start empty, or the unit and product found later would not prove
    // that the import brought them.
    await new HomeScreen(second.page).emptyTitle().waitFor();
    const importer = new BackupScreen(second.page);
    await importer.open();
    await importer.importFile(file);
    await expect
      .poll(() => importer.outcome().textContent(), { timeout: 20_000 })
      .toBe(
        'Sauvegarde d’un autre compte, copiée avec de nouveaux identifiants : 1 rangement ajouté, 1 produit ajouté, 1 note ajoutée, 2 articles de courses ajoutés, 1 photo.',
      );
    await screenshot(second.page, 'backup_imported');
    await expectAccessible(second.page, 'sauvegarde importée');

    await importer.back().click();
    const home = new HomeScreen(second.page);
    await home.card('Frigo').click();
    const detail = new StorageDetailScreen(second.page);
    const thumbnail = detail.product('Yaourts nature').locator('.product-thumbnail img');
    // An img element can be there with no picture in it. Its naturalWidth stays 0 until the image
    // has loaded, so a value above 0 shows that the photo came through.
    await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

    // A sync comes a few seconds after the import by itself, and brings the copy with its photo to the account.
    await expect
      .poll(
        async () => {
          // Called without rows, this only asks for what the account holds. The labels are sorted
          // because the answer's order is not under test: Pain has position 0 and Lait 1, yet the
          // expected list is Lait, Pain.
          const answer = await syncAs(e2e.server.url, second.token);
          return {
            products: answer.products.map(({ label, photo_name }) => [label, photo_name !== null]),
            notes: answer.notes.map(({ text }) => text),
            items: answer.shopping_items.map(({ label }) => label).sort(),
          };
        },
        { timeout: 20_000 },
      )
      .toEqual({ products: [['Yaourts nature', true]], notes: ['Marché du samedi'], items: ['Lait', 'Pain'] });
    expect(second.phone.errors).toEqual([]);
    await second.phone.close();
  });

  it('refuses a file that is no backup, and says so', async () => {
    const { phone, page } = await startPhone();
    const screen = new BackupScreen(page);
    await screen.open();
    // A PNG under a .zip name, so the refusal has to come from the content and not from the
    // extension.
    const notABackup = join(downloads, 'photo.zip');
    await writeFile(notABackup, photoFile.buffer);
    // Put in place before the import starts. Otherwise the small file could be read before the
    // progress text is seen and scanned in both themes.
    const release = await holdNextFileRead(page);
    await screen.importFile(notABackup);
    await screen.root.getByText('Lecture de la sauvegarde…').waitFor();
    await expectAccessibleInBothThemes(page, 'sauvegarde, import en cours');
    // From here the held read goes on, and the refusal can replace the progress text.
    await release();
    await expect.poll(() => screen.outcome().textContent()).toBe('Ce fichier n’est pas une sauvegarde Norveta.');
    await screenshot(page, 'backup_refused');
    await expectAccessibleInBothThemes(page, 'sauvegarde refusée');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
