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

  /** The field for a code typed by hand, shown at once when the camera cannot start. */
  typedCode(): Locator {
    return this.root.getByLabel('Code-barres');
  }

  typeButton(): Locator {
    return this.root.getByRole('button', { name: 'Saisir le code' });
  }

  validate(): Locator {
    return this.root.getByRole('button', { name: 'Valider' });
  }

  back(): Locator {
    return this.root.getByRole('button', { name: 'Retour' });
  }
}
