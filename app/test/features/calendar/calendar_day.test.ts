/*
 * Tests how dates become day keys and how products and notes are gathered under them. Both suites
 * run in several time zones, because a key is a local midnight and an error in the conversion may
 * show in some zones only. Grouping stores days under text keys such as 2025-03-05, and the lookup
 * accepts a Date with any time of day.
 */
import { expect, it } from 'vitest';
import { calendarDayOf, dayKey, groupByDay } from '../../../src/features/calendar/domain/calendar_day';
import { CalendarNote } from '../../../src/features/calendar/domain/calendar_note';
import { Product, type AttentionItem } from '../../../src/features/products/domain/product';
import { describeInTimeZones } from '../../support/time_zones';

describeInTimeZones('dayKey', () => {
  it.each([
    [2025, 0, 5, 0, 0],
    [2025, 0, 5, 23, 59],
    // The days of Europe's and America's spring changes, after the clocks jumped.
    [2025, 2, 30, 12, 0],
    [2025, 2, 9, 12, 0],
  ])('of %i-%i-%i %i:%i is local midnight of that date', (year, month, day, hour, minute) => {
    // The 30 seconds and 500 milliseconds make sure that the smaller units are cleared too, not
    // just hours and minutes.
    const key = dayKey(new Date(year, month, day, hour, minute, 30, 500));
    expect(key).toEqual(new Date(year, month, day));
    // Taking the key of a key changes nothing, so callers may pass a date that is already
    // normalised.
    expect(dayKey(key)).toEqual(key);
  });

  // Europe's clocks go back on 26 October 2025, which makes that day 25 hours long there. The two
  // times lie on either side of the change and must still share a key.
  it('gives one key to every time of one day, and another to the next', () => {
    const morning = dayKey(new Date(2025, 9, 26, 0, 30));
    expect(dayKey(new Date(2025, 9, 26, 23, 30))).toEqual(morning);
    expect(dayKey(new Date(2025, 9, 27, 0, 0))).not.toEqual(morning);
  });
});

const stamp = '2025-03-01T08:00:00.000Z';

/**
 * The label doubles as the id, so labels have to differ within a sample.
 */
function item(label: string, expiry: string | null): AttentionItem {
  const product = Product.fromRow({
    id: label,
    storage_id: 'frigo',
    label,
    expiry_date: expiry,
    created_at: stamp,
    updated_at: stamp,
  });
  return { product, storageName: 'Frigo' };
}

function note(text: string, day: string): CalendarNote {
  return CalendarNote.fromRow({ id: text, day, text, created_at: stamp, updated_at: stamp });
}

// Made inside each test: the zone switches only once the tests of a zone start.
function sample() {
  // Sel has no date and must disappear, Lait and Yaourt share 5 March with two notes, and Marché
  // sits alone on the earliest day.
  return groupByDay(
    [item('Beurre', '2025-03-04'), item('Lait', '2025-03-05'), item('Sel', null), item('Yaourt', '2025-03-05')],
    [note('Marché', '2025-03-03'), note('Four', '2025-03-05'), note('Pain', '2025-03-05')],
  );
}

describeInTimeZones('groupByDay', () => {
  it('keeps each day’s products and notes in their order, product days first, and skips undated products', () => {
    const shown = [...sample()].map(([key, day]) => [
      key,
      day.products.map((entry) => entry.product.label),
      day.notes.map((entry) => entry.text),
    ]);
    // 3 March comes last although it is the earliest: product days enter the map first, and days
    // with notes alone are added after them.
    expect(shown).toEqual([
      ['2025-03-04', ['Beurre'], []],
      ['2025-03-05', ['Lait', 'Yaourt'], ['Four', 'Pain']],
      ['2025-03-03', [], ['Marché']],
    ]);
  });

  it('finds a day at any time of it, and nothing on a day without entries', () => {
    const days = sample();
    expect(calendarDayOf(days, new Date(2025, 2, 5, 23, 59))?.notes.map((entry) => entry.text)).toEqual([
      'Four',
      'Pain',
    ]);
    // A day that has only notes still carries an empty product list, so callers need no check for
    // undefined there.
    expect(calendarDayOf(days, new Date(2025, 2, 3, 0, 0))?.products).toEqual([]);
    // A day with nothing on it has no record at all, unlike the half-filled one above.
    expect(calendarDayOf(days, new Date(2025, 2, 6))).toBeUndefined();
  });

  it('is empty without entries', () => {
    // A product without a date must not open a day of its own.
    expect(groupByDay([item('Sel', null)], []).size).toBe(0);
  });
});
