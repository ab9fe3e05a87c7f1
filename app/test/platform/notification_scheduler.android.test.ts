import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import { ReminderSettings, type PlannedReminder } from '@norveta/protocol';
import { describe, expect, it } from 'vitest';
import {
  localNotificationsScheduler,
  type LocalNotificationsApi,
} from '../../src/platform/notification_scheduler.android';
import { inTimeZone } from '../support/time_zones';

type Listener = (action: { readonly notification: Pick<LocalNotificationSchema, 'extra'> }) => void;

/** The plugin's interface, recording every call and answering what the test sets. */
class RecordingPlugin implements LocalNotificationsApi {
  readonly calls: string[] = [];
  readonly scheduled: LocalNotificationSchema[] = [];
  readonly channels: Channel[] = [{ id: 'expiry_reminders', name: 'Rappels de péremption' }];
  pending = [{ id: 7, title: 'ancien', body: '' }];
  display: 'granted' | 'denied' = 'granted';
  exactAlarm: 'granted' | 'denied' = 'denied';
  listener: Listener | undefined;

  schedule({ notifications }: { notifications: LocalNotificationSchema[] }) {
    this.calls.push(`schedule ${notifications.map((notification) => notification.id).join(',')}`);
    this.scheduled.push(...notifications);
    return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
  }
  getPending() {
    return Promise.resolve({ notifications: this.pending });
  }
  cancel({ notifications }: { notifications: { id: number }[] }) {
    this.calls.push(`cancel ${notifications.map(({ id }) => id).join(',')}`);
    this.pending = [];
    return Promise.resolve();
  }
  createChannel(channel: Channel) {
    this.calls.push(`channel ${channel.id}`);
    this.channels.push(channel);
    return Promise.resolve();
  }
  listChannels() {
    return Promise.resolve({ channels: [...this.channels] });
  }
  checkPermissions() {
    return Promise.resolve({ display: this.display });
  }
  requestPermissions() {
    this.calls.push('request');
    return Promise.resolve({ display: this.display });
  }
  checkExactNotificationSetting() {
    return Promise.resolve({ exact_alarm: this.exactAlarm });
  }
  changeExactNotificationSetting() {
    this.calls.push('exact setting');
    return Promise.resolve({ exact_alarm: this.exactAlarm });
  }
  addListener(_event: 'localNotificationActionPerformed', listener: Listener) {
    this.listener = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  }
}

const at = Date.parse('2026-03-16T13:30:00.000Z');
const reminder = (changes: Partial<PlannedReminder>): PlannedReminder => ({
  id: 20260316,
  isTask: false,
  payload: null,
  time: { year: 2026, month: 3, day: 16, hour: 14, minute: 30 },
  at,
  title: '2 produits à consommer rapidement',
  body: "Aujourd'hui : Lait\nDemain : Beurre",
  ...changes,
});
const task = reminder({
  id: 1172484875,
  isTask: true,
  payload: 'note:abc',
  title: 'Tâche',
  body: 'Tâche prévue à 14 h 30',
});

describe('the Android scheduler over the local-notifications plugin', () => {
  it('replaces the pending notifications one at a time, each on the channel of its kind', async () => {
    const plugin = new RecordingPlugin();
    const scheduler = localNotificationsScheduler(plugin);
    expect(await scheduler.replaceAll([reminder({}), task], ReminderSettings.defaults)).toBe('scheduled');
    expect(plugin.calls).toEqual(['cancel 7', 'schedule 20260316', 'channel task_reminders', 'schedule 1172484875']);
    expect(plugin.scheduled).toEqual([
      {
        id: 20260316,
        title: '2 produits à consommer rapidement',
        body: "Aujourd'hui : Lait\nDemain : Beurre",
        largeBody: "Aujourd'hui : Lait\nDemain : Beurre",
        channelId: 'expiry_reminders',
        smallIcon: 'ic_notification',
        extra: { payload: null },
        schedule: { at: new Date(at), allowWhileIdle: true },
        isExactNotification: false,
      },
      expect.objectContaining({
        channelId: 'task_reminders',
        extra: { payload: 'note:abc' },
        isExactNotification: false,
      }),
    ]);
    expect(plugin.channels.find((channel) => channel.id === 'task_reminders')).toEqual({
      id: 'task_reminders',
      name: 'Rappels de tâches',
      description: 'Tâches du calendrier, à leur heure',
      importance: 4,
    });
  });

  it('reads the device’s zone at every plan, so a change of zone with the app running is followed', async () => {
    const scheduler = localNotificationsScheduler(new RecordingPlugin());
    expect(await scheduler.timeZone()).toBe('Europe/Paris');
    expect(await inTimeZone('America/New_York', () => scheduler.timeZone())).toBe('America/New_York');
    expect(await scheduler.timeZone()).toBe('Europe/Paris');
  });

  it('times tasks exactly only where exact alarms are allowed, and summaries never', async () => {
    const plugin = new RecordingPlugin();
    plugin.exactAlarm = 'granted';
    await localNotificationsScheduler(plugin).replaceAll([reminder({}), task], ReminderSettings.defaults);
    expect(plugin.scheduled.map((notification) => notification.isExactNotification)).toEqual([false, true]);
  });

  it('keeps the tap that started the app for its launch, and hands later taps to the open handler', async () => {
    const plugin = new RecordingPlugin();
    const scheduler = localNotificationsScheduler(plugin);
    await scheduler.timeZone();
    plugin.listener?.({ notification: { extra: { payload: 'note:a' } } });
    const opened: string[] = [];
    scheduler.setOpenHandler((payload) => opened.push(payload));
    expect(await scheduler.launchPayload()).toBe('note:a');
    expect(await scheduler.launchPayload()).toBeNull();
    plugin.listener?.({ notification: { extra: { payload: 'note:b' } } });
    plugin.listener?.({ notification: { extra: null } });
    expect(opened).toEqual(['note:b']);
  });

  it('reads the permissions from the plugin', async () => {
    const plugin = new RecordingPlugin();
    const scheduler = localNotificationsScheduler(plugin);
    expect([await scheduler.areEnabled(), await scheduler.canScheduleExact()]).toEqual([true, false]);
    plugin.display = 'denied';
    expect(await scheduler.requestPermission()).toBe(false);
    await scheduler.requestExactPermission();
    expect(plugin.calls).toEqual(['request', 'exact setting']);
  });
});
