import { defaultRetention } from '../housekeeping/retention_settings';
import type { HousekeepingTask } from '../housekeeping/housekeeping_task';
import { drainInBatches, paces, type Pace } from '../housekeeping/paced_batches';
import type { DeletionMarksRepository } from './deletion_marks_repository';

const dayMs = 24 * 60 * 60_000;

/**
 * How long a raised horizon waits before the marks below it go. A sync reads the horizon once, before
 * its pages: one that read it just before it was raised must have finished reading them before any mark
 * goes, and a sync lives for seconds (a connection idle for half a minute is closed). The wait also
 * covers clocks of instances that disagree by a few minutes.
 */
const horizonSettleMs = 15 * 60_000;

// Rows one statement removes at the most, whatever the pace allows.
const largestBatch = 1_000;

export interface DeletionHorizonOptions {
  /** Days a deletion mark is kept once it has settled. */
  readonly days?: number;
  /** Rows one statement removes at the most. */
  readonly batch?: number;
  /** How the removal shares the server with the syncs; the backend's own when absent. */
  readonly pace?: Pace;
}

/**
 * Keeps deletion marks and departures for the horizon, then removes them. Each run notes which
 * revision has settled now, so that a later run knows which revision is older than the horizon; it
 * removes the marks at or below the horizon that an earlier run raised, once that has settled, then
 * raises the horizon to the newest revision that had settled a horizon ago. A device whose cursor
 * lies below the raised horizon gets its data whole again (see the sync), so it never needs a mark
 * that is gone.
 */
export class DeletionHorizonTask implements HousekeepingTask {
  readonly name = 'marques de suppression';
  private readonly horizonMs: number;
  private readonly batch: number;
  private readonly pace: Pace;

  constructor(
    private readonly marks: DeletionMarksRepository,
    options: DeletionHorizonOptions = {},
  ) {
    this.horizonMs = (options.days ?? defaultRetention.deletionHorizonDays) * dayMs;
    this.batch = options.batch ?? largestBatch;
    this.pace = options.pace ?? paces[marks.backend];
  }

  async run(now: Date): Promise<void> {
    await this.marks.recordRevisionTime(now);
    const pruned = await this.marks.pruned();
    // A horizon raised moments ago may still be unknown to a sync that is reading its pages.
    if (now.getTime() - pruned.atMs < horizonSettleMs) return;
    if (pruned.revision > 0) await this.removeThrough(pruned.revision);
    const horizon = await this.marks.settledBy(new Date(now.getTime() - this.horizonMs).toISOString());
    if (horizon > pruned.revision) {
      await this.marks.raise(horizon, now.getTime());
      await this.marks.forgetTimesBefore(horizon);
    }
  }

  private async removeThrough(revision: number): Promise<void> {
    const drain = (removeBatch: (size: number) => Promise<number>, largest = this.batch) =>
      drainInBatches(removeBatch, largest, this.pace);
    // Units first: a unit takes with it the products it still holds, marks or not.
    await drain((size) => this.marks.removeUnits(revision, size), Math.ceil(this.batch / 10));
    await drain((size) => this.marks.removeMarks('products', revision, size));
    await drain((size) => this.marks.removeDepartures(revision, size));
    await drain((size) => this.marks.removeMarks('notes', revision, size));
    await drain((size) => this.marks.removeMarks('shopping_items', revision, size));
  }
}
