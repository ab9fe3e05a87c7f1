import { startOfDay } from 'date-fns';
import { Dates } from '../../../core/utils/dates';
import type { AttentionItem } from '../../products/domain/product';
import type { CalendarNote } from './calendar_note';

/** The calendar day of `date` (its local midnight): the key under which the calendar groups entries. */
export function dayKey(date: Date): Date {
  return startOfDay(date);
}

/** What one day of the calendar holds; never both lists empty. */
export interface CalendarDay {
  /** The products that expire that day, with their unit's name: by label, byte-wise. */
  readonly products: readonly AttentionItem[];
  /** The day's notes and tasks in stored order. */
  readonly notes: readonly CalendarNote[];
}

/**
 * The day map, keyed by the stored form of each day ("yyyy-MM-dd", `Dates.toDay`): a map compares
 * date objects by identity, so two local midnights of one date would be two keys.
 */
export type CalendarDays = ReadonlyMap<string, CalendarDay>;

/** The entries of the calendar day of `date`, whatever its time of day; undefined when it has none. */
export function calendarDayOf(days: CalendarDays, date: Date): CalendarDay | undefined {
  return days.get(Dates.toDay(date));
}

/**
 * Groups already ordered lists by day, keeping their order within each day. Days come in the order
 * first met, the products' days first.
 */
export function groupByDay(products: readonly AttentionItem[], notes: readonly CalendarNote[]): CalendarDays {
  const days = new Map<string, { products: AttentionItem[]; notes: CalendarNote[] }>();
  const entriesOf = (date: Date) => {
    const key = Dates.toDay(date);
    let day = days.get(key);
    if (!day) {
      day = { products: [], notes: [] };
      days.set(key, day);
    }
    return day;
  };
  for (const item of products) {
    if (item.product.expiryDate !== undefined) entriesOf(item.product.expiryDate).products.push(item);
  }
  for (const note of notes) entriesOf(note.day).notes.push(note);
  return days;
}
