/**
 * Aborts a fetch with a time-out once it has waited too long: restarted whenever something is heard,
 * stopped when the exchange ends.
 */
export class Deadline {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _controller: AbortController) {}

  restart(milliseconds: number, what: string): void {
    this.stop();
    this._timer = setTimeout(() => {
      this._controller.abort(new DOMException(`${what} après ${milliseconds} ms`, 'TimeoutError'));
    }, milliseconds);
  }

  stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
