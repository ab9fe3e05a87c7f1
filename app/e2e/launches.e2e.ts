/*
 * Starts the app through launch addresses, widget taps and the manifest's shortcuts, and checks
 * which screen opens and which tab lies under it. It also reads back what the app stores for the
 * Android widgets. One phone and one page, filled once by the first `beforeAll`, serve all the
 * tests but the one that needs a phone without units. Tests that use this page begin by opening an
 * address, so they do not depend on the screen the previous test left. Row ids are constants of
 * the module because the addresses contain them.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { HomeScreen } from './pages/home_screen';
import { MainShell } from './pages/main_shell';
import { NoteFormScreen } from './pages/note_form_screen';
import { ProductFormScreen } from './pages/product_form_screen';
import { ScannerScreen } from './pages/scanner_screen';
import { StorageDetailScreen } from './pages/storage_detail_screen';
import { StorageFormSheet } from './pages/storage_form_sheet';
import { expectAccessible } from './support/accessibility';
import { newPhone, type Phone } from './support/browser';
import { screenshot } from './support/screenshot';
import { serverAndBrowser } from './support/server_and_browser';
import { dayFromToday, newRowId, phoneToken, syncAs } from './support/sync_api';

const e2e = serverAndBrowser();

type Notify = (event: string, data: unknown) => Promise<void>;

/**
 * The fields of a web manifest shortcut that these tests read.
 */
interface Shortcut {
  readonly name: string;
  readonly url: string;
  readonly icons: readonly { readonly src: string; readonly sizes: string; readonly type: string }[];
}

const fridge = newRowId();
const yogurt = newRowId();
const market = newRowId();

/**
 * Set once and kept from test to test. The errors this phone gathers are checked only in the last
 * test, so one raised by an earlier test shows up there.
 */
let phone: Phone;
let page: Page;

/** Opens the app at `path` (relative to the server, "?open=…" for a launch) as the installed app would. */
async function launch(path: string): Promise<void> {
  // The server's address ends with a slash, so `path` must not begin with one.
  await page.goto(`${e2e.server.url}${path}`);
}

/** The titles of the screens drawn over the tabs; none when a tab shows. */
function screensOnShow(): Promise<string[]> {
  // The router outlet keeps hidden screens in the page, so those are left out, and so is the slot
  // that holds the tabs. `allTextContents` does not wait for anything, which is why callers poll
  // this function.
  return page
    .locator('ion-router-outlet.app-screens > .ion-page:not(.ion-page-hidden):not(.shell-slot) ion-title')
    .allTextContents();
}

/**
 * The screen titled `title`, pushed over `tab`: its back button leads to that tab, as it was. A screen
 * that has just been left may still be sliding out, so the button is looked for on the titled one.
 */
async function backToTab(screen: Page, title: string, tab: string): Promise<void> {
  await screen
    .locator('ion-router-outlet.app-screens > .ion-page:not(.ion-page-hidden)', {
      has: screen.locator('ion-title', { hasText: title }),
    })
    .getByRole('button', { name: 'Retour' })
    .click();
  // Leaving the form shows first in the address: the tab is checked once the path is no longer
  // that of a product or a note.
  await screen.waitForURL((url) => !url.pathname.startsWith('/products/') && !url.pathname.startsWith('/notes/'));
  await expect.poll(() => new MainShell(screen).selectedTab().textContent()).toBe(tab);
}

beforeAll(async () => {
  phone = await newPhone(e2e.browser);
  page = await phone.newPage();
  // The promise is taken before the page opens, so that the first sync is not missed, and awaited
  // after.
  const token = phoneToken(page);
  await page.goto(e2e.server.url);
  // "Cave" is sent first but has position 1, and "Frigo" has position 0. Tests that expect the
  // first unit therefore show that the app goes by position and not by order of arrival.
  await syncAs(e2e.server.url, await token, {
    storages: [
      { id: newRowId(), name: 'Cave', type: 'cellar', position: 1 },
      { id: fridge, name: 'Frigo', type: 'fridge', position: 0 },
    ],
    products: [{ id: yogurt, storage_id: fridge, label: 'Yaourt', expiry_date: dayFromToday(2) }],
    notes: [{ id: market, day: dayFromToday(1), kind: 'task', start_time: '08:30', text: 'Marché\nfromage' }],
  });
  // The reload makes the app fetch the rows, and the card proves that they arrived before any test
  // starts.
  await page.reload();
  await new HomeScreen(page).card('Frigo').waitFor();
});

describe('launch addresses', () => {
  it('open a product’s form over the home tab', async () => {
    await launch(`?open=product/${yogurt}`);
    const form = new ProductFormScreen(page);
    await form.ready();
    await expect.poll(() => form.labelField().inputValue()).toBe('Yaourt');
    // The form has its own address by now, in place of the `?open=` one.
    expect(new URL(page.url()).pathname).toBe(`/products/${yogurt}`);
    await screenshot(page, 'launch_product');
    await expectAccessible(page, 'produit ouvert au lancement');
    await backToTab(page, 'Modifier le produit', 'Rangements');
    // The launch address went with the start: coming back to it does not open the form again.
    expect(page.url()).toBe(e2e.server.url);
    await new HomeScreen(page).card('Frigo').waitFor();
  });

  it('open a note over the calendar tab', async () => {
    await launch(`?open=note/${market}`);
    await page.waitForURL(`${e2e.server.url}notes/${market}`);
    const form = new NoteFormScreen(page);
    await form.ready();
    await expect.poll(() => form.textField().inputValue()).toBe('Marché\nfromage');
    // The note's start time is stored as "08:30" and shown in the French form.
    await expect.poll(() => form.value('Heure')).toBe('08 h 30');
    await backToTab(page, 'Modifier la tâche', 'Calendrier');
    expect(page.url()).toBe(`${e2e.server.url}calendar`);
  });

  it('open what a widget tap asks for while the app runs, from wherever it is', async () => {
    // Goes two screens deep, the unit and then its product, so that the tap arrives while other
    // screens are open.
    await launch('');
    await new HomeScreen(page).card('Frigo').click();
    await new StorageDetailScreen(page).product('Yaourt').click();
    await new ProductFormScreen(page).ready();
    // What Android's app-URL-open event does: the App plugin tells its listeners.
    const tap = (url: string) =>
      page.evaluate(async (address) => {
        // Runs inside the page, where TypeScript does not know the Capacitor global, hence the
        // cast. If the App plugin were absent the call would do nothing, and the wait that follows
        // each tap would time out.
        const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, { notifyListeners: Notify }> } })
          .Capacitor.Plugins;
        await plugins['App']?.notifyListeners('appUrlOpen', { url: address });
      }, url);

    await tap(`norveta://note/${market}`);
    await page.waitForURL(`${e2e.server.url}notes/${market}`);
    // A single title shows that the unit and the product form are no longer on view beneath the
    // note. It is polled because the old screens may still be sliding out.
    await expect.poll(screensOnShow).toEqual(['Modifier la tâche']);
    await backToTab(page, 'Modifier la tâche', 'Calendrier');
    await expect.poll(screensOnShow).toEqual([]);

    await tap(`norveta://product/${yogurt}`);
    await new ProductFormScreen(page).ready();
    await expect.poll(screensOnShow).toEqual(['Modifier le produit']);
    await backToTab(page, 'Modifier le produit', 'Rangements');

    await new HomeScreen(page).card('Frigo').click();
    await new StorageDetailScreen(page).product('Yaourt').click();
    // This address names no row. It must close both open screens and show the tab itself.
    await tap('norveta://calendar');
    await page.waitForURL(`${e2e.server.url}calendar`);
    await expect.poll(screensOnShow).toEqual([]);
    await expect.poll(() => new MainShell(page).selectedTab().textContent()).toBe('Calendrier');
  });

  it('open the home tab for a host the app does not know', async () => {
    // A host the app does not know is dropped without an error screen, and the address goes back
    // to the plain one.
    await launch('?open=recettes/r1');
    await new HomeScreen(page).card('Frigo').waitFor();
    expect(page.url()).toBe(e2e.server.url);
    await expect.poll(() => new MainShell(page).selectedTab().textContent()).toBe('Rangements');
  });
});

describe('app shortcuts', () => {
  let shortcuts: readonly Shortcut[];

  // Reads the manifest the server really delivers, so the tests below follow the addresses an
  // installed app would use.
  beforeAll(async () => {
    const manifest = (await (await fetch(`${e2e.server.url}manifest.webmanifest`)).json()) as { shortcuts: Shortcut[] };
    shortcuts = manifest.shortcuts;
  });

  const shortcut = (name: string): Shortcut => {
    // A missing name stops the test with that name in the message, instead of failing later on an
    // undefined address.
    const found = shortcuts.find((each) => each.name === name);
    if (!found) throw new Error(`Raccourci absent du manifeste : ${name}`);
    return found;
  };

  it('are the four the installed app offers, each with icons that load', async () => {
    // Compares the whole list, so an added shortcut or a changed order fails too.
    expect(shortcuts.map((each) => each.name)).toEqual([
      'Ajouter un produit',
      'Scanner un code-barres',
      'Liste de courses',
      'Calendrier',
    ]);
    for (const icon of shortcuts.flatMap((each) => each.icons)) {
      const response = await fetch(new URL(icon.src, e2e.server.url));
      // Contains, not equals, because the header may carry parameters after the type.
      expect(response.headers.get('content-type'), icon.src).toContain(icon.type);
      // Only a PNG has the header read below; for other formats the type is the only check.
      if (icon.type !== 'image/png') continue;
      // A PNG's width and height are the two big-endian words after its IHDR tag.
      const bytes = Buffer.from(await response.arrayBuffer());
      // Width starts at byte 16, after the 8-byte signature, the 4-byte chunk length and the
      // 4-byte tag, and height 4 bytes later. An icon of 192 by 192 gives "192x192", the form the
      // manifest uses for `sizes`.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
  });

  it('"Ajouter un produit" opens the new product form of the first unit', async () => {
    // `slice(1)` drops the leading slash of the shortcut's address, since the server's address
    // already ends with one.
    await launch(shortcut('Ajouter un produit').url.slice(1));
    const form = new ProductFormScreen(page);
    await form.ready();
    await expect.poll(() => form.title().textContent()).toBe('Nouveau produit');
    await expect.poll(() => form.storageText()).toBe('Frigo');
    expect(new URL(page.url()).pathname).toBe(`/storages/${fridge}/new`);
  });

  it('"Scanner un code-barres" opens the scanner for a new product of the first unit', async () => {
    await launch(shortcut('Scanner un code-barres').url.slice(1));
    const scanner = new ScannerScreen(page);
    await scanner.title().waitFor();
    expect(new URL(page.url()).pathname).toBe('/scan');
    // The test browser offers no camera, so the scanner must show its failure message and still
    // let the user go back.
    await scanner.failure().waitFor();
    await expectAccessible(page, 'scanner sans appareil photo');
    // Back leads to the new product form, although this launch had not shown it before the
    // scanner.
    await scanner.back().click();
    const form = new ProductFormScreen(page);
    await form.ready();
    await expect.poll(() => form.storageText()).toBe('Frigo');
  });

  it.each([
    ['Liste de courses', 'shopping', 'Courses'],
    ['Calendrier', 'calendar', 'Calendrier'],
  ] as const)('"%s" opens its tab', async (name, path, tab) => {
    await launch(shortcut(name).url.slice(1));
    await page.waitForURL(`${e2e.server.url}${path}`);
    await expect.poll(() => new MainShell(page).selectedTab().textContent()).toBe(tab);
  });

  it('"Ajouter un produit" on a phone without units makes the unit first', async () => {
    // The shared phone already has units, so this case needs one of its own, with its own error
    // check and its own closing.
    const fresh = await newPhone(e2e.browser, { colorScheme: 'dark' });
    const freshPage = await fresh.newPage();
    await freshPage.goto(`${e2e.server.url}${shortcut('Ajouter un produit').url.slice(1)}`);
    const sheet = new StorageFormSheet(freshPage);
    await sheet.create().waitFor();
    await screenshot(freshPage, 'launch_new_unit_dark');
    await expectAccessible(freshPage, 'premier rangement, thème dark');
    await sheet.nameField().fill('Congélateur');
    await sheet.create().click();
    // The product form follows by itself once the unit is made, with that unit already chosen.
    const form = new ProductFormScreen(freshPage);
    await form.ready();
    await expect.poll(() => form.storageText()).toBe('Congélateur');
    await screenshot(freshPage, 'launch_new_unit_form_dark');
    await expectAccessible(freshPage, 'nouveau produit, thème dark');
    expect(fresh.errors).toEqual([]);
    await fresh.close();
  });
});

describe('widget data', () => {
  it('lands in the preferences store, as the Android widgets read it', async () => {
    await launch('');
    // On the web, Capacitor's Preferences plugin keeps its values in `localStorage` under this
    // prefix.
    const stored = (key: string) =>
      page.evaluate((name) => window.localStorage.getItem(`CapacitorStorage.${name}`), key);
    // Polled, because the app writes its widget data some time after the start.
    await expect.poll(() => stored('expiring.threshold')).toBe('3');
    // The yogurt expires in 2 days, within the threshold of 3. The entry carries the unit's name,
    // not its id.
    expect(JSON.parse((await stored('expiring.items')) ?? '')).toEqual([
      { id: yogurt, label: 'Yaourt', storage: 'Frigo', date: dayFromToday(2) },
    ]);
    // The text is ready to draw: a box for a task, the start time, then the first line only, so
    // "Marché\nfromage" gives "☐ 08:30 Marché".
    expect(JSON.parse((await stored('notes.items')) ?? '')).toEqual([
      { id: market, day: dayFromToday(1), text: '☐ 08:30 Marché' },
    ]);
    expect(phone.errors).toEqual([]);
  });
});
