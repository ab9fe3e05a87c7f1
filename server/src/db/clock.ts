/** Injected wherever an instant is written, so tests can pin time. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The instant form every row carries: ISO 8601 UTC with milliseconds, which also sorts as text. */
export function isoAt(clock: Clock): string {
  return clock().toISOString();
}
