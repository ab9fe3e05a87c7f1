import { afterAll, beforeAll, describe } from 'vitest';

export interface TestTimeZone {
  readonly name: string;
  /** `getTimezoneOffset()` on 1 January, to prove the switch took effect. */
  readonly januaryOffset: number;
}

/** Two DST regimes with different change dates, and one zone without DST, half an hour off. */
const testTimeZones: readonly TestTimeZone[] = [
  { name: 'Europe/Paris', januaryOffset: -60 },
  { name: 'America/New_York', januaryOffset: 300 },
  { name: 'Asia/Kolkata', januaryOffset: -330 },
];

/**
 * Runs `body` once per zone with the process's TZ switched for its tests. Node reads TZ again at
 * each change, and every test file has its own process, so no other file sees the switch.
 */
export function describeInTimeZones(title: string, body: (zone: TestTimeZone) => void): void {
  describe.each(testTimeZones)(`${title} ($name)`, (zone) => {
    let previous: string | undefined;

    beforeAll(() => {
      previous = process.env['TZ'];
      process.env['TZ'] = zone.name;
      const offset = new Date(2025, 0, 1).getTimezoneOffset();
      if (offset !== zone.januaryOffset) {
        throw new Error(`Le fuseau ${zone.name} n'a pas été appliqué (décalage ${offset}).`);
      }
    });

    afterAll(() => {
      if (previous === undefined) delete process.env['TZ'];
      else process.env['TZ'] = previous;
    });

    body(zone);
  });
}

/** Runs `body` with the process's TZ switched to `name`, as when the person changes zone with the app running. */
export async function inTimeZone<T>(name: string, body: () => Promise<T>): Promise<T> {
  const previous = process.env['TZ'];
  process.env['TZ'] = name;
  try {
    return await body();
  } finally {
    if (previous === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previous;
  }
}
