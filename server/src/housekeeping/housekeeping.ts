import { randomUUID } from 'node:crypto';
import type { HousekeepingClaimsRepository } from './housekeeping_claims_repository';
import type { HousekeepingTask } from './housekeeping_task';

export interface HousekeepingTimes {
  /** From the end of one round to the start of the next, whichever instance runs it. */
  readonly roundMs: number;
  /** How long a claim lasts without news from its holder: an instance that dies mid-round lets go after this. */
  readonly claimMs: number;
}

// Counters count 15 minutes: a round every quarter of an hour, begun within an instance's check of
// five minutes, removes each well within the hour the privacy page promises.
const defaultHousekeepingTimes: HousekeepingTimes = { roundMs: 15 * 60_000, claimMs: 2 * 60_000 };

interface TaskFailure {
  readonly task: string;
  readonly error: unknown;
}

export interface HousekeepingReport {
  /** False when another instance held the round: this one did nothing. */
  readonly claimed: boolean;
  /** The tasks that ran to their end, in their order. */
  readonly done: readonly string[];
  readonly failed: readonly TaskFailure[];
}

const roundName = 'housekeeping';

/**
 * The server's housekeeping: its tasks, one after the other, on one instance at a time. Every
 * instance asks now and then; the one that claims the round in the database runs it, and the next
 * round is due `roundMs` after it ends, whoever runs it then. A failing task is reported and the
 * round goes on with the next one: each task's work stands on its own.
 */
export class Housekeeping {
  constructor(
    private readonly claims: HousekeepingClaimsRepository,
    private readonly tasks: readonly HousekeepingTask[],
    private readonly times: HousekeepingTimes = defaultHousekeepingTimes,
  ) {}

  /**
   * One round as of `now`, if this call claims it. The claim is held forward while the round runs,
   * on `now`'s clock moved by the time spent, so that a test's shifted clock and the instances' agree.
   */
  async run(now: Date): Promise<HousekeepingReport> {
    const holder = randomUUID();
    const began = performance.now();
    const at = (extraMs: number) => new Date(now.getTime() + (performance.now() - began) + extraMs).toISOString();
    if (!(await this.claims.claim(roundName, holder, now.toISOString(), at(this.times.claimMs)))) {
      return { claimed: false, done: [], failed: [] };
    }
    // Read after every await: the timer below may learn meanwhile that the claim was lost.
    const claim = { held: true };
    let extending: Promise<unknown> = Promise.resolve();
    const timer = setInterval(() => {
      extending = this.claims.extend(roundName, holder, at(this.times.claimMs)).then(
        (still) => {
          claim.held &&= still;
        },
        // A claim that cannot be extended runs out: another instance may then take the round over.
        () => undefined,
      );
    }, this.times.claimMs / 3);
    timer.unref();

    const done: string[] = [];
    const failed: TaskFailure[] = [];
    try {
      for (const task of this.tasks) {
        // Taken over by another instance: the rest is its to do.
        if (!claim.held) break;
        try {
          await task.run(now);
          done.push(task.name);
        } catch (error) {
          failed.push({ task: task.name, error });
        }
      }
    } finally {
      clearInterval(timer);
      await extending;
      if (claim.held) await this.claims.extend(roundName, holder, at(this.times.roundMs));
    }
    return { claimed: true, done, failed };
  }
}
