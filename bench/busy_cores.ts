import { readFileSync } from 'node:fs';

// The kernel counts processor time in these ticks, a hundred a second on Linux.
export const ticksPerSecond = 100;

function busyTicks(): number | undefined {
  try {
    const [, ...fields] = (readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '').trim().split(/\s+/);
    const [user, nice, system, , , irq, softirq, steal] = fields.map(Number);
    return [user, nice, system, irq, softirq, steal].reduce<number>((sum, value) => sum + (value ?? 0), 0);
  } catch {
    return undefined;
  }
}

/**
 * Starts counting the cores the whole machine keeps busy, every process together (the database
 * server included); the function it answers gives the average since. NaN where /proc is missing.
 */
export function busyCores(): () => number {
  const before = busyTicks();
  const started = performance.now();
  return () => {
    const after = busyTicks();
    if (before === undefined || after === undefined) return Number.NaN;
    return (after - before) / ticksPerSecond / ((performance.now() - started) / 1000);
  };
}
