import type { PlannedReminder } from '@norveta/protocol';

// Timers are kept short: a long one would outlast a change of clocks or the browser's limit on delays.
const longestWaitMs = 60 * 60 * 1000;

/**
 * Shows the plan's reminders at their time while the app is open, where nothing else can (no push
 * service, no permission for the push subscription, no server yet).
 */
export class InAppReminders {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _plan: PlannedReminder[] = [];

  constructor(
    private readonly _show: (reminder: PlannedReminder) => Promise<void>,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** From now on, the plan's reminders still ahead; the previous plan is dropped. */
  arm(plan: readonly PlannedReminder[]): void {
    const now = this._now();
    this._plan = plan.filter((reminder) => reminder.at > now).sort((a, b) => a.at - b.at);
    this._wait();
  }

  disarm(): void {
    this._plan = [];
    this._wait();
  }

  private _wait(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const next = this._plan[0];
    if (next === undefined) return;
    this._timer = setTimeout(() => this._fire(), Math.min(longestWaitMs, Math.max(0, next.at - this._now())));
  }

  private _fire(): void {
    const now = this._now();
    while (this._plan[0] !== undefined && this._plan[0].at <= now) {
      const reminder = this._plan.shift();
      if (reminder) {
        this._show(reminder).catch((error: unknown) => {
          console.warn(`Affichage d’un rappel impossible : ${String(error)}`);
        });
      }
    }
    this._wait();
  }
}
