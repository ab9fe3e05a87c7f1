import type { PluginListenerHandle } from '@capacitor/core';
import type { Channel, LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PlannedReminder } from '@norveta/protocol';
import { deviceTimeZone } from './device_time_zone';
import type { NotificationScheduler } from './notification_scheduler';

/** The plugin's calls the scheduler makes: the real plugin on a phone, a recording stand-in in tests. */
export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'getPending'
  | 'cancel'
  | 'createChannel'
  | 'listChannels'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
> & {
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: { readonly notification: Pick<LocalNotificationSchema, 'extra'> }) => void,
  ): Promise<PluginListenerHandle>;
};

const smallIcon = 'ic_notification';

/** The two channels, by `isTask`: tasks ring at their minute, summaries at a quieter level. */
const channels: Readonly<Record<'task' | 'expiry', Channel>> = {
  task: {
    id: 'task_reminders',
    name: 'Rappels de tâches',
    description: 'Tâches du calendrier, à leur heure',
    importance: 4,
  },
  expiry: {
    id: 'expiry_reminders',
    name: 'Rappels de péremption',
    description: 'Produits qui arrivent à leur date de péremption',
    importance: 3,
  },
};

function payloadOf(extra: unknown): string | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : undefined;
}

/**
 * The phone schedules the whole plan itself, through the system's local notifications. The zone is
 * read at every plan: the person may cross a border, or change the setting, with the app running.
 */
export function localNotificationsScheduler(plugin: LocalNotificationsApi): NotificationScheduler {
  let ready: Promise<void> | undefined;
  let openHandler: ((payload: string) => void) | undefined;
  let launch: string | undefined;
  const created = new Set<string>();

  // A tap that starts the app arrives before anyone listens: it is kept as the launch payload.
  const init = (): Promise<void> =>
    (ready ??= (async () => {
      await plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
        const payload = payloadOf(notification.extra);
        if (payload === undefined) return;
        if (openHandler) openHandler(payload);
        else launch = payload;
      });
    })());

  const canScheduleExact = async (): Promise<boolean> => {
    await init();
    try {
      return (await plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      return false;
    }
  };

  /** A channel is made the first time a reminder needs it, unless the system already has it. */
  const ensureChannel = async (channel: Channel): Promise<void> => {
    if (created.has(channel.id)) return;
    const existing = (await plugin.listChannels()).channels.map((known) => known.id);
    if (!existing.includes(channel.id)) await plugin.createChannel(channel);
    created.add(channel.id);
  };

  const notificationOf = (reminder: PlannedReminder, exact: boolean): LocalNotificationSchema => ({
    id: reminder.id,
    title: reminder.title,
    body: reminder.body,
    largeBody: reminder.body,
    channelId: (reminder.isTask ? channels.task : channels.expiry).id,
    smallIcon,
    extra: { payload: reminder.payload },
    schedule: { at: new Date(reminder.at), allowWhileIdle: true },
    // Without this the plugin opens the system's alarm setting by itself when exact alarms are not allowed.
    isExactNotification: reminder.isTask && exact,
  });

  return {
    deliversThroughServer: false,
    async timeZone() {
      await init();
      return deviceTimeZone();
    },
    canScheduleExact,
    async requestPermission() {
      await init();
      return (await plugin.requestPermissions()).display === 'granted';
    },
    async requestExactPermission() {
      await init();
      await plugin.changeExactNotificationSetting();
    },
    async areEnabled() {
      await init();
      return (await plugin.checkPermissions()).display === 'granted';
    },
    async launchPayload() {
      await init();
      const payload = launch ?? null;
      launch = undefined;
      return payload;
    },
    setOpenHandler(handler) {
      openHandler = handler;
    },
    async replaceAll(reminders) {
      await init();
      const pending = (await plugin.getPending()).notifications;
      if (pending.length > 0) await plugin.cancel({ notifications: pending.map(({ id }) => ({ id })) });
      const exact = reminders.some((reminder) => reminder.isTask) && (await canScheduleExact());
      for (const reminder of reminders) {
        await ensureChannel(reminder.isTask ? channels.task : channels.expiry);
        await plugin.schedule({ notifications: [notificationOf(reminder, exact)] });
      }
      return 'scheduled';
    },
    showNow: () => Promise.resolve(false),
  };
}
