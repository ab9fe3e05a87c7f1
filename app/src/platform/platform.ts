import type { BarcodeDecoderFactory } from './barcode_decoder';
import type { DatabaseOpener } from './database';
import type { DeviceInfo } from './device_info';
import type { Files } from './files';
import type { AppLifecycle } from './lifecycle';
import type { NetworkStatus } from './network_status';
import type { PreferencesBackend } from './preferences';
import type { SecureStore } from './secure_store';

/** The platform services start-up hands to the registry; one set per platform. */
export interface Platform {
  readonly openDatabase: DatabaseOpener;
  readonly preferences: PreferencesBackend;
  readonly secureStore: SecureStore;
  readonly files: Files;
  readonly lifecycle: AppLifecycle;
  /** Absent where no connection comes and goes (Node tools). */
  readonly network?: NetworkStatus;
  /** Absent where the platform cannot describe the device (Node tools). */
  readonly deviceInfo?: DeviceInfo;
  /** Absent where there is no camera to scan with (Node tools). */
  readonly createBarcodeDecoder?: BarcodeDecoderFactory;
}
