import type { AppInfo } from './app_info';
import type { BarcodeDecoderFactory } from './barcode_decoder';
import type { Clipboard } from './clipboard';
import type { DatabaseOpener } from './database';
import type { DeviceInfo } from './device_info';
import type { Files } from './files';
import type { Licences } from './licences';
import type { AppLifecycle } from './lifecycle';
import type { PreferencesBackend } from './preferences';
import type { SecureStore } from './secure_store';
import type { ShareSheet } from './share';
import type { UrlOpener } from './url_opener';

/** The platform services start-up hands to the registry; one set per platform. */
export interface Platform {
  readonly openDatabase: DatabaseOpener;
  readonly preferences: PreferencesBackend;
  readonly secureStore: SecureStore;
  readonly files: Files;
  readonly lifecycle: AppLifecycle;
  /** Absent where the platform cannot describe the device (Node tools). */
  readonly deviceInfo?: DeviceInfo;
  /** Absent where there is no camera to scan with (Node tools). */
  readonly createBarcodeDecoder?: BarcodeDecoderFactory;
  /** The services of the screens only; absent in Node tools, which have no screen. */
  readonly clipboard?: Clipboard;
  readonly shareSheet?: ShareSheet;
  readonly urlOpener?: UrlOpener;
  readonly appInfo?: AppInfo;
  readonly licences?: Licences;
}
