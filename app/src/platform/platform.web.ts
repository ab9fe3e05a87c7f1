import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { createBarcodeDecoder } from './barcode_decoder.web';
import { openWebDatabase } from './database.web';
import { capacitorDeviceInfo } from './device_info.web';
import { opfsFiles } from './files.web';
import { capacitorLifecycle } from './lifecycle.web';
import { localNotificationsScheduler } from './notification_scheduler.android';
import { webPushScheduler } from './notification_scheduler.web';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences.web';
import { webSecureStore } from './secure_store.web';

export const webPlatform: Platform = {
  openDatabase: openWebDatabase,
  preferences: capacitorPreferences,
  secureStore: webSecureStore,
  files: opfsFiles,
  lifecycle: capacitorLifecycle,
  deviceInfo: capacitorDeviceInfo,
  createBarcodeDecoder,
  // The Android app schedules on the phone: its WebView has no push service.
  createNotificationScheduler: (server) =>
    Capacitor.getPlatform() === 'android' ? localNotificationsScheduler(LocalNotifications) : webPushScheduler(server),
};
