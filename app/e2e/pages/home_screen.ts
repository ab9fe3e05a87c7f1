import type { Locator, Page } from 'playwright-core';
import { MainShell } from './main_shell';
import { StorageFormSheet } from './storage_form_sheet';

/** The storage tab: the units with their counts and the products to eat soon. */
export class HomeScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = new MainShell(page).visibleTab();
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.root.locator('.home-list, .empty-state').first().waitFor();
  }

  emptyTitle(): Locator {
    return this.root.getByRole('heading', { name: 'Aucun rangement' });
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** Opens the form from the floating button "Rangement". */
  async startAdding(): Promise<StorageFormSheet> {
    await this.button('Rangement').click();
    const sheet = new StorageFormSheet(this.page);
    await sheet.create().waitFor();
    return sheet;
  }

  /** Makes a unit of the type's chip, named after it, and comes back to this screen once its card shows. */
  async addUnit(type: string): Promise<void> {
    const sheet = await this.startAdding();
    await sheet.chip(type).click();
    await sheet.create().click();
    await this.page.getByRole('button', { name: 'Retour' }).last().click();
    await this.card(type).waitFor();
  }

  card(name: string): Locator {
    return this.root.locator('ion-card.home-storage-card', {
      has: this.page.getByRole('heading', { name, exact: true }),
    });
  }

  count(name: string): Locator {
    return this.card(name).locator('.home-storage-count');
  }

  /** A red or amber counter, found by its tooltip ("2 périmés"). */
  counter(name: string, tooltip: string): Locator {
    return this.card(name).locator(`.touch-tooltip[title="${tooltip}"] .home-counter`);
  }

  attentionLines(): Locator {
    return this.root.locator('ion-card.home-attention-card ion-item');
  }
}
