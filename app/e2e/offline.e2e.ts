import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AboutScreen } from './pages/about_screen';
import { AppDrawer } from './pages/app_drawer';
import { ShoppingScreen } from './pages/shopping_screen';
import { HomeScreen } from './pages/home_screen';
import { launchPersistentPhone, type Phone } from './support/browser';
import { startServer, type E2eServer } from './support/server';
import { expectAccessible } from './support/accessibility';
import { newRowId, phoneToken, syncAs } from './support/sync_api';

let server: E2eServer;
let phone: Phone;
let page: Page;
let token: string;

beforeAll(async () => {
  server = await startServer();
  phone = await launchPersistentPhone();
  page = await phone.newPage();
  const first = phoneToken(page);
  await page.goto(server.url);
  token = await first;
  // The worker has cached the whole build once it controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});

afterAll(async () => {
  await phone.close();
  await server.close();
});

/** The names of the live units the server holds, sorted: the server answers rows in no set order. */
async function serverUnits(): Promise<string[]> {
  const { storages } = await syncAs(server.url, token);
  return storages
    .filter((row) => row.deleted_at === null)
    .map((row) => row.name)
    .sort();
}

describe('sync', () => {
  it('sends what is entered a few seconds later, without being asked', async () => {
    const home = new HomeScreen(page);
    await home.addUnit('Réfrigérateur');
    await expect.poll(serverUnits, { timeout: 20_000 }).toEqual(['Réfrigérateur']);
    const drawer = new AppDrawer(page);
    await drawer.open();
    await expect.poll(() => drawer.syncRow().textContent()).toMatch(/^Synchronisé le /);
    await page.keyboard.press('Escape');
  });
});

describe('offline', () => {
  it('starts, shows its data and takes new entries with no network, then sends them once back, by itself', async () => {
    await phone.context.setOffline(true);
    await page.reload();
    const home = new HomeScreen(page);
    await home.card('Réfrigérateur').waitFor();
    await expectAccessible(page, 'accueil hors ligne');
    await home.addUnit('Cave');
    const drawer = new AppDrawer(page);
    await drawer.open();
    await expect
      .poll(() => drawer.syncRow().textContent(), { timeout: 20_000 })
      .toBe('Serveur injoignable. Vérifiez votre connexion internet.');
    expect(await serverUnits()).toEqual(['Réfrigérateur']);

    // Another phone of the same user adds a unit meanwhile; nothing is tapped here.
    await syncAs(server.url, token, { storages: [{ id: newRowId(), name: 'Grenier', type: 'other', position: 5 }] });
    await phone.context.setOffline(false);
    await expect.poll(serverUnits, { timeout: 20_000 }).toEqual(['Cave', 'Grenier', 'Réfrigérateur']);
    await expect.poll(() => drawer.syncRow().textContent()).toMatch(/^Synchronisé le /);
    await page.keyboard.press('Escape');
    await home.card('Grenier').waitFor();
  });

  it('syncs as soon as the network comes back, with nothing of its own to send', async () => {
    await phone.context.setOffline(true);
    await page.reload();
    const home = new HomeScreen(page);
    await home.card('Réfrigérateur').waitFor();
    await syncAs(server.url, token, { storages: [{ id: newRowId(), name: 'Cellier', type: 'pantry', position: 6 }] });
    await phone.context.setOffline(false);
    await home.card('Cellier').waitFor({ timeout: 20_000 });
  });

  it('tries again by itself while the server cannot be reached, and sends what waits once it can', async () => {
    // The network is there, but every exchange with the server fails.
    await page.route('**/api/sync', (route) => route.abort('connectionrefused'));
    const home = new HomeScreen(page);
    await home.addUnit('Garde-manger');
    await home.root.getByRole('button', { name: 'Synchronisation en échec' }).waitFor({ timeout: 20_000 });
    expect(await serverUnits()).not.toContain('Garde-manger');
    await page.unroute('**/api/sync');
    await expect.poll(serverUnits, { timeout: 30_000 }).toContain('Garde-manger');
    await home.root.getByRole('button', { name: 'Synchronisation en échec' }).waitFor({ state: 'detached' });
  });

  it('opens screens with no network that this phone has never shown, from the build the worker keeps', async () => {
    await phone.context.setOffline(true);
    try {
      await page.reload();
      await new HomeScreen(page).card('Réfrigérateur').waitFor();
      const drawer = new AppDrawer(page);
      await drawer.open();
      await drawer.entry('À propos').click();
      await new AboutScreen(page)
        .version()
        .filter({ hasText: /^Version / })
        .waitFor();
      await page.getByRole('button', { name: 'Retour' }).last().click();
      // The shopping tab brings the form controls' code as well.
      const shopping = new ShoppingScreen(page);
      await shopping.open();
      await shopping.field().waitFor();
      await expect.poll(() => page.getByText('Cet écran n’a pas pu être chargé.').count()).toBe(0);
    } finally {
      await phone.context.setOffline(false);
    }
  });
});
