import type { Locator, Page } from 'playwright-core';

/** The three tabs and their navigation bar. */
export class MainShell {
  constructor(private readonly page: Page) {}

  /** The navigation bar: segmented buttons on the screens are tabs too. */
  private bar(): Locator {
    return this.page.getByRole('navigation', { name: 'Onglets' });
  }

  tab(label: 'Rangements' | 'Courses' | 'Calendrier'): Locator {
    return this.bar().getByRole('tab', { name: label });
  }

  selectedTab(): Locator {
    return this.bar().getByRole('tab', { selected: true });
  }

  /** The tab screen on show; the others stay built but hidden. */
  visibleTab(): Locator {
    return this.page.locator('.main-shell-tab:not(.main-shell-tab-hidden)');
  }
}
