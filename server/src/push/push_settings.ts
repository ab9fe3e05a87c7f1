import type { VapidKeys } from './vapid_keys';

/** How the server pushes reminders, from the settings of its environment. */
export interface PushSettings {
  /** Given by the settings; otherwise made once and kept in the database. */
  readonly vapidKeys: VapidKeys | undefined;
  /** Who runs this server, as push services ask: a mailto: or https: address. */
  readonly contact: string;
  /**
   * The push services a subscription may point at, as host names (each one's subdomains too): the
   * server posts to the address a browser hands it, so it must be one of theirs and nothing else.
   */
  readonly serviceHosts: readonly string[];
}

/** The push services of the browsers that install the app. */
export const defaultPushServiceHosts: readonly string[] = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

export const defaultPushContact = 'mailto:contact@norveta.example';

export const defaultPushSettings: PushSettings = {
  vapidKeys: undefined,
  contact: defaultPushContact,
  serviceHosts: defaultPushServiceHosts,
};
