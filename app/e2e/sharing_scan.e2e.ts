import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HomeScreen } from './pages/home_screen';
import { JoinScreen } from './pages/join_screen';
import { MainShell } from './pages/main_shell';
import { ProductFormScreen } from './pages/product_form_screen';
import { ShareSheet } from './pages/share_sheet';
import { ShoppingScreen } from './pages/shopping_screen';
import { StorageDetailScreen } from './pages/storage_detail_screen';
import { centredOn, qrImage, type GreyImage } from './support/barcode_images';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { fakeCameraArgs, writeStillVideo } from './support/fake_camera';
import { greyPicture } from './support/screen_picture';
import { startServer, type E2eServer } from './support/server';

let server: E2eServer;
let browser: Browser;
let videoDir: string;
let videoFile: string;

/** What the camera films from now on: Chromium reads the file again each time a camera starts. */
function filming(picture: GreyImage): Promise<void> {
  return writeStillVideo(videoFile, centredOn(picture, 640, 480));
}

beforeAll(async () => {
  server = await startServer();
  videoDir = await mkdtemp(join(tmpdir(), 'norveta-camera-'));
  videoFile = join(videoDir, 'camera.y4m');
  await filming(qrImage('rien'));
  browser = await launchBrowser({ args: fakeCameraArgs(videoFile) });
});

afterAll(async () => {
  await browser.close();
  await server.close();
  await rm(videoDir, { recursive: true, force: true });
});

async function phoneOnHome(colorScheme: 'light' | 'dark' = 'light'): Promise<{ phone: Phone; page: Page }> {
  const phone = await newPhone(browser, { colorScheme });
  await phone.context.grantPermissions(['camera']);
  const page = await phone.newPage();
  await new HomeScreen(page).open(server.url);
  return { phone, page };
}

/** The owner's list with one item, its share sheet open: the QR code as the screen shows it, and the code. */
async function sharedListOnScreen(page: Page): Promise<{ picture: GreyImage; code: string }> {
  const list = new ShoppingScreen(page);
  await list.open();
  await list.add('Farine');
  await list.appBarButton('Partager').click();
  const sheet = new ShareSheet(page);
  const code = await sheet.code();
  const picture = await greyPicture(page, await sheet.root.locator('.share-sheet-qr').screenshot());
  return { picture, code };
}

describe('the share QR code', () => {
  it('reads back, through the app’s own scanner, as the share content, drawn in the dark theme', async () => {
    const { phone, page } = await phoneOnHome('dark');
    const { picture, code } = await sharedListOnScreen(page);
    await expectAccessible(page, 'partager la liste, thème dark');
    await filming(picture);
    await new ShareSheet(page).close();

    // The product form puts a text that is no product code in its note, exactly as it was read.
    await new MainShell(page).tab('Rangements').click();
    const sheet = await new HomeScreen(page).startAdding();
    await sheet.nameField().fill('Frigo');
    await sheet.create().click();
    await new StorageDetailScreen(page).root.getByRole('button', { name: 'Scanner un code-barres' }).click();
    const form = new ProductFormScreen(page);
    await form.ready();
    await expect.poll(() => form.noteField().inputValue()).toBe(`NORVETA:${code.replace('-', '')}`);
    await expectAccessible(page, 'produit rempli par un QR code, thème dark');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('joins at once when scanned on the join screen; another QR code is refused without a call', async () => {
    const owner = await phoneOnHome();
    const { picture, code } = await sharedListOnScreen(owner.page);
    const member = await phoneOnHome();
    const joins: string[] = [];
    member.page.on('request', (request) => {
      if (request.url().endsWith('/api/join')) joins.push(request.postData() ?? '');
    });
    const screen = await JoinScreen.fromDrawer(member.page);
    await expectAccessible(member.page, 'rejoindre un partage');

    await filming(qrImage('https://exemple.fr/menu'));
    await screen.scanButton().click();
    await member.page.locator('ion-toast').getByText("Ce QR code n'est pas un code de partage.").waitFor();
    await expect.poll(() => screen.codeField().inputValue()).toBe('');
    await expectAccessible(member.page, 'rejoindre un partage, QR code refusé');

    await filming(picture);
    await screen.scanButton().click();
    await member.page.locator('ion-toast').getByText('Liste de courses rejointe.').waitFor();
    expect(joins).toEqual([JSON.stringify({ code: code.replace('-', '') })]);
    const list = new ShoppingScreen(member.page);
    await expect.poll(() => list.labels(list.toBuy()), { timeout: 15_000 }).toEqual(['Farine']);
    expect(owner.phone.errors).toEqual([]);
    expect(member.phone.errors).toEqual([]);
    await owner.phone.close();
    await member.phone.close();
  });
});
