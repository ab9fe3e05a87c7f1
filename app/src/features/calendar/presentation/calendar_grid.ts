import { addDays, addMonths, addWeeks, endOfMonth, endOfWeek, isSameMonth, startOfMonth, startOfWeek } from 'date-fns';
import type { CalendarFormat } from '../domain/calendar_format';

/** The days the calendar can show: from 2020 to the end of the tenth year after this one. */
export interface CalendarRange {
  readonly first: Date;
  readonly last: Date;
}

const weekOptions = { weekStartsOn: 1 } as const;

export function calendarRange(today: Date): CalendarRange {
  return { first: new Date(2020, 0, 1), last: new Date(today.getFullYear() + 10, 11, 31) };
}

export function isInRange(day: Date, range: CalendarRange): boolean {
  return day >= range.first && day <= range.last;
}

function clamped(day: Date, range: CalendarRange): Date {
  if (day < range.first) return range.first;
  return day > range.last ? range.last : day;
}

/** The days of the week of `focused`, Monday first. */
function weekOf(focused: Date): Date[] {
  const monday = startOfWeek(focused, weekOptions);
  return Array.from({ length: 7 }, (_, index) => addDays(monday, index));
}

/**
 * What one page of the calendar shows, week by week from Monday: the weeks of `focused`'s month,
 * where the neighbouring months' days are left empty, or the one week of `focused`.
 */
export function pageOf(format: CalendarFormat, focused: Date): (Date | undefined)[][] {
  if (format === 'week') return [weekOf(focused)];
  const weeks: (Date | undefined)[][] = [];
  const end = endOfMonth(focused);
  for (let monday = startOfWeek(startOfMonth(focused), weekOptions); monday <= end; monday = addWeeks(monday, 1)) {
    weeks.push(weekOf(monday).map((day) => (isSameMonth(day, focused) ? day : undefined)));
  }
  return weeks;
}

/**
 * The focused day one page before (`step` -1) or after (1) the page of `focused`, or undefined when
 * that page lies wholly outside the range. A month away keeps the day of the month where it can
 * (31 January gives 28 or 29 February); the result never leaves the range.
 */
export function movedFocus(
  format: CalendarFormat,
  focused: Date,
  step: -1 | 1,
  range: CalendarRange,
): Date | undefined {
  const moved = format === 'week' ? addWeeks(focused, step) : addMonths(focused, step);
  const [pageStart, pageEnd] =
    format === 'week'
      ? [startOfWeek(moved, weekOptions), endOfWeek(moved, weekOptions)]
      : [startOfMonth(moved), endOfMonth(moved)];
  if (pageEnd < range.first || pageStart > range.last) return undefined;
  return clamped(moved, range);
}
