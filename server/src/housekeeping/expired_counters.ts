import type { RateLimitsRepository } from '../auth/rate_limits_repository';
import type { HousekeepingTask } from './housekeeping_task';

/**
 * The attempt counters whose window has passed: each rule's counter restarts after its window, so
 * past the longest of them no counter still counts anything, and the addresses it names go.
 */
export function expiredCounters(counters: RateLimitsRepository, longestWindowMs: number): HousekeepingTask {
  return {
    name: 'compteurs de tentatives',
    async run(now) {
      await counters.removeOpenedBefore(now.getTime() - longestWindowMs);
    },
  };
}
