/**
 * How long a device waits before it asks the server again after a failed call. Every wait is drawn
 * at random within its bounds: the phones of a busy account, or all the phones behind one outage,
 * fail at the same moment, and a fixed schedule would bring them back at the same moment too.
 */

/** A number in [0, 1), as Math.random answers. */
type RandomSource = () => number;

/** The first wait after a failure the server said nothing about; it doubles with each failure. */
const FIRST_RETRY_MS = 5000;
const LONGEST_RETRY_MS = 300_000;

// A told wait is taken as given within these bounds. The floor keeps a "0", or a date already past,
// from turning a refusal into an immediate loop of requests. The ceiling is the longest wait the
// device sets itself: a proxy or a misconfigured instance saying "come back tomorrow" must not leave
// changes made here unsent for a day; should the server still be busy, it answers 429 again at the
// cost of one small request.
const SHORTEST_TOLD_MS = 1000;
const LONGEST_TOLD_MS = LONGEST_RETRY_MS;

// Devices told the same wait come back spread over a quarter of it, one second at least.
const TOLD_SPREAD = 0.25;
const SHORTEST_SPREAD_MS = 1000;

export interface RetryDelayInput {
  /** Failures in a row before this one: 0 after the first. */
  readonly attempt: number;
  /** What the server's `retry-after` asked for, when it said anything readable. */
  readonly retryAfterMs?: number | undefined;
  readonly random: RandomSource;
}

/**
 * A told wait, bounded, plus a spread above it; otherwise "equal jitter" on the doubling schedule:
 * between half the doubled wait and all of it, so that the waits still grow but never coincide.
 */
export function retryDelayMs({ attempt, retryAfterMs, random }: RetryDelayInput): number {
  if (retryAfterMs !== undefined) {
    const told = Math.min(LONGEST_TOLD_MS, Math.max(SHORTEST_TOLD_MS, retryAfterMs));
    return Math.round(told + random() * Math.max(SHORTEST_SPREAD_MS, told * TOLD_SPREAD));
  }
  const ceiling = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}
