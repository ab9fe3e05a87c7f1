import { format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { addDays, dayText, instantAt, localDateTimeAt, localDayAt, type LocalDay } from './local_time';
import type { PlannedReminder } from './planned_reminder';
import type { ReminderSettings } from './reminder_settings';

/** What a summary needs of a product. */
export interface ReminderProduct {
  readonly label: string;
  /** "yyyy-MM-dd", a calendar day of the zone planned for. */
  readonly expiryDate: string;
}

/** How far ahead the summaries are planned: today and the thirty days after it. */
const summaryDays = 31;

/** The id of the summary of `day`: 16 March 2026 gives 20260316, so two days never share one. */
export function summaryId(day: LocalDay): number {
  return day.year * 10_000 + day.month * 100 + day.day;
}

/** "5 janv. 2025", as every date of the app is written in short. */
function shortDate(day: LocalDay): string {
  // Noon, so that no change of clocks at midnight moves the date that is formatted.
  return format(new Date(day.year, day.month - 1, day.day, 12), 'd MMM yyyy', { locale: fr });
}

function countTitle(count: number): string {
  return count === 1 ? '1 produit à consommer rapidement' : `${count} produits à consommer rapidement`;
}

/** The labels of the products expiring on each day, in the order of the list. */
function labelsByDay(products: readonly ReminderProduct[]): Map<string, string[]> {
  const byDay = new Map<string, string[]>();
  for (const product of products) {
    const labels = byDay.get(product.expiryDate);
    if (labels === undefined) byDay.set(product.expiryDate, [product.label]);
    else labels.push(product.label);
  }
  return byDay;
}

/**
 * The daily summaries of the products to eat soon. Each product is announced twice: `daysBefore`
 * days ahead of its expiry in the line of that date, and on the day itself in the line that begins
 * "Aujourd'hui". A summary whose time has already come today is not planned.
 */
export const ExpiryReminders = {
  /** `now` in milliseconds since the epoch; the days and the time of day are those of `zone`. */
  plan(products: readonly ReminderProduct[], settings: ReminderSettings, now: number, zone: string): PlannedReminder[] {
    if (!settings.enabled || products.length === 0) return [];
    const byDay = labelsByDay(products);
    const today = localDayAt(now, zone);
    const planned: PlannedReminder[] = [];
    for (let offset = 0; offset < summaryDays; offset += 1) {
      const day = addDays(today, offset);
      const soonDay = addDays(day, settings.daysBefore);
      const todayLabels = byDay.get(dayText(day)) ?? [];
      const soonLabels = byDay.get(dayText(soonDay)) ?? [];
      const count = todayLabels.length + soonLabels.length;
      // The clock is read only for days with something to say: the server plans for every device each minute.
      if (count === 0) continue;
      const at = instantAt({ ...day, hour: settings.hour, minute: settings.minute }, zone);
      if (at <= now) continue;
      const lines: string[] = [];
      if (todayLabels.length > 0) lines.push(`Aujourd'hui : ${todayLabels.join(', ')}`);
      if (soonLabels.length > 0) {
        const soon = settings.daysBefore === 1 ? 'Demain' : `Le ${shortDate(soonDay)}`;
        lines.push(`${soon} : ${soonLabels.join(', ')}`);
      }
      planned.push({
        id: summaryId(day),
        isTask: false,
        payload: null,
        time: localDateTimeAt(at, zone),
        at,
        title: countTitle(count),
        body: lines.join('\n'),
      });
    }
    return planned;
  },
};
