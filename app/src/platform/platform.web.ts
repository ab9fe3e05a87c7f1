import { webAppInfo } from './app_info.web';
import { createBarcodeDecoder } from './barcode_decoder.web';
import { webClipboard } from './clipboard.web';
import { openWebDatabase } from './database.web';
import { capacitorDeviceInfo } from './device_info.web';
import { opfsFiles } from './files.web';
import { webLicences } from './licences.web';
import { capacitorLifecycle } from './lifecycle.web';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences.web';
import { webSecureStore } from './secure_store.web';
import { webShareSheet } from './share.web';
import { webUrlOpener } from './url_opener.web';

export const webPlatform: Platform = {
  openDatabase: openWebDatabase,
  preferences: capacitorPreferences,
  secureStore: webSecureStore,
  files: opfsFiles,
  lifecycle: capacitorLifecycle,
  deviceInfo: capacitorDeviceInfo,
  createBarcodeDecoder,
  clipboard: webClipboard,
  shareSheet: webShareSheet,
  urlOpener: webUrlOpener,
  appInfo: webAppInfo,
  licences: webLicences,
};
