import type { Locator, Page } from 'playwright-core';

/** The search over every product of every unit, opened from the home screen's app bar. */
export class ProductSearchScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('.product-search-page:not(.ion-page-hidden)');
  }

  field(): Locator {
    return this.root.locator('ion-searchbar input');
  }

  results(): Locator {
    return this.root.getByRole('list', { name: 'Résultats' }).locator('ion-item');
  }

  /** Each result as "label — brand · unit". */
  async lines(): Promise<string[]> {
    const items = await this.results().all();
    return Promise.all(
      items.map(async (item) => {
        const label = await item.locator('.product-search-label').textContent();
        const details = await item.locator('.product-search-details').textContent();
        return `${label ?? ''} — ${details ?? ''}`;
      }),
    );
  }

  emptyTitle(): Locator {
    return this.root.locator('.empty-state-title');
  }
}
