/**
 * Calendar days and wall-clock times of a named time zone, with no help from the process's own zone:
 * the server plans for devices all over the world, the phone for itself, with the same code.
 */

/** A calendar date; `month` runs from 1 to 12. */
export interface LocalDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A wall-clock time of some zone, to the minute. */
export interface LocalDateTime extends LocalDay {
  readonly hour: number;
  readonly minute: number;
}

const dayMs = 86_400_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The zone's canonical name, or undefined when the time-zone database does not know it. */
export function canonicalTimeZone(name: string): string | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** Wall-clock fields of `instant` in `zone`, the seconds included. */
function wallFields(instant: number, zone: string): { wall: number; fields: LocalDateTime } {
  const values: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') values[part.type] = Number(part.value);
  }
  const fields = {
    year: values['year'] ?? 0,
    month: values['month'] ?? 1,
    day: values['day'] ?? 1,
    hour: values['hour'] ?? 0,
    minute: values['minute'] ?? 0,
  };
  const wall = Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, values['second'] ?? 0);
  return { wall, fields };
}

/** How far the zone's clocks are ahead of UTC at `instant`. */
function offsetAt(instant: number, zone: string): number {
  return wallFields(instant, zone).wall - Math.floor(instant / 1000) * 1000;
}

/** The wall-clock time of `instant` in `zone`, seconds dropped. */
export function localDateTimeAt(instant: number, zone: string): LocalDateTime {
  return wallFields(instant, zone).fields;
}

export function localDayAt(instant: number, zone: string): LocalDay {
  const { year, month, day } = localDateTimeAt(instant, zone);
  return { year, month, day };
}

// Planning asks again and again for the same few wall times of the same zones.
const instants = new Map<string, number>();
const instantCacheLimit = 50_000;

/**
 * The instant at which the zone's clocks show `local`, read as a phone's clock reads it: a time
 * that occurs twice when the clocks go back is the first of the two, and a time skipped when they
 * go forward is moved on by the length of the jump (02:30 on the night of the change is 03:30).
 */
export function instantAt(local: LocalDateTime, zone: string): number {
  const wall = Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute);
  const key = `${zone}|${wall}`;
  const known = instants.get(key);
  if (known !== undefined) return known;
  const before = offsetAt(wall - dayMs, zone);
  const after = offsetAt(wall + dayMs, zone);
  const candidates = [before, after].map((offset) => wall - offset).filter((t) => wall - offsetAt(t, zone) === t);
  const instant = candidates.length > 0 ? Math.min(...candidates) : wall - before;
  if (instants.size >= instantCacheLimit) instants.clear();
  instants.set(key, instant);
  return instant;
}

/** The wall time `local` with its fields brought into range, as a clock reads 24:30 (00:30 the next day). */
export function normalized(local: LocalDateTime): LocalDateTime {
  const date = new Date(Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute));
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
  };
}

export function addDays(day: LocalDay, days: number): LocalDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const two = (value: number): string => String(value).padStart(2, '0');

/** The stored form of a day: 2026-03-16. */
export function dayText(day: LocalDay): string {
  return `${String(day.year).padStart(4, '0')}-${two(day.month)}-${two(day.day)}`;
}

/** The day a stored "yyyy-MM-dd" names, or undefined for any other text or a date that does not exist. */
export function parseDayText(text: string): LocalDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return dayText(addDays(day, 0)) === text ? day : undefined;
}
