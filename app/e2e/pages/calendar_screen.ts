import { differenceInCalendarMonths } from 'date-fns';
import type { Locator, Page } from 'playwright-core';
import { Dates } from '../../src/core/utils/dates';
import { MainShell } from './main_shell';

/** The calendar tab: the month or week, and under it the selected day's products, notes and tasks. */
export class CalendarScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = new MainShell(page).visibleTab();
  }

  /** Opens the tab from the navigation bar and waits for its calendar. */
  async open(): Promise<void> {
    await new MainShell(this.page).tab('Calendrier').click();
    await this.root.locator('.calendar-view').waitFor();
  }

  title(): Locator {
    return this.root.locator('.calendar-title');
  }

  appBarButton(name: "Aujourd'hui" | 'Partager' | 'Quitter le partage'): Locator {
    return this.root.locator('ion-header').getByRole('button', { name, exact: true });
  }

  format(name: 'Mois' | 'Semaine'): Locator {
    return this.root.locator('ion-segment-button', { hasText: name });
  }

  pageButton(name: 'Mois précédent' | 'Mois suivant' | 'Semaine précédente' | 'Semaine suivante'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** The rows of the grid: six at most for a month, one for a week. */
  weeks(): Locator {
    return this.root.locator('.calendar-grid tbody tr');
  }

  /** The cell of the day numbered `day` on the page shown. */
  day(day: number): Locator {
    return this.root.locator('.calendar-day', {
      has: this.page.locator('.calendar-day-number', { hasText: new RegExp(`^${day}$`) }),
    });
  }

  /** Turns the month grid's pages to the month of `day` with the chevrons, then taps the day. */
  async select(day: Date, shownMonth: Date): Promise<void> {
    const months = differenceInCalendarMonths(day, shownMonth);
    const button = this.pageButton(months > 0 ? 'Mois suivant' : 'Mois précédent');
    for (let step = 0; step < Math.abs(months); step++) await button.click();
    await this.title()
      .filter({ hasText: Dates.monthTitle(day) })
      .waitFor();
    await this.day(day.getDate()).click();
    await this.dayTitle()
      .filter({ hasText: Dates.dayTitle(day) })
      .waitFor();
  }

  selectedDay(): Locator {
    return this.root.locator('.calendar-day[aria-pressed="true"]');
  }

  /** The colours of a day's dots, as the page computes them. */
  markerColors(day: number): Promise<string[]> {
    return this.day(day)
      .locator('.calendar-marker')
      .evaluateAll((dots) => dots.map((dot) => getComputedStyle(dot).backgroundColor));
  }

  /** How a day's dots are drawn: round or square, filled or a ring, and in which colour. */
  markerLooks(day: number): Promise<{ round: boolean; filled: boolean; color: string }[]> {
    return this.day(day)
      .locator('.calendar-marker')
      .evaluateAll((dots) =>
        dots.map((dot) => {
          const style = getComputedStyle(dot);
          const filled = style.backgroundColor !== 'rgba(0, 0, 0, 0)';
          return {
            round: style.borderRadius === '50%',
            filled,
            color: filled ? style.backgroundColor : style.borderTopColor,
          };
        }),
      );
  }

  dayTitle(): Locator {
    return this.root.locator('.calendar-day-title');
  }

  emptyText(): Locator {
    return this.root.locator('.calendar-day-empty');
  }

  products(): Locator {
    return this.root.getByRole('list', { name: 'Produits qui périment' }).locator('ion-item');
  }

  cards(): Locator {
    return this.root.locator('.note-card');
  }

  card(text: string): Locator {
    return this.root.locator('.note-card', { has: this.page.locator('.note-card-text', { hasText: text }) });
  }

  /** The cards' texts, top to bottom. */
  texts(): Promise<string[]> {
    return this.root.locator('.note-card-text').allTextContents();
  }

  checkbox(text: string): Locator {
    return this.root.getByRole('checkbox', { name: text, exact: true });
  }

  addButton(): Locator {
    return this.root.getByRole('button', { name: 'Note ou tâche', exact: true });
  }

  /** Swipes the calendar sideways, towards the start (`next`) or the end (`previous`). */
  async swipe(direction: 'next' | 'previous'): Promise<void> {
    const box = await requiredBox(this.root.locator('.calendar-grid tbody'));
    const y = box.y + box.height / 2;
    const [from, to] = direction === 'next' ? [0.8, 0.2] : [0.2, 0.8];
    await this.page.mouse.move(box.x + box.width * from, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 8; step++) {
      await this.page.mouse.move(box.x + box.width * (from + ((to - from) * step) / 8), y);
    }
    await this.page.mouse.up();
  }

  /** Drags a card by its handle onto the place of another one. */
  async drag(text: string, onto: string): Promise<void> {
    const handle = await requiredBox(this.card(text).locator('ion-reorder'));
    const target = await requiredBox(this.card(onto));
    const x = handle.x + handle.width / 2;
    const from = handle.y + handle.height / 2;
    const to = target.y + target.height / 2;
    await this.page.mouse.move(x, from);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) await this.page.mouse.move(x, from + ((to - from) * step) / 10);
    await this.page.mouse.up();
  }
}

async function requiredBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('Élément hors de l’écran');
  return box;
}
