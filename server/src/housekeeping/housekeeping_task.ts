/**
 * One job of the housekeeping round: removes what the server no longer keeps as of `now`. A round
 * may be cut short (its instance stops or loses its claim) and run again later, on any instance, so
 * a task leaves nothing half done that the next run could not finish, and does its work in batches
 * small enough that no sync waits behind one of them for long.
 */
export interface HousekeepingTask {
  /** Names the task in the log lines. */
  readonly name: string;
  run(now: Date): Promise<void>;
}
