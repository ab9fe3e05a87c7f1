import type { PlannedReminder } from '@norveta/protocol';
import type { NotificationScheduler, ReminderDelivery } from './notification_scheduler';

/** A scheduler that remembers what it was given and answers what a test tells it to. */
export class MemoryNotificationScheduler implements NotificationScheduler {
  deliversThroughServer = false;
  zone = 'Europe/Paris';
  exactAllowed = false;
  enabled = true;
  /** What the next permission request answers; a granted request also enables notifications. */
  grants = true;
  delivery: ReminderDelivery = 'scheduled';
  launch: string | null = null;
  /** The plan of the last `replaceAll`. */
  scheduled: readonly PlannedReminder[] = [];
  replaced = 0;
  readonly shown: PlannedReminder[] = [];
  readonly requests: ('permission' | 'exact')[] = [];
  private _openHandler: ((payload: string) => void) | undefined;

  timeZone(): Promise<string> {
    return Promise.resolve(this.zone);
  }

  canScheduleExact(): Promise<boolean> {
    return Promise.resolve(this.exactAllowed);
  }

  requestPermission(): Promise<boolean> {
    this.requests.push('permission');
    if (this.grants) this.enabled = true;
    return Promise.resolve(this.grants);
  }

  requestExactPermission(): Promise<void> {
    this.requests.push('exact');
    return Promise.resolve();
  }

  areEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  launchPayload(): Promise<string | null> {
    const payload = this.launch;
    this.launch = null;
    return Promise.resolve(payload);
  }

  setOpenHandler(handler: ((payload: string) => void) | undefined): void {
    this._openHandler = handler;
  }

  replaceAll(reminders: readonly PlannedReminder[]): Promise<ReminderDelivery> {
    this.scheduled = [...reminders];
    this.replaced += 1;
    return Promise.resolve(this.delivery);
  }

  showNow(reminder: PlannedReminder): Promise<boolean> {
    if (!this.enabled) return Promise.resolve(false);
    this.shown.push(reminder);
    return Promise.resolve(true);
  }

  /** A tap on a notification while the app runs. */
  tap(payload: string): void {
    this._openHandler?.(payload);
  }
}
