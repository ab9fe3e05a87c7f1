import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { webAppInfo } from './app_info.web';
import { createBarcodeDecoder } from './barcode_decoder.web';
import { webClipboard } from './clipboard.web';
import { openWebDatabase } from './database.web';
import { capacitorDeviceInfo } from './device_info.web';
import { downloadFileSaver } from './file_saver.web';
import { opfsFiles } from './files.web';
import { capacitorLaunchAddresses } from './launch_addresses.web';
import { webLicences } from './licences.web';
import { capacitorLifecycle } from './lifecycle.web';
import { localNotificationsScheduler } from './notification_scheduler.android';
import { webPushScheduler } from './notification_scheduler.web';
import { capacitorNetworkStatus } from './network_status.web';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences.web';
import { webSecureStore } from './secure_store.web';
import { capacitorShare } from './system_share.web';
import { webUrlOpener } from './url_opener.web';
import { capacitorWidgetHost } from './widget_host.web';

export const webPlatform: Platform = {
  openDatabase: openWebDatabase,
  preferences: capacitorPreferences,
  secureStore: webSecureStore,
  files: opfsFiles,
  lifecycle: capacitorLifecycle,
  network: capacitorNetworkStatus,
  deviceInfo: capacitorDeviceInfo,
  fileSaver: downloadFileSaver,
  createBarcodeDecoder,
  widgetHost: capacitorWidgetHost,
  launchAddresses: capacitorLaunchAddresses(),
  clipboard: webClipboard,
  systemShare: capacitorShare,
  // The Android app schedules on the phone: its WebView has no push service.
  createNotificationScheduler: (server) =>
    Capacitor.getPlatform() === 'android' ? localNotificationsScheduler(LocalNotifications) : webPushScheduler(server),
  urlOpener: webUrlOpener,
  appInfo: webAppInfo,
  licences: webLicences,
};
