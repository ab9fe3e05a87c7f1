import { addDays, dayText, instantAt, type LocalDay } from '../src/reminders/local_time';

/** The three zones planning is checked in: two DST regimes with different dates, and one without DST. */
export const zones = ['Europe/Paris', 'America/New_York', 'Asia/Kolkata'] as const;

/** 16 March 2026, a Monday, before the change of clocks in Paris and after the one in New York. */
export const monday: LocalDay = { year: 2026, month: 3, day: 16 };

/** The instant of `hour`:`minute` on `day` in `zone`. */
export function clock(zone: string, day: LocalDay, hour: number, minute = 0): number {
  return instantAt({ ...day, hour, minute }, zone);
}

/** The "yyyy-MM-dd" of `days` after `day`. */
export function dayAfter(day: LocalDay, days: number): string {
  return dayText(addDays(day, days));
}
