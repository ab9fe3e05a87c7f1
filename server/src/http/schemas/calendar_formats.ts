/**
 * The "date" and "date-time" formats of the sync's schemas, which pair each of them with a pattern of
 * the exact form the app writes: a day "yyyy-mm-dd", an instant "yyyy-mm-ddThh:mm:ss.sssZ". Given that
 * form, what is left to refuse is a day the calendar does not have or a time the clock never shows.
 * A general parser of every form the formats allow costs most of what validating a sync body costs,
 * and even a regular expression per text a good part of it: the digits are read one by one.
 */

/** The number written by `count` digits from `from`, or -1 where one of them is no digit. */
function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let index = from; index < from + count; index++) {
    const digit = text.charCodeAt(index) - 48;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** "yyyy-mm-dd" from the start of `text`, on a day the calendar has. */
function startsWithDay(text: string): boolean {
  if (text[4] !== '-' || text[7] !== '-') return false;
  const [year, month, day] = [digits(text, 0, 4), digits(text, 5, 2), digits(text, 8, 2)];
  if (year < 0 || month < 1 || month > 12 || day < 1) return false;
  const days = month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  return day <= days;
}

export function isDay(text: string): boolean {
  return text.length === 10 && startsWithDay(text);
}

/** In UTC, with or without a fraction of a second; a leap second is only ever the last of a day. */
export function isInstant(text: string): boolean {
  if (text.length < 20 || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || !text.endsWith('Z')) {
    return false;
  }
  const fraction = text.length - 20;
  if (fraction > 0 && (fraction === 1 || text[19] !== '.' || digits(text, 20, fraction - 1) < 0)) return false;
  if (!startsWithDay(text)) return false;
  const [hour, minute, second] = [digits(text, 11, 2), digits(text, 14, 2), digits(text, 17, 2)];
  if (hour < 0 || minute < 0 || second < 0 || hour > 23 || minute > 59) return false;
  return second <= 59 || (second === 60 && hour === 23 && minute === 59);
}
