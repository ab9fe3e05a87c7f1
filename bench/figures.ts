/** What the benches print of their measures. */

/** The value below which `share` of the values lie (0.99: the p99), NaN for none. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

/** How a bench says whether a goal was met. */
export function verdict(met: boolean): string {
  return met ? 'objectif atteint' : 'objectif MANQUÉ';
}
