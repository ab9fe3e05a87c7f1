import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility';
import { PhotoBoxModel, type PictureFile } from './photo_box';

/** The note form, new or editing, over the calendar. */
export class NoteFormScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    // The newest one: a form just closed may still be sliding out while the next one opens.
    this.root = page.locator('.note-form-page:not(.ion-page-hidden)').last();
  }

  title(): Locator {
    return this.root.locator('ion-title');
  }

  /** Waits for the fields, which come once the form has read what it starts from. */
  async ready(): Promise<void> {
    await this.root.locator('form.note-form').waitFor();
  }

  kind(name: 'Note' | 'Tâche'): Locator {
    return this.root.locator('ion-segment-button', { hasText: name });
  }

  /** The field labelled `label` ("Jour", "Heure"): its button and the value it shows. */
  field(label: 'Jour' | 'Heure'): Locator {
    return this.root.locator('.picker-field', {
      has: this.page.locator('.picker-field-label', { hasText: new RegExp(`^${label}$`) }),
    });
  }

  value(label: 'Jour' | 'Heure'): Promise<string | null> {
    return this.field(label).locator('.picker-field-value').textContent();
  }

  helper(): Locator {
    return this.field('Heure').locator('.picker-field-helper');
  }

  /** Opens the picker of a field, checks what it shows, and answers it. */
  async openPicker(label: 'Jour' | 'Heure'): Promise<Locator> {
    await this.field(label).locator('.picker-field-open').click();
    const picker = this.page.locator(
      `ion-modal.${label === 'Jour' ? 'picker-modal-day' : 'picker-modal-time'} ion-datetime`,
    );
    await picker.getByRole('button', { name: 'OK' }).waitFor();
    await expectAccessible(this.page, label === 'Jour' ? 'choix du jour' : 'choix de l’heure');
    return picker;
  }

  /** Picks `day` in the day picker, which opens on the month of the form's day (`from`). */
  async pickDay(day: Date, from: Date): Promise<void> {
    const picker = await this.openPicker('Jour');
    if (day.getMonth() !== from.getMonth()) {
      // The month's arrows are the last two buttons of the picker's month bar.
      const arrows = picker.locator('.calendar-next-prev ion-button');
      await arrows.nth(day > from ? 1 : 0).click();
    }
    const cell = `button.calendar-day[data-year="${day.getFullYear()}"][data-month="${day.getMonth() + 1}"][data-day="${day.getDate()}"]`;
    await picker.locator(cell).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
  }

  /** Turns the time picker's wheels to `hour` and `minute`, then OK. */
  async pickTime(hour: number, minute: number): Promise<void> {
    const picker = await this.openPicker('Heure');
    const columns = picker.locator('ion-picker-column');
    for (const [index, value] of [hour, minute].entries()) {
      const text = String(value).padStart(2, '0');
      const option = columns.nth(index).locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
      await option.click();
      await settledOn(columns.nth(index), value);
    }
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
  }

  textField(): Locator {
    return this.root.locator('ion-textarea textarea');
  }

  pickPhoto(file: PictureFile): Promise<void> {
    return new PhotoBoxModel(this.page, this.root).pick(file);
  }

  submit(): Locator {
    return this.root.locator('form ion-button[type="submit"]');
  }

  appBarButton(name: 'Retour' | 'Supprimer'): Locator {
    return this.root.locator('ion-header').getByRole('button', { name, exact: true });
  }
}

/** Waits until a wheel has settled on `value`: a click scrolls the option to the middle first. */
async function settledOn(column: Locator, value: number): Promise<void> {
  await column.evaluate(
    (element, wanted) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if ((element as HTMLElement & { value?: unknown }).value === wanted) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
    value,
  );
}
