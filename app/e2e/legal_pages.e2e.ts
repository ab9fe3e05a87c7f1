import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { AboutScreen } from './pages/about_screen';
import { AppDrawer } from './pages/app_drawer';
import { HomeScreen } from './pages/home_screen';
import { serverAndPersistentPhone } from './support/server_and_persistent_phone';

const e2e = serverAndPersistentPhone();
let page: Page;

beforeAll(async () => {
  page = await e2e.phone.newPage();
  await page.goto(e2e.server.url);
  // Installed: from here on the worker answers every navigation of the phone.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await new HomeScreen(page).emptyTitle().waitFor();
});

const pages = [
  ['confidentialite', 'Politique de confidentialité'],
  ['mentions-legales', 'Mentions légales'],
] as const;

/** The server's page as the phone shows it: its title, its stylesheet applied, and none of the app. */
async function expectServerPage(shown: Page, title: string): Promise<void> {
  await shown.getByRole('heading', { level: 1, name: title }).waitFor();
  await expect.poll(() => shown.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(() => shown.locator('#root, ion-app').count()).toBe(0);
  // legal.css sets the page's width; without it the text runs across the whole window.
  await expect.poll(() => shown.locator('main').evaluate((main) => getComputedStyle(main).maxWidth)).not.toBe('none');
}

describe('the server’s own pages, under the installed app', () => {
  it('opens each legal page of the About screen in a tab of its own, as the server writes it', async () => {
    const drawer = new AppDrawer(page);
    await drawer.open();
    await drawer.entry('À propos').click();
    const about = new AboutScreen(page);
    for (const [, title] of pages) {
      const opened = e2e.phone.context.waitForEvent('page');
      await about.tile(title).click();
      const tab = await opened;
      await expectServerPage(tab, title);
      await tab.close();
    }
    await page.getByRole('button', { name: 'Retour' }).last().click();
  });

  it('answers an address typed in the app’s own tab with the server’s page', async () => {
    for (const [path, title] of pages) {
      await page.goto(`${e2e.server.url}${path}`);
      await expectServerPage(page, title);
    }
  });

  it('keeps the last copy of each page for reading offline, and says so in French when it has none', async () => {
    await e2e.phone.context.setOffline(true);
    try {
      for (const [path, title] of pages) {
        await page.goto(`${e2e.server.url}${path}`);
        await expectServerPage(page, title);
      }
      await page.evaluate(() => caches.delete('norveta-server-pages'));
      await page.goto(`${e2e.server.url}confidentialite`);
      await page.getByRole('heading', { level: 1, name: 'Page indisponible hors ligne' }).waitFor();
      await expect.poll(() => page.locator('body').textContent()).toContain('Vérifiez votre connexion internet');
    } finally {
      await e2e.phone.context.setOffline(false);
    }
  });

  it('still starts the app offline from any of its own addresses', async () => {
    await e2e.phone.context.setOffline(true);
    try {
      for (const path of ['', 'shopping', 'storages/inconnu', 'confidentialite-ancienne']) {
        await page.goto(`${e2e.server.url}${path}`);
        await page.locator('ion-app').waitFor();
        await expect.poll(() => page.locator('.start-up-failure').count()).toBe(0);
      }
      await new HomeScreen(page).open(e2e.server.url);
    } finally {
      await e2e.phone.context.setOffline(false);
    }
    // What the offline tries print on their own: the sync's failed calls, the page said to be unavailable.
    const expected = /ERR_INTERNET_DISCONNECTED|status of 503 \(\) \(\S+\/confidentialite\)/;
    expect(e2e.phone.errors.filter((error) => !expected.test(error))).toEqual([]);
  });
});
