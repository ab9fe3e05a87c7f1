/**
 * Runs tasks one after the other, in the order they were asked for. A refresh reads the data, then
 * hands what it made of it over; two of them at once could finish in the other order, and the one
 * that read older rows would have the last word.
 */
export class SerialRuns {
  private _last: Promise<void> = Promise.resolve();

  /** Starts `task` once every task asked for before it has ended, however it ended. */
  run(task: () => Promise<void>): Promise<void> {
    const next = this._last.then(task);
    this._last = next.catch(() => undefined);
    return next;
  }
}
