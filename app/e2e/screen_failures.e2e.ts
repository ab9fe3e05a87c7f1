import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppDrawer } from './pages/app_drawer';
import { HomeScreen } from './pages/home_screen';
import { expectAccessible } from './support/accessibility';
import { screenshotBothThemes } from './support/both_themes';
import { newPhone } from './support/browser';
import { serverAndBrowser } from './support/server_and_browser';

const e2e = serverAndBrowser();

// Two chunks bear the About screen's name: the screen's own, and what it shares with the licences.
const aboutChunks = '**/assets/about_page-*.js';

/** Serves the About screen's own chunk with a screen that throws as it draws; the rest as it is. */
async function drawingFails(route: Route): Promise<void> {
  const response = await route.fetch();
  const code = await response.text();
  if (!/export\s*\{[^}]*\bAboutPage\b/.test(code)) {
    await route.fulfill({ response });
    return;
  }
  await route.fulfill({
    response,
    body: 'export function AboutPage() { throw new Error("Écran cassé pour l’essai"); }',
  });
}

async function openAbout(page: Page): Promise<void> {
  await new HomeScreen(page).open(e2e.server.url);
  const drawer = new AppDrawer(page);
  await drawer.open();
  await drawer.entry('À propos').click();
}

describe('a screen that cannot be shown', () => {
  it.each([
    {
      why: 'its code cannot be fetched',
      shot: 'screen_failure_code',
      serve: (route: Route) => route.abort('internetdisconnected'),
      title: 'Cet écran n’a pas pu être chargé.',
      message: 'Vérifiez votre connexion internet, puis réessayez.',
    },
    {
      why: 'it fails while drawing',
      shot: 'screen_failure_crash',
      serve: drawingFails,
      title: 'Cet écran a rencontré une erreur.',
      message: 'Vos données sont conservées. Réessayez pour relancer l’application.',
    },
  ])(
    'says why when $why, offers to try again, and goes back to a working app',
    async ({ serve, shot, title, message }) => {
      // Without the service worker every chunk comes from the server, through the route.
      const phone = await newPhone(e2e.browser, { serviceWorkers: 'block' });
      try {
        const page = await phone.newPage();
        await page.route(aboutChunks, serve);
        await openAbout(page);
        const failure = page.locator('.screen-failure:not(.ion-page-hidden)').last();
        await failure.getByRole('heading', { name: title }).waitFor();
        await expect.poll(() => failure.getByText(message, { exact: true }).count()).toBe(1);
        await expect.poll(() => failure.getByRole('button', { name: 'Réessayer' }).count()).toBe(1);
        await expectAccessible(page, `écran en échec (${title})`);
        await screenshotBothThemes(page, shot);

        await failure.getByRole('button', { name: 'Retour' }).click();
        const home = new HomeScreen(page);
        await home.emptyTitle().waitFor();
        await home.startAdding();
      } finally {
        await phone.close();
      }
    },
  );
});
