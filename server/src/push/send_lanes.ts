/** How many sends may be in flight: in all, and to any one push service host. */
export interface LaneLimits {
  readonly total: number;
  readonly perHost: number;
}

/**
 * Runs `work` over `items` in their order, with at most `limits.total` at once and at most
 * `limits.perHost` for any one host: a host that never answers holds only its own lane, never the
 * sends to the others. Once `open()` turns false, no further item starts; the ones left are handed
 * to `left`.
 */
export async function sendInLanes<T>(
  items: readonly T[],
  hostOf: (item: T) => string,
  limits: LaneLimits,
  open: () => boolean,
  work: (item: T) => Promise<void>,
  left: (item: T) => Promise<void>,
): Promise<void> {
  const lanes = new Map<string, T[]>();
  for (const item of items) {
    const host = hostOf(item);
    const lane = lanes.get(host);
    if (lane === undefined) lanes.set(host, [item]);
    else lane.push(item);
  }
  let free = limits.total;
  const waiting: (() => void)[] = [];
  const take = async (): Promise<void> => {
    if (free > 0) {
      free -= 1;
      return;
    }
    await new Promise<void>((resolve) => waiting.push(resolve));
  };
  const give = (): void => {
    const next = waiting.shift();
    if (next === undefined) free += 1;
    else next();
  };
  const unsent: T[] = [];
  const runner = async (lane: T[]): Promise<void> => {
    for (let item = lane.shift(); item !== undefined; item = lane.shift()) {
      await take();
      try {
        if (open()) await work(item);
        else unsent.push(item);
      } finally {
        give();
      }
    }
  };
  await Promise.all(
    [...lanes.values()].flatMap((lane) =>
      Array.from({ length: Math.min(limits.perHost, lane.length) }, () => runner(lane)),
    ),
  );
  for (const item of unsent) await left(item);
}
