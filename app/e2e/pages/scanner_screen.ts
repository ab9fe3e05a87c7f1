import type { Locator, Page } from 'playwright-core';

/** The camera view that reads one code and closes. */
export class ScannerScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('.scanner-page:not(.ion-page-hidden)');
  }

  title(): Locator {
    return this.root.locator('ion-title');
  }

  hint(): Locator {
    return this.root.getByText('Placez le code-barres ou le QR code dans le cadre.');
  }

  failure(): Locator {
    return this.root.locator('.scanner-failure');
  }

  torch(): Locator {
    return this.root.getByRole('button', { name: 'Lampe' });
  }

  back(): Locator {
    return this.root.getByRole('button', { name: 'Retour' });
  }
}
