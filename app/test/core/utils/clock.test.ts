import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compareIso, newId, nowIso } from '../../../src/core/utils/clock';
import { describeInTimeZones } from '../../support/time_zones';

describeInTimeZones('nowIso', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'keeps the milliseconds and drops what lies below them',
      Date.UTC(2025, 0, 5, 14, 3, 7, 120) + 0.456,
      '2025-01-05T14:03:07.120Z',
    ],
    ['writes three fraction digits on a whole second', Date.UTC(2025, 0, 5, 14, 3, 7), '2025-01-05T14:03:07.000Z'],
    [
      'writes UTC even when the local day is already the next one',
      Date.UTC(2025, 11, 31, 23, 59, 59, 999),
      '2025-12-31T23:59:59.999Z',
    ],
  ])('%s', (_case, clock, expected) => {
    vi.setSystemTime(clock);
    expect(nowIso()).toBe(expected);
  });
});

describe('newId', () => {
  const canonicalV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  afterEach(() => vi.restoreAllMocks());

  it('answers distinct canonical lower-case version 4 UUIDs', () => {
    const ids = Array.from({ length: 500 }, newId);
    for (const id of ids) expect(id).toMatch(canonicalV4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('forces the version and variant bits whatever the random bytes (every byte %i)', (byte, expected) => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint8Array) array.fill(byte);
      return array;
    });
    expect(newId()).toBe(expected);
  });
});

describe('compareIso', () => {
  it.each([
    ['both absent', null, null, 0],
    ['null and undefined, both absent', null, undefined, 0],
    ['absent against present', undefined, '2025-01-05T14:03:07.120Z', -1],
    ['present against absent', '2025-01-05T14:03:07.120Z', null, 1],
    ['the same text', '2025-01-05T14:03:07.120Z', '2025-01-05T14:03:07.120Z', 0],
    ['one instant written with another offset', '2025-01-05T14:03:07.120Z', '2025-01-05T15:03:07.120+01:00', 0],
    ['one instant written with other fraction digits', '2025-01-05T14:03:07Z', '2025-01-05T14:03:07.000000Z', 0],
    ['an earlier instant', '2025-01-05T14:03:07.119Z', '2025-01-05T14:03:07.120Z', -1],
    ['a later instant that sorts lower as text', '2025-01-05T14:03:07.120-01:00', '2025-01-05T14:03:07.120Z', 1],
  ])('%s', (_case, a, b, sign) => {
    expect(Math.sign(compareIso(a, b))).toBe(sign);
  });

  it.each(['1', 'hier', '2025-02-30T10:00:00Z', '2025-01-05T24:00:00Z'])(
    'rejects %j with a French format error',
    (text) => {
      expect(() => compareIso(text, '2025-01-05T14:03:07.120Z')).toThrow(`Horodatage invalide : ${text}`);
      expect(() => compareIso('2025-01-05T14:03:07.120Z', text)).toThrow(RangeError);
    },
  );
});
