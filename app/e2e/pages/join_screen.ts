import type { Locator, Page } from 'playwright-core';
import { AppDrawer } from './app_drawer';

/** The screen where a share code is typed or scanned. */
export class JoinScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('.join-page:not(.ion-page-hidden)');
  }

  /** Opens the screen from the drawer of a tab, as the person who received a code would. */
  static async fromDrawer(page: Page): Promise<JoinScreen> {
    const drawer = new AppDrawer(page);
    await drawer.open();
    await drawer.entry('Rejoindre un partage').click();
    const screen = new JoinScreen(page);
    await screen.codeField().waitFor();
    return screen;
  }

  /** Waits until the screen has finished sliding in, for a screenshot of it alone. */
  async settled(): Promise<void> {
    await this.root.evaluate(
      (page) =>
        new Promise<void>((resolve) => {
          const check = () => {
            if (page.getAnimations().every((animation) => animation.playState !== 'running')) resolve();
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
  }

  codeField(): Locator {
    return this.root.getByRole('textbox', { name: 'Code de partage' });
  }

  joinButton(): Locator {
    return this.root.getByRole('button', { name: 'Rejoindre', exact: true });
  }

  scanButton(): Locator {
    return this.root.getByRole('button', { name: 'Scanner le QR code' });
  }

  /** Types the code one key at a time, as a person would, so that the field formats as it goes. */
  async type(code: string): Promise<void> {
    await this.codeField().click();
    await this.codeField().pressSequentially(code);
  }
}
