import type { Locator, Page } from 'playwright-core';
import { MainShell } from './main_shell';

/** The side menu, opened from the app bar of the tab on show. */
export class AppDrawer {
  private readonly menu: Locator;

  constructor(private readonly page: Page) {
    this.menu = page.locator('ion-menu');
  }

  /** Opens the drawer and waits until it has finished sliding in. */
  async open(): Promise<void> {
    const opened = this.menu.evaluate(
      (menu) => new Promise<void>((resolve) => menu.addEventListener('ionDidOpen', () => resolve(), { once: true })),
    );
    await new MainShell(this.page).visibleTab().getByRole('button', { name: 'Ouvrir le menu' }).click();
    await opened;
  }

  /** Closes the drawer, as a tap beside it does, and waits until it has slid out. */
  async close(): Promise<void> {
    await this.menu.evaluate(async (menu) => {
      const closed = new Promise<void>((resolve) =>
        menu.addEventListener('ionDidClose', () => resolve(), { once: true }),
      );
      await (menu as HTMLElement & { close(): Promise<boolean> }).close();
      await closed;
    });
  }

  /** Waits until the drawer has gone. */
  async closed(): Promise<void> {
    await this.page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
  }

  entry(label: string): Locator {
    return this.menu.locator('ion-item', { hasText: label });
  }

  highlighted(): Locator {
    return this.menu.locator('ion-item.drawer-entry-highlighted');
  }

  syncRow(): Locator {
    return this.menu.getByTestId('drawer-sync-row');
  }

  identity(): Locator {
    return this.menu.locator('.drawer-header-identity');
  }

  refreshButton(): Locator {
    return this.menu.getByRole('button', { name: 'Synchroniser maintenant' });
  }
}
