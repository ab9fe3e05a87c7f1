import type { NotificationScheduler } from '../../platform/notification_scheduler';
import { fixedValue } from './registry';

export type {
  DeliveryProblem,
  NotificationScheduler,
  PushServer,
  ReminderDelivery,
} from '../../platform/notification_scheduler';

/** The system's notifications, one scheduler for the app's lifetime, supplied at start-up. */
export const notificationSchedulerProvider = fixedValue<NotificationScheduler>('notificationSchedulerProvider');
