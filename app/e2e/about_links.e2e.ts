import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AboutScreen } from './pages/about_screen';
import { AppDrawer } from './pages/app_drawer';
import { HomeScreen } from './pages/home_screen';
import { expectAccessibleInBothThemes } from './support/accessibility';
import { screenshotBothThemes } from './support/both_themes';
import { launchBrowser, newPhone } from './support/browser';
import { startServer, type E2eServer } from './support/server';

const appRoot = fileURLToPath(new URL('..', import.meta.url));
// The package exports no path to its command, but names it in its manifest.
const viteManifest = createRequire(import.meta.url).resolve('vite/package.json');
const vite = join(dirname(viteManifest), 'bin', 'vite.js');

/** The build settings of a release that names its studio's site and two other apps. */
const settings = {
  VITE_NORVETA_STUDIO_URL: 'https://calvaro.example/',
  VITE_NORVETA_OTHER_APPS: JSON.stringify([
    {
      name: 'Potager',
      description: 'Semis, arrosages et récoltes du jardin',
      url: 'https://calvaro.example/potager',
      logo: 'icon-192.png',
    },
    { name: 'Budget', description: 'Les comptes du foyer', url: 'https://calvaro.example/budget' },
  ]),
};

let appDir: string;
let server: E2eServer;
let browser: Browser;

// The suite's own build leaves these settings unset; a release sets them, and this is its build.
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'norveta-e2e-about-'));
  await promisify(execFile)(
    process.execPath,
    [vite, 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: appRoot,
      env: { ...process.env, ...settings },
    },
  );
  server = await startServer(appDir);
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser.close();
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

describe('about screen of a release with its links set', () => {
  it('lists the other apps, and shows the studio as a link that opens outside', async () => {
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    await page.addInitScript(() => {
      window.openedWindows = [];
      window.open = (...args: unknown[]) => {
        window.openedWindows?.push(args.map(String));
        return null;
      };
    });
    await new HomeScreen(page).open(server.url);
    const drawer = new AppDrawer(page);
    await drawer.open();
    await drawer.entry('À propos').click();
    const about = new AboutScreen(page);
    await about.tile('Budget').waitFor();
    await expect
      .poll(() => about.sectionTitles())
      .toEqual(['Partager', 'Développé par', 'Nos autres applications', 'Données et mentions légales']);
    for (const [title, subtitle] of [
      ['Calvaro', 'Studio de développement web et mobile'],
      ['Potager', 'Semis, arrosages et récoltes du jardin'],
      ['Budget', 'Les comptes du foyer'],
    ] as const) {
      const tile = about.tile(title);
      await expect
        .poll(() => tile.getByRole('button', { name: `${title} ${subtitle} lien externe`, exact: true }).count(), {
          message: title,
        })
        .toBe(1);
      await expect.poll(() => tile.locator('.about-outside-icon').isVisible(), { message: title }).toBe(true);
    }
    await expect
      .poll(() => about.tile('Potager').locator('img.about-link-image').getAttribute('src'))
      .toBe(`${server.url}icon-192.png`);
    await screenshotBothThemes(page, 'about_with_links');
    await expectAccessibleInBothThemes(page, 'à propos, liens réglés');

    for (const title of ['Calvaro', 'Potager', 'Budget']) await about.tile(title).click();
    await expect
      .poll(() => page.evaluate(() => window.openedWindows ?? []))
      .toEqual(
        ['https://calvaro.example/', 'https://calvaro.example/potager', 'https://calvaro.example/budget'].map((url) => [
          url,
          '_blank',
          'noopener,noreferrer',
        ]),
      );
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
