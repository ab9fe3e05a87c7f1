import type { Locator, Page } from 'playwright-core';

/** The bottom sheet that creates or edits a storage unit. */
export class StorageFormSheet {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('ion-modal.app-sheet');
  }

  chip(label: string): Locator {
    return this.root.getByRole('radio', { name: label });
  }

  nameField(): Locator {
    return this.root.locator('ion-input').getByRole('textbox');
  }

  error(): Locator {
    return this.root.getByText('Indiquez un nom.');
  }

  create(): Locator {
    return this.root.getByRole('button', { name: 'Créer' });
  }
}
