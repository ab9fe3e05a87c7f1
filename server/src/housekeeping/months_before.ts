/**
 * The same instant `months` calendar months earlier, in UTC. A day the earlier month lacks becomes
 * its last: two years before 29 February is 28 February, never 1 March.
 */
export function monthsBefore(instant: Date, months: number): Date {
  const earlier = new Date(instant.getTime());
  const day = earlier.getUTCDate();
  earlier.setUTCDate(1);
  earlier.setUTCMonth(earlier.getUTCMonth() - months);
  const lastDay = new Date(Date.UTC(earlier.getUTCFullYear(), earlier.getUTCMonth() + 1, 0)).getUTCDate();
  earlier.setUTCDate(Math.min(day, lastDay));
  return earlier;
}
