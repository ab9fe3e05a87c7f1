import { createBarcodeDecoder } from './barcode_decoder.web';
import { openWebDatabase } from './database.web';
import { capacitorDeviceInfo } from './device_info.web';
import { opfsFiles } from './files.web';
import { capacitorLifecycle } from './lifecycle.web';
import { capacitorNetworkStatus } from './network_status.web';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences.web';
import { webSecureStore } from './secure_store.web';

export const webPlatform: Platform = {
  openDatabase: openWebDatabase,
  preferences: capacitorPreferences,
  secureStore: webSecureStore,
  files: opfsFiles,
  lifecycle: capacitorLifecycle,
  network: capacitorNetworkStatus,
  deviceInfo: capacitorDeviceInfo,
  createBarcodeDecoder,
};
