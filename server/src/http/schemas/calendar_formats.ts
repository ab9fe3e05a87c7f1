/**
 * The "date" and "date-time" formats of the sync's schemas, which pair each of them with a pattern of
 * the exact form the app writes: a day "yyyy-mm-dd", an instant "yyyy-mm-ddThh:mm:ss.sssZ". Given that
 * form, what is left to refuse is a day the calendar does not have or a time the clock never shows.
 * A general parser of every form the formats allow costs most of what validating a sync body costs.
 */
const instantForm = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d+)?Z$/;
const dayForm = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const days = month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  return day <= days;
}

export function isDay(text: string): boolean {
  const parts = dayForm.exec(text);
  return parts !== null && isCalendarDay(Number(parts[1]), Number(parts[2]), Number(parts[3]));
}

/** In UTC; a leap second is only ever the last of a day. */
export function isInstant(text: string): boolean {
  const parts = instantForm.exec(text);
  if (parts === null || !isCalendarDay(Number(parts[1]), Number(parts[2]), Number(parts[3]))) return false;
  const [hour, minute, second] = [Number(parts[4]), Number(parts[5]), Number(parts[6])];
  if (hour > 23 || minute > 59) return false;
  return second <= 59 || (second === 60 && hour === 23 && minute === 59);
}
