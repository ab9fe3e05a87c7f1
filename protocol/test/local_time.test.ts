import { describe, expect, it } from 'vitest';
import {
  addDays,
  canonicalTimeZone,
  dayText,
  instantAt,
  localDateTimeAt,
  parseDayText,
} from '../src/reminders/local_time';

const at = (iso: string): number => Date.parse(iso);

describe('wall-clock times of a zone', () => {
  it.each([
    // [zone, wall time, instant]
    ['Europe/Paris', '2026-01-15 09:00', '2026-01-15T08:00:00Z'],
    ['Europe/Paris', '2026-07-15 09:00', '2026-07-15T07:00:00Z'],
    ['America/New_York', '2026-01-15 09:00', '2026-01-15T14:00:00Z'],
    ['Asia/Kolkata', '2026-01-15 09:00', '2026-01-15T03:30:00Z'],
    // Skipped when the clocks go forward: moved on by the jump.
    ['Europe/Paris', '2026-03-29 02:30', '2026-03-29T01:30:00Z'],
    ['America/New_York', '2026-03-08 02:30', '2026-03-08T07:30:00Z'],
    // Met twice when they go back: the first of the two.
    ['Europe/Paris', '2026-10-25 02:30', '2026-10-25T00:30:00Z'],
    ['America/New_York', '2026-11-01 01:30', '2026-11-01T05:30:00Z'],
  ])('in %s, %s is %s', (zone, wall, instant) => {
    const [date = '', time = ''] = wall.split(' ');
    const [year, month, day] = date.split('-').map(Number);
    const [hour, minute] = time.split(':').map(Number);
    const local = { year: year ?? 0, month: month ?? 0, day: day ?? 0, hour: hour ?? 0, minute: minute ?? 0 };
    expect(new Date(instantAt(local, zone)).toISOString()).toBe(new Date(at(instant)).toISOString());
  });

  it('reads an instant on the clocks of each zone', () => {
    const instant = at('2026-03-29T22:30:00Z');
    expect(localDateTimeAt(instant, 'Europe/Paris')).toEqual({ year: 2026, month: 3, day: 30, hour: 0, minute: 30 });
    expect(localDateTimeAt(instant, 'America/New_York')).toEqual({
      year: 2026,
      month: 3,
      day: 29,
      hour: 18,
      minute: 30,
    });
  });

  it('knows the zones of the time-zone database and no others', () => {
    expect(canonicalTimeZone('Europe/Paris')).toBe('Europe/Paris');
    expect(canonicalTimeZone('Mars/Olympus_Mons')).toBeUndefined();
    expect(canonicalTimeZone('')).toBeUndefined();
  });

  it('counts days across months, years and leap days, and reads only real days', () => {
    expect(dayText(addDays({ year: 2028, month: 2, day: 28 }, 1))).toBe('2028-02-29');
    expect(dayText(addDays({ year: 2026, month: 12, day: 31 }, 1))).toBe('2027-01-01');
    expect(dayText(addDays({ year: 2026, month: 3, day: 1 }, -1))).toBe('2026-02-28');
    expect(parseDayText('2026-03-16')).toEqual({ year: 2026, month: 3, day: 16 });
    for (const text of ['2026-02-30', '2026-3-16', '16/03/2026', '2026-03-16T00:00:00', '']) {
      expect(parseDayText(text)).toBeUndefined();
    }
  });
});
