import type { Locator, Page } from 'playwright-core';

/** The bottom sheet with a share's code, its QR code and who joined. */
export class ShareSheet {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('ion-modal.app-sheet');
  }

  /** Taps `trigger` and waits until the sheet has finished sliding up. */
  async openWith(trigger: Locator): Promise<void> {
    const presented = this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true });
        }),
    );
    await trigger.click();
    await presented;
  }

  title(): Locator {
    return this.root.locator('.app-sheet-title');
  }

  qrCode(): Locator {
    return this.root.getByRole('img', { name: 'QR code du partage' });
  }

  /** The code as shown, "XXXX-XXXX", once the server has answered. */
  async code(): Promise<string> {
    await this.qrCode().waitFor();
    return (await this.root.locator('.share-sheet-code').textContent()) ?? '';
  }

  members(): Locator {
    return this.root.locator('.share-sheet-members');
  }

  button(name: 'Copier le code' | 'Envoyer le code' | 'Arrêter le partage' | 'Réessayer'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** Asks to stop sharing and answers the confirmation dialog. */
  async stop(): Promise<Locator> {
    await this.button('Arrêter le partage').click();
    const dialog = this.page.locator('ion-alert');
    await dialog.getByText('Arrêter le partage ?').waitFor();
    return dialog;
  }

  /** Closes the sheet with a tap on the screen above it. */
  async close(): Promise<void> {
    await this.root.locator('ion-backdrop').click({ position: { x: 200, y: 40 } });
    await this.root.waitFor({ state: 'detached' });
  }
}
