import type { Locator, Page } from 'playwright-core';

/** The About screen and the licences screen it leads to. */
export class AboutScreen {
  readonly root: Locator;

  constructor(
    private readonly page: Page,
    screen: 'about' | 'licences' = 'about',
  ) {
    // The router may keep an earlier copy of the screen under the one on show: the top one is the last.
    this.root = page.locator(`.${screen}-page:not(.ion-page-hidden)`).last();
  }

  version(): Locator {
    return this.root.locator('.app-identity-version');
  }

  tile(title: string): Locator {
    return this.root.locator('ion-item', { hasText: title });
  }

  sectionTitles(): Promise<string[]> {
    return this.root.locator('.section-title-text').allTextContents();
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** The licences screen's entries: "react", "19.2.0 · MIT". */
  licences(): Locator {
    return this.root.locator('details.licence');
  }

  licence(name: string): Locator {
    return this.licences().filter({ has: this.page.getByText(name, { exact: true }) });
  }
}
