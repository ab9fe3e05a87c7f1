import { expect, it } from 'vitest';
import { dayKey } from '../../../src/features/calendar/domain/calendar_day';
import { describeInTimeZones } from '../../support/time_zones';

describeInTimeZones('dayKey', () => {
  it.each([
    [2025, 0, 5, 0, 0],
    [2025, 0, 5, 23, 59],
    // The days of Europe's and America's spring changes, after the clocks jumped.
    [2025, 2, 30, 12, 0],
    [2025, 2, 9, 12, 0],
  ])('of %i-%i-%i %i:%i is local midnight of that date', (year, month, day, hour, minute) => {
    const key = dayKey(new Date(year, month, day, hour, minute, 30, 500));
    expect(key).toEqual(new Date(year, month, day));
    expect(dayKey(key)).toEqual(key);
  });

  it('gives one key to every time of one day, and another to the next', () => {
    const morning = dayKey(new Date(2025, 9, 26, 0, 30));
    expect(dayKey(new Date(2025, 9, 26, 23, 30))).toEqual(morning);
    expect(dayKey(new Date(2025, 9, 27, 0, 0))).not.toEqual(morning);
  });
});
