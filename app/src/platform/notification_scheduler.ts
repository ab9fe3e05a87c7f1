/**
 * The system's notifications as the reminders use them: permissions, the device's time zone, the
 * whole plan handed over at once, and the payload of a tapped notification. On Android the device
 * schedules the plan itself; in a browser no page can schedule anything for a closed app, so the
 * server pushes the reminders and this side only subscribes.
 */
import type { PlannedReminder, PushSubscribeBody, ReminderSettings } from '@norveta/protocol';

/** Why reminders cannot reach a closed app here. */
export type DeliveryProblem =
  /** Notifications are not allowed for the app. */
  | 'permission'
  /** The browser has no push service (or no service worker). */
  | 'unsupported'
  /** The browser's push service refused or never answered the subscription. */
  | 'subscription'
  /** The server could not be told (no connection yet, or it refused). */
  | 'server';

/** How the last plan was handed over: nothing yet, in full, or with a problem. */
export type ReminderDelivery = 'unknown' | 'scheduled' | DeliveryProblem;

export interface NotificationScheduler {
  /** The server delivers the reminders (Web Push) instead of the device. */
  readonly deliversThroughServer: boolean;
  /** The zone the reminders are planned in: the device's own, else Europe/Paris. */
  timeZone(): Promise<string>;
  /** Whether exact alarms are allowed; false when the system does not say. */
  canScheduleExact(): Promise<boolean>;
  /** Asks to post notifications; false when refused or not answered. */
  requestPermission(): Promise<boolean>;
  /** Opens the system's setting for exact alarms; the answer is not used. */
  requestExactPermission(): Promise<void>;
  /** Whether notifications are allowed for the app. */
  areEnabled(): Promise<boolean>;
  /** The payload of the notification whose tap started the app, once; null otherwise. */
  launchPayload(): Promise<string | null>;
  /** Receives the payload of a notification tapped while the app runs. */
  setOpenHandler(handler: ((payload: string) => void) | undefined): void;
  /** Replaces everything scheduled with `reminders`, planned with `settings`. */
  replaceAll(reminders: readonly PlannedReminder[], settings: ReminderSettings): Promise<ReminderDelivery>;
  /** Shows a reminder at once, while the app is open; false where that cannot be done. */
  showNow(reminder: PlannedReminder): Promise<boolean>;
}

/** How the browser's subscription reaches the server. */
export interface PushServer {
  publicKey(): Promise<string>;
  subscribe(body: PushSubscribeBody): Promise<void>;
}

/** A place with no notifications at all (Node tools): everything is refused, nothing is shown. */
export const noNotifications: NotificationScheduler = {
  deliversThroughServer: false,
  timeZone: () => Promise.resolve('Europe/Paris'),
  canScheduleExact: () => Promise.resolve(false),
  requestPermission: () => Promise.resolve(false),
  requestExactPermission: () => Promise.resolve(),
  areEnabled: () => Promise.resolve(false),
  launchPayload: () => Promise.resolve(null),
  setOpenHandler: () => undefined,
  replaceAll: () => Promise.resolve('permission'),
  showNow: () => Promise.resolve(false),
};
