import type { Locator, Page } from 'playwright-core';

/** The login and registration screen, in either mode, or the password change: forms of password fields. */
export class AccountFormScreen {
  readonly root: Locator;

  constructor(page: Page, screen: 'auth' | 'change-password' = 'auth') {
    // The router may keep an earlier copy of the screen under the one on show: the top one is the last.
    this.root = page.locator(`.${screen}-page:not(.ion-page-hidden)`).last();
  }

  title(): Locator {
    return this.root.locator('ion-title');
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  /** Types into each labelled field, emptying it first. */
  async fill(values: Readonly<Record<string, string>>): Promise<void> {
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  /** The messages under the fields, in the order of the fields. */
  errors(): Promise<string[]> {
    return this.root.locator('ion-input.ion-invalid .error-text').allTextContents();
  }

  /** The form's main button, found by its place: it shows a spinner instead of its text while busy. */
  submit(): Locator {
    return this.root.locator('form ion-button[type="submit"]');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** The eye buttons at the end of the password fields. */
  toggles(): Locator {
    return this.root.locator('ion-button.password-toggle');
  }

  back(): Locator {
    return this.root.getByRole('button', { name: 'Retour' });
  }
}
