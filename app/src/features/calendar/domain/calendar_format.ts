/** How much of the calendar shows at once; the key is what the preferences store holds. */
export type CalendarFormat = 'month' | 'week';

/** Only "week" is the week; a missing value, or any other an older or newer build wrote, is the month. */
export function calendarFormatFromKey(value: string | undefined): CalendarFormat {
  return value === 'week' ? 'week' : 'month';
}
