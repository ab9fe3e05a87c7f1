import { describe, expect, it } from 'vitest';
import { parseRetryAfter } from '../../../src/core/network/retry_after';
import { retryDelayMs } from '../../../src/core/network/retry_delay';
import { seededRandom } from '../../../../protocol/test/support/seeded_random';

const NOW = Date.parse('2027-01-04T12:00:00Z');

describe('parseRetryAfter', () => {
  const cases: readonly (readonly [string, string | null | undefined, number | undefined])[] = [
    ['seconds', '7', 7000],
    ['seconds with spaces around', ' 120 ', 120_000],
    ['zero seconds', '0', 0],
    ['a huge number of seconds, left for the caller to bound', '999999999', 999_999_999_000],
    ['an IMF date 90 s ahead', 'Mon, 04 Jan 2027 12:01:30 GMT', 90_000],
    ['an RFC 850 date 30 s ahead', 'Monday, 04-Jan-27 12:00:30 GMT', 30_000],
    ['an asctime date 5 s ahead', 'Mon Jan  4 12:00:05 2027', 5000],
    ['a date already past', 'Mon, 04 Jan 2027 11:59:00 GMT', 0],
    ['negative seconds', '-5', undefined],
    ['fractional seconds', '1.5', undefined],
    ['a number with a unit', '10s', undefined],
    ['an ISO date', '2027-01-04T12:01:00Z', undefined],
    ['an IMF date in another zone', 'Mon, 04 Jan 2027 12:01:30 CET', undefined],
    ['an impossible day', 'Mon, 45 Jan 2027 12:01:30 GMT', undefined],
    ['garbage', 'demain', undefined],
    ['an empty header', '', undefined],
    ['no header', null, undefined],
  ];

  it.each(cases)('reads %s', (_name, header, expected) => {
    expect(parseRetryAfter(header, NOW)).toBe(expected);
  });
});

/** Every delay drawn for one input across many seeded draws. */
function draws(input: { attempt: number; retryAfterMs?: number }, seed: number, count = 2000): number[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => retryDelayMs({ ...input, random }));
}

describe('retryDelayMs', () => {
  // [lowest, highest]: equal jitter on 5 s doubling up to 5 min.
  const schedule: readonly (readonly [number, number, number])[] = [
    [0, 2500, 5000],
    [1, 5000, 10_000],
    [2, 10_000, 20_000],
    [5, 80_000, 160_000],
    [6, 150_000, 300_000],
    [7, 150_000, 300_000],
    [2000, 150_000, 300_000],
  ];

  it.each(schedule)(
    'after %i failures in a row, waits between %i and %i ms, spread over all of it',
    (attempt, low, high) => {
      const waits = draws({ attempt }, 17 + attempt);
      expect(Math.min(...waits)).toBeGreaterThanOrEqual(low);
      expect(Math.max(...waits)).toBeLessThanOrEqual(high);
      // Spread over the whole range, not bunched: each tenth of it holds some of the draws.
      const tenths = new Set(waits.map((wait) => Math.min(9, Math.floor(((wait - low) / (high - low)) * 10))));
      expect(tenths.size).toBe(10);
    },
  );

  // [told, lowest, highest]: bounded to [1 s, 5 min], then up to a quarter more, 1 s at least.
  const told: readonly (readonly [string, number, number, number])[] = [
    ['nothing to wait (a past date)', 0, 1000, 2000],
    ['half a second', 500, 1000, 2000],
    ['one second, as a busy account hears', 1000, 1000, 2000],
    ['five seconds, as a busy server says', 5000, 5000, 6250],
    ['two minutes', 120_000, 120_000, 150_000],
    ['a day', 86_400_000, 300_000, 375_000],
  ];

  it.each(told)('told %s, waits within its bounds whatever the failures before', (_name, retryAfterMs, low, high) => {
    for (const attempt of [0, 6]) {
      const waits = draws({ attempt, retryAfterMs }, retryAfterMs + attempt);
      expect(Math.min(...waits)).toBeGreaterThanOrEqual(low);
      expect(Math.max(...waits)).toBeLessThanOrEqual(high);
      // Phones told the same thing come back apart: no wait is shared by more than a few of them.
      const counts = new Map<number, number>();
      for (const wait of waits) counts.set(wait, (counts.get(wait) ?? 0) + 1);
      expect(Math.max(...counts.values())).toBeLessThan(15);
    }
  });
});
