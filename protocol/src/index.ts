export {
  addDays,
  canonicalTimeZone,
  dayText,
  instantAt,
  localDateTimeAt,
  localDayAt,
  minuteOfDay,
  parseDayText,
  type LocalDateTime,
  type LocalDay,
} from './reminders/local_time';
export { maxDaysBefore, ReminderSettings, type ReminderSettingsFields } from './reminders/reminder_settings';
export type { PlannedReminder } from './reminders/planned_reminder';
export { ExpiryReminders, summaryDays, summaryId, type ReminderProduct } from './reminders/expiry_reminders';
export { fnv1a32, TaskReminders, taskReminderId, taskStart, type ReminderTask } from './reminders/task_reminders';
export type { PushedReminder, PushKeyAnswer, PushSubscribeBody, ReminderSettingsBody } from './push/push_wire';
