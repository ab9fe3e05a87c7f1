import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility';

/** A picture file as a test hands it to the file chooser. */
export interface PictureFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** The photo square of a form, inside `root`: what it shows, and a file picked from the gallery. */
export class PhotoBoxModel {
  constructor(
    private readonly page: Page,
    private readonly root: Locator,
  ) {}

  image(): Locator {
    return this.root.locator('.photo-box-image');
  }

  /** Picks `file` from the gallery through the photo sheet, and waits until the square shows it. */
  async pick(file: PictureFile): Promise<void> {
    await this.chooseFromGallery(file);
    await this.image().waitFor();
  }

  /** Hands `file` to the gallery's chooser through the photo sheet, whatever the form makes of it. */
  async chooseFromGallery(file: PictureFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.locator('.photo-box').click();
    const choices = this.page.locator('ion-action-sheet');
    await choices.getByRole('button', { name: 'Choisir dans la galerie' }).waitFor();
    await expectAccessible(this.page, 'choix de la photo');
    await choices.getByRole('button', { name: 'Choisir dans la galerie' }).click();
    await (await chooser).setFiles(file);
  }
}
