import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomeScreen } from './pages/home_screen';
import { StorageFormSheet } from './pages/storage_form_sheet';
import { expectAccessibleInBothThemes } from './support/accessibility';
import { screenshotBothThemes } from './support/both_themes';
import { serverAndPersistentPhone } from './support/server_and_persistent_phone';

// Two pages of one profile share its origin's files, as two tabs of one browser do.
const e2e = serverAndPersistentPhone();

/** The screen shown over the app while another tab holds the database. */
function otherTabScreen(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Norveta est ouvert dans un autre onglet' });
}

function useHere(page: Page): Locator {
  return otherTabScreen(page).getByRole('button', { name: 'Utiliser ici' });
}

async function openTab(): Promise<Page> {
  const page = await e2e.phone.newPage();
  await page.goto(e2e.server.url);
  return page;
}

describe('a second tab', () => {
  let first: Page;
  let second: Page;

  it('says in French that Norveta is open in another tab, in place of failing', async () => {
    first = await openTab();
    await new HomeScreen(first).emptyTitle().waitFor();
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await new HomeScreen(first).addUnit('Réfrigérateur');

    second = await openTab();
    await useHere(second).waitFor();
    await expect.poll(() => second.locator('.start-up-failure').count()).toBe(0);
    await expect
      .poll(() => otherTabScreen(second).textContent())
      .toContain('Vos données ne s’ouvrent que dans un onglet à la fois.');
    await screenshotBothThemes(second, 'second_tab_other_tab');
    await expectAccessibleInBothThemes(second, 'ouvert dans un autre onglet');
    // The first tab carries on as it was.
    await expect.poll(() => otherTabScreen(first).count()).toBe(0);
    await new HomeScreen(first).card('Réfrigérateur').waitFor();
  });

  it('moves the database over on "Utiliser ici", and the first tab then shows the same screen', async () => {
    // A form left open in the first tab, with something typed in it.
    const sheet = await new HomeScreen(first).startAdding();
    await sheet.nameField().fill('Cave du fond');

    await useHere(second).click();
    await useHere(first).waitFor();
    await otherTabScreen(second).waitFor({ state: 'detached' });
    await new HomeScreen(second).card('Réfrigérateur').waitFor();
    // The database works here: a new unit is written and read back.
    await new HomeScreen(second).addUnit('Congélateur');
    // While away, the first tab takes no input: nothing can be written behind the other tab's back.
    await expect.poll(() => first.evaluate(() => document.getElementById('root')?.inert)).toBe(true);
  });

  it('takes it back where the person left it: the typed value kept, and what the other tab wrote shown', async () => {
    await useHere(first).click();
    await useHere(second).waitFor();
    await otherTabScreen(first).waitFor({ state: 'detached' });
    const sheet = new StorageFormSheet(first);
    await expect.poll(() => sheet.nameField().inputValue()).toBe('Cave du fond');
    // Under the sheet, the list has read again what the other tab wrote meanwhile.
    const home = new HomeScreen(first);
    await home.card('Congélateur').waitFor({ state: 'attached' });
    await sheet.chip('Cave').click();
    await sheet.create().click();
    await first.getByRole('button', { name: 'Retour' }).last().click();
    await home.card('Cave du fond').waitFor();
    await home.card('Réfrigérateur').waitFor();
  });

  it('opens on the person’s choice once the tab that held the database has closed', async () => {
    await first.close();
    // The person still has to choose: the tab that had the database may only have been reloaded.
    await useHere(second).click();
    await otherTabScreen(second).waitFor({ state: 'detached' });
    await new HomeScreen(second).card('Cave du fond').waitFor();
    await second.close();
    expect(e2e.phone.errors).toEqual([]);
  });

  it('opens at once on a reload, which is no other tab', async () => {
    const page = await openTab();
    const home = new HomeScreen(page);
    await home.card('Cave du fond').waitFor();
    for (let reload = 0; reload < 3; reload++) {
      await page.reload();
      await home.card('Cave du fond').waitFor();
      await expect.poll(() => otherTabScreen(page).count()).toBe(0);
    }
    await page.close();
  });
});

describe('a start that fails', () => {
  it('says so in French only, even once the screens were drawn, and keeps the detail for diagnostics', async () => {
    const page = await openTab();
    await new HomeScreen(page).card('Cave du fond').waitFor();
    // The installed app without its database engine, and no network to fetch it from: the worker
    // cannot open the file, after the screens were drawn from the cache.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) if (request.url.endsWith('.wasm')) await cache.delete(request);
      }
    });
    // Nor from the browser's own cache, which keeps the build's files for a year.
    await (await e2e.phone.context.newCDPSession(page)).send('Network.clearBrowserCache');
    await e2e.phone.context.setOffline(true);
    try {
      await page.reload();
      const failure = page.getByRole('alert');
      await failure.getByRole('heading', { name: "Norveta n'a pas pu démarrer." }).waitFor();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await expect
        .poll(() => failure.textContent())
        .toBe(
          "Norveta n'a pas pu démarrer.Vos données n’ont pas pu être ouvertes sur cet appareil. Réessayez ; si cela se reproduit, vérifiez que le navigateur autorise ce site à garder des données et qu’il reste de la place.Réessayer",
        );
      await expect.poll(() => page.locator('ion-app').count()).toBe(0);
      await expect.poll(() => page.evaluate(() => window.norvetaStartFailure)).toMatch(/norveta\.db/);
      await screenshotBothThemes(page, 'start_up_failure');
      await expectAccessibleInBothThemes(page, 'démarrage impossible');
    } finally {
      await e2e.phone.context.setOffline(false);
    }
  });
});
