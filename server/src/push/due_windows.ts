import { addDays, dayText, instantAt, localDayAt, type LocalDay } from '@norveta/protocol';

/** The minutes of one local day whose moment lies in a window of instants. */
export interface DueMinutes {
  readonly day: LocalDay;
  /** Minutes since the start of the day, both included. */
  readonly first: number;
  readonly last: number;
}

const minutesPerDay = 24 * 60;

/** The lowest minute of `day` whose instant passes `test`, or 1440 when none does; `test` must flip once. */
function firstMinute(day: LocalDay, zone: string, test: (instant: number) => boolean): number {
  let low = 0;
  let high = minutesPerDay;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    const instant = instantAt({ ...day, hour: Math.floor(middle / 60), minute: middle % 60 }, zone);
    if (test(instant)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * Every local day of `zone` with the minutes whose moment lies after `from` and at or before `to`.
 * The zone's clock only moves forward as the instants do (a jump skips minutes, a step back is read
 * at its first pass), so those minutes are one run on each day.
 */
export function dueMinutes(zone: string, from: number, to: number): DueMinutes[] {
  const windows: DueMinutes[] = [];
  const lastDay = dayText(localDayAt(to, zone));
  for (let day = localDayAt(from, zone); ; day = addDays(day, 1)) {
    const first = firstMinute(day, zone, (instant) => instant > from);
    const last = firstMinute(day, zone, (instant) => instant > to) - 1;
    if (first <= last) windows.push({ day, first, last });
    if (dayText(day) >= lastDay) return windows;
  }
}

/** "HH:mm" of a minute of the day, as tasks store their time. */
export function timeText(minuteOfDay: number): string {
  return `${String(Math.floor(minuteOfDay / 60)).padStart(2, '0')}:${String(minuteOfDay % 60).padStart(2, '0')}`;
}
