import type { Download, Locator, Page } from 'playwright-core';
import { AppDrawer } from './app_drawer';

/** The "Sauvegarde" screen, opened from the drawer. */
export class BackupScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('.backup-page:not(.ion-page-hidden)');
  }

  /** Opens it from the drawer of the tab on show. */
  async open(): Promise<void> {
    const drawer = new AppDrawer(this.page);
    await drawer.open();
    await drawer.entry('Sauvegarde').click();
    await this.root.getByRole('button', { name: 'Exporter mes données' }).waitFor();
  }

  /** Exports and answers the file the browser downloaded. */
  async exportData(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.root.getByRole('button', { name: 'Exporter mes données' }).click();
    return download;
  }

  /** Chooses `path` through the import button's file dialog. */
  async importFile(path: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: 'Importer une sauvegarde' }).click();
    await (await chooser).setFiles(path);
  }

  /** What the last export or import ended with, once it has ended. */
  outcome(): Locator {
    return this.root.locator('.backup-outcome');
  }

  back(): Locator {
    return this.root.getByRole('button', { name: 'Retour' });
  }
}
