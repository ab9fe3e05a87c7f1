/*
 * Drives the app in a real browser against a running server, and checks the home screen and the
 * detail screen of a storage unit. Each test opens a phone of its own and closes it at the end, so
 * tests share only the server and the browser. A test that needs existing units or products pushes
 * rows to the server with the token of the phone's first sync, then reloads the page so that the
 * app fetches them. Page objects find the elements, and expectations are mostly polled because the
 * screen follows an action with a delay.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomeScreen } from './pages/home_screen';
import { StorageDetailScreen } from './pages/storage_detail_screen';
import { ProductFormScreen } from './pages/product_form_screen';
import { StorageFormSheet } from './pages/storage_form_sheet';
import { expectAccessible } from './support/accessibility';
import { labelDropFromBorder } from './support/outlined_field';
import { screenshotBothThemes } from './support/both_themes';
import { screenshot } from './support/screenshot';
import { newPhone, type Phone } from './support/browser';
import { serverAndBrowser } from './support/server_and_browser';
import { dayFromToday, newRowId, phoneToken, syncAs, type ProductRow } from './support/sync_api';

/**
 * Its `browser` and `server` are read only inside functions that run during a test, not while the
 * module loads.
 */
const e2e = serverAndBrowser();

/** A new phone on the home screen, and the token of its first sync. */
async function freshPhone(): Promise<{ phone: Phone; page: Page; home: HomeScreen; token: string }> {
  const phone = await newPhone(e2e.browser);
  const page = await phone.newPage();
  // Asked for before the page opens and awaited after it: the token comes from the first sync, so
  // awaiting it here would wait for a request that no page has sent yet.
  const token = phoneToken(page);
  const home = new HomeScreen(page);
  await home.open(e2e.server.url);
  return { phone, page, home, token: await token };
}

/** The product as the server holds it now. */
async function serverProduct(token: string, id: string) {
  // A sync without rows to push only reads. The result is undefined when the server lists no
  // product with this id, which is not the same as a product whose `deleted_at` is null.
  return (await syncAs(e2e.server.url, token)).products.find((product) => product.id === id);
}

/**
 * The lower edge, from the top of the screen: a box at y 600 with a height of 56 gives 656. An
 * element without a box gives infinity, so a test that it lies above something fails, and a poll
 * tries again instead of passing too early.
 */
async function bottomOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  return box ? box.y + box.height : Number.POSITIVE_INFINITY;
}

/** Where the message on view begins, from the top of the screen. */
function toastTop(page: Page): Promise<number> {
  // The wrapper sits in the toast's shadow root, which a plain `querySelector` on the page does
  // not enter. While it is not drawn the result is NaN, and any comparison with NaN is false, so a
  // polled comparison goes on waiting.
  return page
    .locator('ion-toast')
    .evaluate((toast) => toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().top ?? Number.NaN);
}

/** Lets the phone fetch what the server holds, as its pull-to-refresh or a return to the app would. */
async function syncPhone(page: Page): Promise<void> {
  // The event goes to the running page first, since the reload then replaces that page. Callers
  // must wait for the new content afterwards: nothing read before the reload still holds.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.reload();
}

describe('home screen', () => {
  it('starts empty with its two ways to begin, and creates a unit named after its type', async () => {
    const { phone, page, home } = await freshPhone();
    // `expect.poll` runs its callback again until the matcher passes or time runs out, which gives
    // the first render the time it needs.
    await expect.poll(() => home.emptyTitle().isVisible()).toBe(true);
    await expectAccessible(page, 'accueil vide');
    await expect.poll(() => home.button('Ajouter un rangement').isVisible()).toBe(true);
    await expect.poll(() => home.button('Rejoindre un rangement partagé').isVisible()).toBe(true);
    // Checked after the empty title was seen, because a count of zero would also pass on a page
    // that has drawn nothing yet.
    await expect.poll(() => home.root.getByText('À consommer rapidement').count()).toBe(0);

    await home.button('Ajouter un rangement').click();
    const sheet = new StorageFormSheet(page);
    await expect.poll(() => sheet.nameField().inputValue()).toBe('');
    await expectAccessible(page, 'nouveau rangement');
    await sheet.chip('Congélateur').click();
    await expect.poll(() => sheet.nameField().inputValue()).toBe('Congélateur');
    // Once the chip has filled the field, the floating label must sit on the border. The absolute
    // value accepts a gap of up to 2 on either side.
    await expect
      .poll(async () => Math.abs(await labelDropFromBorder(sheet.root.locator('ion-input'))))
      .toBeLessThanOrEqual(2);
    // A chip replaces a name that came from another chip, so "Congélateur" becomes "Placard". A
    // name typed by hand is kept: after "Cuisine", the "Cave" chip changes the type alone.
    await sheet.chip('Placard').click();
    await expect.poll(() => sheet.nameField().inputValue()).toBe('Placard');
    await sheet.nameField().fill('Cuisine');
    await sheet.chip('Cave').click();
    await expect.poll(() => sheet.nameField().inputValue()).toBe('Cuisine');
    await expect.poll(() => sheet.chip('Cave').getAttribute('aria-checked')).toBe('true');
    // A back would lose what was typed: it asks first, and "Annuler" keeps the sheet as it is.
    await page.goBack();
    const alert = page.locator('ion-alert');
    await alert.getByText('Abandonner les modifications ?').waitFor();
    await alert.getByRole('button', { name: 'Annuler' }).click();
    // The alert must be gone from the page before the next taps, or it would still lie over the
    // sheet.
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => sheet.nameField().inputValue()).toBe('Cuisine');
    // Two taps in a row make one unit.
    await sheet.create().dblclick();

    const detail = new StorageDetailScreen(page);
    await expect.poll(() => detail.title().textContent()).toBe('Cuisine');
    await detail.root.getByText('Aucun produit').waitFor();
    await expectAccessible(page, 'rangement vide');
    await detail.back().click();
    await expect.poll(() => home.count('Cuisine').textContent()).toBe('Vide');
    // A second unit made by the double tap would show here as a second card.
    await expect.poll(() => home.root.locator('ion-card.home-storage-card').count()).toBe(1);
    // Checked last, so that it covers the errors the phone gathered over the whole test.
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('names the sheet’s handle in French, at each opening', async () => {
    const { phone, page, home } = await freshPhone();
    // The second pass opens a sheet after one was closed, which catches a name that is set only
    // the first time.
    for (const opening of [1, 2]) {
      const sheet = await home.startAdding();
      // Playwright's CSS locators pierce open shadow roots, so the handle is found even inside the
      // modal's own.
      const handle = page.locator('ion-modal').locator('.modal-handle');
      await expect
        .poll(() => handle.getAttribute('aria-label'), { message: `ouverture ${opening}` })
        .toBe('Ajuster la hauteur de la fenêtre');
      // Looking it up by role shows that the name reaches assistive technology, and the count of
      // one that no handle is left over from an earlier sheet.
      await expect.poll(() => page.getByRole('button', { name: 'Ajuster la hauteur de la fenêtre' }).count()).toBe(1);
      await page.keyboard.press('Escape');
      // Without this wait, the second pass could find two modals at once, the one closing and the
      // one opening.
      await sheet.create().waitFor({ state: 'detached' });
    }
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('refuses a blank name', async () => {
    const { phone, page, home } = await freshPhone();
    const sheet = await home.startAdding();
    // Three spaces instead of nothing: the field does hold a value, and it must still be refused.
    await sheet.nameField().fill('   ');
    await sheet.create().click();
    await sheet.error().waitFor();
    await expectAccessible(page, 'nouveau rangement refusé');
    // The refusal is already on view here, so a detail screen would mean that the unit was made
    // all the same.
    await expect.poll(() => new StorageDetailScreen(page).root.count()).toBe(0);
    await phone.close();
  });

  it('counts the products of each unit, with what is past and what expires soon', async () => {
    const { phone, page, home, token } = await freshPhone();
    // The ids are made here, so that products can name their unit within the same push.
    const fridge = newRowId();
    const cellar = newRowId();
    // The dates sit on both sides of each limit. Days -1 and -3 are past, which makes 2 "périmés".
    // Days 0 and 3 are soon, which makes 2 "bientôt périmés", so today counts as soon and not as
    // past, and the third day is still included. Day 4 is too far off, and "Sel" has no date. All
    // six count in the unit's total.
    const products: ProductRow[] = [
      { id: newRowId(), storage_id: fridge, label: 'Yaourt', expiry_date: dayFromToday(-1) },
      { id: newRowId(), storage_id: fridge, label: 'Lait', expiry_date: dayFromToday(-3) },
      { id: newRowId(), storage_id: fridge, label: 'Beurre', expiry_date: dayFromToday(0) },
      { id: newRowId(), storage_id: fridge, label: 'Jambon', expiry_date: dayFromToday(3) },
      { id: newRowId(), storage_id: fridge, label: 'Confiture', expiry_date: dayFromToday(4) },
      { id: newRowId(), storage_id: fridge, label: 'Sel' },
      { id: newRowId(), storage_id: cellar, label: 'Vin' },
    ];
    // Pushed with the phone's own token, so that the phone receives these rows at its next sync.
    await syncAs(e2e.server.url, token, {
      storages: [
        { id: fridge, name: 'Frigo', type: 'fridge', position: 0 },
        { id: cellar, name: 'Cave', type: 'cellar', position: 1 },
        { id: newRowId(), name: 'Placard', type: 'cupboard', position: 2 },
      ],
      products,
    });
    await syncPhone(page);

    // The three units cover the three forms of the text: plural, singular, and "Vide" for no
    // product.
    await expect.poll(() => home.count('Frigo').textContent()).toBe('6 produits');
    await expect.poll(() => home.count('Cave').textContent()).toBe('1 produit');
    await expect.poll(() => home.count('Placard').textContent()).toBe('Vide');
    await expect.poll(() => home.counter('Frigo', '2 périmés').textContent()).toBe('2');
    await expect.poll(() => home.counter('Frigo', '2 bientôt périmés').textContent()).toBe('2');
    // A unit whose only product has no date shows no counter at all, not a zero.
    await expect.poll(() => home.card('Cave').locator('.home-counter').count()).toBe(0);
    // Four products need attention: the two past ones, today's and the one in three days.
    await expect.poll(() => home.attentionLines().count()).toBe(4);
    await expectAccessible(page, 'accueil avec produits');

    // A long press on a counter says what it counts, and opens nothing.
    const counter = home.counter('Frigo', '2 périmés');
    // The raw mouse calls need coordinates. The box is null when the element is not visible, and
    // the test then stops with a clear message.
    const box = await counter.boundingBox();
    if (!box) throw new Error('Compteur hors de l’écran');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the bubble shows, so the press lasts as long as the app needs. A
    // `click` would let go at once and open the unit.
    await page.mouse.down();
    await page.locator('.touch-tooltip-bubble', { hasText: '2 périmés' }).waitFor();
    await page.mouse.up();
    // The release happens over the card, and must not count as a tap on it.
    await expect.poll(() => new StorageDetailScreen(page).root.count()).toBe(0);
    await page.locator('.touch-tooltip-bubble').waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('keeps each line to eat soon on one line under a long unit name, the label as wide as under a short one', async () => {
    const { phone, page, home, token } = await freshPhone();
    const longName = 'Congélateur coffre du garage, étagère du bas, bac à gauche 2';
    // Guards the test data: a shorter name might fit on its line, and the test would then prove
    // nothing about cutting it.
    expect(longName).toHaveLength(60);
    const [short, long] = [newRowId(), newRowId()];
    // All the products share this date, so it cannot decide which of them comes first.
    const tomorrow = dayFromToday(1);
    // The short unit's product comes first in the list, then two hundred under the long name.
    await syncAs(e2e.server.url, token, {
      storages: [
        { id: short, name: 'Frigo', type: 'fridge', position: 0 },
        { id: long, name: longName, type: 'freezer', position: 1 },
      ],
      products: [
        { id: newRowId(), storage_id: short, label: 'Aaa Camembert de Normandie au lait cru', expiry_date: tomorrow },
        ...Array.from({ length: 200 }, (_, index) => ({
          id: newRowId(),
          storage_id: long,
          label: `Camembert de Normandie au lait cru ${String(index).padStart(3, '0')}`,
          expiry_date: tomorrow,
        })),
      ],
    });
    await syncPhone(page);
    // There are 201 products, 1 in the short unit and 200 in the long one. The list shows 5 lines,
    // which leaves 196 for this text.
    await home.root.getByText('Et 196 autres produits').waitFor();
    const lines = home.attentionLines();
    // A cut text shows its ellipsis only where it is clipped by its own box, on one line.
    const sizes = () =>
      lines.evaluateAll((items) =>
        items.map((item) => {
          // The text is wider than its box when `scrollWidth` exceeds `clientWidth`. The ellipsis
          // is drawn only if all three styles hold together, so each is checked. A missing element
          // counts as not cut.
          const cutWithEllipsis = (text: Element | null) => {
            if (text === null || text.scrollWidth <= text.clientWidth) return false;
            const style = getComputedStyle(text);
            return style.overflowX === 'hidden' && style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap';
          };
          const label = item.querySelector('.attention-row-label');
          return {
            height: Math.round(item.getBoundingClientRect().height),
            labelWidth: Math.round(label?.getBoundingClientRect().width ?? 0),
            labelCut: cutWithEllipsis(label),
            unitCut: cutWithEllipsis(item.querySelector('.attention-row-unit')),
          };
        }),
      );
    // `evaluateAll` does not wait for elements and gives an empty list when there are none, so the
    // five lines are awaited before the sizes are read for good.
    await expect.poll(async () => (await sizes()).length).toBe(5);
    const [shortLine, ...longLines] = await sizes();
    // This line is the reference: its label is too long and is cut, while "Frigo" fits whole.
    expect(shortLine).toMatchObject({ labelCut: true, unitCut: false });
    // The same height as the reference shows that the long unit name did not wrap onto a second
    // line, and the same label width that it took no room from the label.
    for (const line of longLines) {
      expect(line).toEqual({
        height: shortLine?.height,
        labelWidth: shortLine?.labelWidth,
        labelCut: true,
        unitCut: true,
      });
    }
    await screenshotBothThemes(page, 'home_long_unit_name');
    await expectAccessible(page, 'accueil, rangement au nom long');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('storage detail screen', () => {
  it('ends long names with an ellipsis, and always shows the quantity', async () => {
    const { phone, page, home, token } = await freshPhone();
    const unit = newRowId();
    const longLabel = 'Camembert de Normandie au lait cru moulé à la louche, affiné six semaines';
    await syncAs(e2e.server.url, token, {
      storages: [
        { id: unit, name: 'Réfrigérateur de la cuisine du rez-de-chaussée, côté jardin', type: 'fridge', position: 0 },
      ],
      products: [
        {
          id: newRowId(),
          storage_id: unit,
          label: longLabel,
          brand: 'La Maison des Sauces et des Fromages de Normandie',
          quantity: 12,
          expiry_date: dayFromToday(2),
        },
      ],
    });
    await syncPhone(page);
    // Gives the two facts apart, since a text can overflow without an ellipsis, or have the
    // ellipsis style and still fit.
    const cut = (locator: Locator) =>
      locator.evaluate((element) => ({
        clipped: element.scrollWidth > element.clientWidth,
        ellipsis: getComputedStyle(element).textOverflow === 'ellipsis',
      }));
    const cutWithEllipsis = { clipped: true, ellipsis: true };
    await home.attentionLines().first().waitFor();
    // `evaluate` needs a locator that matches one element. These class selectors do so because the
    // test makes a single unit with a single product.
    await expect.poll(() => cut(home.root.locator('.attention-row-label'))).toEqual(cutWithEllipsis);
    await expect.poll(() => cut(home.root.locator('.home-storage-name'))).toEqual(cutWithEllipsis);

    await home.root.locator('ion-card.home-storage-card').click();
    const detail = new StorageDetailScreen(page);
    const tile = detail.product(longLabel);
    await tile.waitFor();
    await expect.poll(() => cut(tile.locator('.product-tile-label'))).toEqual(cutWithEllipsis);
    await expect.poll(() => cut(tile.locator('.product-tile-brand'))).toEqual(cutWithEllipsis);
    const quantity = tile.locator('.product-tile-quantity');
    // The quantity is an element of its own, outside the label and the brand, so cutting those two
    // leaves it whole.
    await expect.poll(() => quantity.textContent()).toBe(' · x12');
    await expect.poll(() => cut(quantity)).toEqual({ clipped: false, ellipsis: false });
    const tileBox = await tile.boundingBox();
    const quantityBox = await quantity.boundingBox();
    // A quantity that is not clipped by its own box could still be pushed out of the tile by the
    // long texts, so its right edge must also lie to the left of the tile's.
    expect((quantityBox?.x ?? 0) + (quantityBox?.width ?? 0)).toBeLessThan((tileBox?.x ?? 0) + (tileBox?.width ?? 0));
    await screenshot(page, 'detail_long_texts');
    await expectAccessible(page, 'rangement aux noms longs');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('searches from the sixth product, consumes with undo, then deletes the unit', async () => {
    const { phone, page, home, token } = await freshPhone();
    const unit = newRowId();
    // Five products here and "Biscuits" below make six, the number from which the search field
    // shows.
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
    await expectAccessible(page, 'rangement avec recherche');
    // No label contains this word. It matches the brand "Moulin Doré", so the search also reads
    // brands and ignores case.
    await detail.search().fill('moulin');
    await expect.poll(() => detail.products().count()).toBe(1);
    // Spaces alone count as no search, and the six products come back.
    await detail.search().fill('  ');
    await expect.poll(() => detail.products().count()).toBe(6);
    await detail.search().fill('zzz');
    await detail.root.getByText('Aucun produit ne correspond.').waitFor();
    await expectAccessible(page, 'recherche sans résultat');
    await detail.root.getByRole('button', { name: 'Effacer' }).click();
    await expect.poll(() => detail.products().count()).toBe(6);

    // Two units: one goes quietly, the last one goes with an undo.
    await detail.productAction('Biscuits', 'Consommer une unité');
    // The quantity goes from 2 to 1 and "x2" disappears. For the last unit the action has another
    // name, "Marquer comme terminé".
    await expect.poll(() => detail.product('Biscuits').textContent()).not.toContain('x2');
    await detail.productAction('Biscuits', 'Marquer comme terminé');
    await page.getByText('« Biscuits » terminé.').waitFor();
    await expect.poll(() => detail.product('Biscuits').count()).toBe(0);
    await page.locator('ion-toast').getByRole('button', { name: 'Annuler' }).click();
    await expect.poll(() => detail.product('Biscuits').count()).toBe(1);

    // The filter is left on while the unit is deleted: only "Banane" matches, yet the confirmation
    // must announce all 6 products.
    await detail.search().fill('ban');
    await detail.menuAction('Supprimer');
    const alert = page.locator('ion-alert');
    await alert.getByText('Supprimer « Cellier » ?').waitFor();
    await expect.poll(() => alert.getByText('Ce rangement et ses 6 produits seront supprimés.').isVisible()).toBe(true);
    await expectAccessible(page, 'supprimer un rangement');
    await alert.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByText('Rangement supprimé.').waitFor();
    // This was the only unit, so deleting it leads back to the empty home screen.
    await expect.poll(() => home.emptyTitle().isVisible()).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('keeps an undo working for as long as it is shown, above the floating button, and on its own screen only', async () => {
    const { phone, page, home, token } = await freshPhone();
    const unit = newRowId();
    // Kept in a constant because the test looks for this id in the request body and on the server.
    const milk = newRowId();
    await syncAs(e2e.server.url, token, {
      storages: [{ id: unit, name: 'Frigo', type: 'fridge', position: 0 }],
      products: [
        { id: milk, storage_id: unit, label: 'Lait' },
        { id: newRowId(), storage_id: unit, label: 'Beurre' },
      ],
    });
    await syncPhone(page);
    await home.card('Frigo').click();
    const detail = new StorageDetailScreen(page);
    await detail.product('Lait').waitFor();

    // The deletion travels to the server a few seconds later, and the undo must still bring it back.
    const sent = page.waitForRequest(
      (request) => request.url().endsWith('/api/sync') && (request.postData() ?? '').includes(milk),
    );
    // The wait for the request is already running at this point, so a sync that leaves at once is
    // not missed. Only a body that holds the milk's id counts, which rules out other syncs.
    await detail.productAction('Lait', 'Supprimer');
    const toast = page.locator('ion-toast');
    await toast.getByText('« Lait » supprimé.').waitFor();
    await sent;
    // The wait above ends when the request leaves, not when it is answered. The status must be
    // back to idle before the server is asked. While the diagnostics object is absent, the
    // comparison is false and the wait goes on.
    await page.waitForFunction(() => window.norvetaDiagnostics?.syncStatus() === 'idle');
    expect((await serverProduct(token, milk))?.deleted_at).not.toBeNull();

    const fab = detail.root.getByRole('button', { name: 'Produit', exact: true });
    // Positions grow downwards, so the button is clear of the message when its bottom is no lower
    // than the message's top: 640 against 652 passes, 660 does not.
    await expect.poll(async () => (await bottomOf(fab)) <= (await toastTop(page))).toBe(true);
    await expectAccessible(page, 'rangement, message d’annulation');
    await toast.getByRole('button', { name: 'Annuler' }).click();
    await detail.product('Lait').waitFor();
    // The undo reaches the server with a later sync, hence the longer limit. Each try asks the
    // server again, and a product that is not listed gives undefined, which does not pass for
    // null.
    await expect.poll(async () => (await serverProduct(token, milk))?.deleted_at, { timeout: 20_000 }).toBeNull();

    // The button under the message stays within reach, and the message goes with its screen.
    await detail.productAction('Beurre', 'Supprimer');
    await toast.getByText('« Beurre » supprimé.').waitFor();
    // Playwright clicks only when the element itself would receive the click, so this fails if the
    // message covers the button.
    await fab.click();
    await new ProductFormScreen(page).ready();
    await toast.waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('says so when the unit does not exist', async () => {
    const { phone, page } = await freshPhone();
    // A new id that belongs to no unit. The server's address already ends with a slash, so the
    // path is added without one.
    await page.goto(`${e2e.server.url}storages/${newRowId()}`);
    await page.getByText('Rangement introuvable').waitFor();
    await expectAccessible(page, 'rangement introuvable');
    await phone.close();
  });

  it('confirms the deletion of an empty unit with its own text', async () => {
    const { phone, page, home } = await freshPhone();
    const sheet = await home.startAdding();
    // The chip also fills in the name, so the unit can be made without typing.
    await sheet.chip('Armoire').click();
    await sheet.create().click();
    const detail = new StorageDetailScreen(page);
    await detail.root.getByText('Aucun produit').waitFor();
    await detail.menuAction('Supprimer');
    const alert = page.locator('ion-alert');
    // A unit with products gets a sentence that counts them; an empty one gets this shorter text.
    await alert.getByText('Ce rangement sera supprimé.').waitFor();
    await expectAccessible(page, 'supprimer un rangement vide');
    await alert.getByRole('button', { name: 'Annuler' }).click();
    await alert.waitFor({ state: 'detached' });
    // "Annuler" must leave the unit in place, with its screen still open.
    await expect.poll(() => detail.title().textContent()).toBe('Armoire');
    await phone.close();
  });
});
