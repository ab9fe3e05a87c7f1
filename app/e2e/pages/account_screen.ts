import type { Locator, Page } from 'playwright-core';

/** The account screen: who the phone is, the ways to an account and out of it. */
export class AccountScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    // The router may keep an earlier copy of the screen under the one on show: the top one is the last.
    this.root = page.locator('.account-page:not(.ion-page-hidden)').last();
  }

  async ready(): Promise<void> {
    await this.root.locator('.account-who-name').waitFor();
  }

  /** "Utilisation sans compte", or the account's address. */
  who(): Locator {
    return this.root.locator('.account-who-name');
  }

  shortId(): Locator {
    return this.root.locator('.account-short-id');
  }

  /** Holds the pointer on the identifier until `copied` shows, as a finger would. */
  async holdShortId(copied: Locator): Promise<void> {
    const box = await this.shortId().boundingBox();
    if (!box) throw new Error('Identifiant invisible');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await copied.waitFor();
    await this.page.mouse.up();
  }

  expiredText(): Locator {
    return this.root.getByText('Votre session a expiré. Reconnectez-vous pour reprendre la synchronisation.');
  }

  button(name: string): Locator {
    return this.root.locator('ion-card').getByRole('button', { name, exact: true });
  }

  /** "Supprimer mes données" or "Supprimer mon compte". */
  deleteTile(): Locator {
    return this.root.locator('ion-item.account-delete');
  }

  back(): Locator {
    return this.root.getByRole('button', { name: 'Retour' });
  }
}

/** The dialog that asks for the account's password before deleting it. */
export class DeleteAccountDialog {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('ion-modal.account-dialog-modal');
  }

  passwordField(): Locator {
    return this.root.getByLabel('Mot de passe', { exact: true });
  }

  button(name: 'Annuler' | 'Supprimer'): Locator {
    return this.root.locator('ion-button', { hasText: name });
  }
}
