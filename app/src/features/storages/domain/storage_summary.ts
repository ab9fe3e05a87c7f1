import type { StorageUnit } from './storage_unit';

/** One line of the home screen: a unit and the counts of its live products. */
export interface StorageSummary {
  readonly storage: StorageUnit;
  readonly total: number;
  /** Expiring from today to three days after today, both included. */
  readonly soonTotal: number;
  /** Expiry day before today. */
  readonly expiredTotal: number;
}
