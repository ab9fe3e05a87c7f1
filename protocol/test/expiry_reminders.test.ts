import { describe, expect, it } from 'vitest';
import { ExpiryReminders, summaryId } from '../src/reminders/expiry_reminders';
import { addDays, localDateTimeAt } from '../src/reminders/local_time';
import { ReminderSettings } from '../src/reminders/reminder_settings';
import { clock, dayAfter, monday, zones } from './planning_fixture';

const defaults = ReminderSettings.defaults;
const product = (label: string, daysAhead: number) => ({ label, expiryDate: dayAfter(monday, daysAhead) });

describe.each(zones)('expiry summaries in %s', (zone) => {
  const plan = (products: ReturnType<typeof product>[], settings = defaults, hour = 8, minute = 0) =>
    ExpiryReminders.plan(products, settings, clock(zone, monday, hour, minute), zone);

  it('plans today’s summary only while its time is ahead', () => {
    const products = [product('Lait', 0), product('Yaourt', 1)];
    expect(plan(products, defaults, 8).map((reminder) => reminder.id)).toEqual([20260316, 20260317]);
    expect(plan(products, defaults, 10).map((reminder) => reminder.id)).toEqual([20260317]);
    expect(plan(products, defaults, 9, 0).map((reminder) => reminder.id)).toEqual([20260317]);
    const [first] = plan(products, defaults, 10);
    expect(first?.time).toEqual({ year: 2026, month: 3, day: 17, hour: 9, minute: 0 });
    expect(first?.at).toBe(clock(zone, addDays(monday, 1), 9));
  });

  it.each([
    {
      name: 'a product two days ahead: announced today, then on its day',
      products: [product('Crème fraîche', 2)],
      settings: defaults,
      expected: [
        ['20260316', '1 produit à consommer rapidement', 'Le 18 mars 2026 : Crème fraîche'],
        ['20260318', '1 produit à consommer rapidement', "Aujourd'hui : Crème fraîche"],
      ],
    },
    {
      name: 'one day ahead: the line of tomorrow',
      products: [product('Jambon', 1)],
      settings: defaults.copyWith({ daysBefore: 1 }),
      expected: [
        ['20260316', '1 produit à consommer rapidement', 'Demain : Jambon'],
        ['20260317', '1 produit à consommer rapidement', "Aujourd'hui : Jambon"],
      ],
    },
    {
      name: 'two products of today and one soon: three, today’s line first, in list order',
      products: [product('Beurre', 0), product('Salade', 2), product('Œufs', 0)],
      settings: defaults,
      expected: [
        ['20260316', '3 produits à consommer rapidement', "Aujourd'hui : Beurre, Œufs\nLe 18 mars 2026 : Salade"],
        ['20260318', '1 produit à consommer rapidement', "Aujourd'hui : Salade"],
      ],
    },
    {
      name: 'a week ahead, in the short French date',
      products: [product('Confiture', 7)],
      settings: defaults.copyWith({ daysBefore: 7 }),
      expected: [
        ['20260316', '1 produit à consommer rapidement', 'Le 23 mars 2026 : Confiture'],
        ['20260323', '1 produit à consommer rapidement', "Aujourd'hui : Confiture"],
      ],
    },
    { name: 'no products at all: nothing for 31 days', products: [], settings: defaults, expected: [] },
    {
      name: 'summaries off: nothing, whatever expires',
      products: [product('Lait', 0)],
      settings: defaults.copyWith({ enabled: false }),
      expected: [],
    },
    {
      name: 'beyond the 31 days: only the announcement that falls inside',
      products: [product('Conserve', 31), product('Pâté', 40)],
      settings: defaults,
      expected: [['20260414', '1 produit à consommer rapidement', 'Le 16 avr. 2026 : Conserve']],
    },
  ])('$name', ({ products, settings, expected }) => {
    const planned = plan(products, settings);
    expect(planned.map((reminder) => [String(reminder.id), reminder.title, reminder.body])).toEqual(expected);
    for (const reminder of planned) {
      expect(reminder).toMatchObject({ isTask: false, payload: null, time: { hour: 9, minute: 0 } });
    }
  });

  it('covers 31 distinct days across a change of clocks, each at the chosen time with its own date', () => {
    // Every day from the 20th of March on expires something, so every day of the window says something.
    const start = { year: 2026, month: 3, day: 20 };
    const products = Array.from({ length: 40 }, (_, days) => ({
      label: `P${days}`,
      expiryDate: dayAfter(start, days),
    }));
    const planned = ExpiryReminders.plan(products, defaults, clock(zone, start, 7), zone);
    expect(planned).toHaveLength(31);
    expect(new Set(planned.map((reminder) => reminder.id)).size).toBe(31);
    planned.forEach((reminder, index) => {
      const day = addDays(start, index);
      expect(reminder.id).toBe(summaryId(day));
      expect(localDateTimeAt(reminder.at, zone)).toEqual({ ...day, hour: 9, minute: 0 });
    });
    const gaps = planned.slice(1).map((reminder, index) => (reminder.at - (planned[index]?.at ?? 0)) / 3_600_000);
    // Paris moves its clocks on the 29th of March (one day of 23 hours); New York did before the window; Kolkata never.
    expect(gaps.filter((hours) => hours !== 24)).toEqual(zone === 'Europe/Paris' ? [23] : []);
  });
});

describe('a summary time skipped by the change of clocks', () => {
  it('fires when the clocks have jumped, on its own day', () => {
    const night = { year: 2026, month: 3, day: 29 };
    const settings = defaults.copyWith({ hour: 2, minute: 30 });
    const [summary] = ExpiryReminders.plan(
      [{ label: 'Lait', expiryDate: '2026-03-29' }],
      settings,
      clock('Europe/Paris', { year: 2026, month: 3, day: 28 }, 12),
      'Europe/Paris',
    );
    expect(summary?.id).toBe(summaryId(night));
    expect(summary?.time).toEqual({ ...night, hour: 3, minute: 30 });
  });
});
