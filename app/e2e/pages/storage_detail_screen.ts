import type { Locator, Page } from 'playwright-core';

/** A pattern that matches `text` and nothing more. */
function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

/** One storage unit's screen, on top of the shell. */
export class StorageDetailScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('.storage-detail-page:not(.ion-page-hidden)');
  }

  title(): Locator {
    return this.root.locator('ion-title');
  }

  search(): Locator {
    return this.root.getByRole('textbox', { name: 'Rechercher un produit' });
  }

  product(label: string): Locator {
    return this.root.locator('ion-item.product-tile', {
      has: this.page.locator('.product-tile-label', { hasText: exactly(label) }),
    });
  }

  /** The product's line, which opens its form. */
  productButton(label: string): Locator {
    return this.product(label).locator('.product-tile-open');
  }

  products(): Locator {
    return this.root.locator('ion-item.product-tile');
  }

  /** The menu button of a product, named after it. */
  productMenu(label: string): Locator {
    return this.root.getByRole('button', { name: `Actions pour ${label}`, exact: true });
  }

  /** Picks an entry of a product's menu. */
  async productAction(label: string, action: string): Promise<void> {
    await this.productMenu(label).click();
    await this.pick(action);
  }

  /** Picks an entry of the app bar's menu. */
  async menuAction(action: string): Promise<void> {
    await this.root.getByRole('button', { name: "Plus d'options" }).click();
    await this.pick(action);
  }

  /** Picks a menu entry and waits for the menu to go, so that the next menu is the only one. */
  private async pick(action: string): Promise<void> {
    const menu = this.page.locator('ion-popover');
    await menu.getByText(action, { exact: true }).click();
    await menu.waitFor({ state: 'detached' });
  }

  back(): Locator {
    return this.root.getByRole('button', { name: 'Retour' });
  }
}
