import type { AppInfo } from './app_info';
import type { BarcodeDecoderFactory } from './barcode_decoder';
import type { Clipboard } from './clipboard';
import type { DatabaseOpener } from './database';
import type { DeviceInfo } from './device_info';
import type { FileSaver } from './file_saver';
import type { Files } from './files';
import type { LaunchAddresses } from './launch_addresses';
import type { Licences } from './licences';
import type { AppLifecycle } from './lifecycle';
import type { NetworkStatus } from './network_status';
import type { PreferencesBackend } from './preferences';
import type { NotificationScheduler, PushServer } from './notification_scheduler';
import type { SecureStore } from './secure_store';
import type { SystemShare } from './system_share';
import type { UrlOpener } from './url_opener';
import type { WidgetHost } from './widget_host';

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
  /** Absent where no person receives files (Node tools). */
  readonly fileSaver?: FileSaver;
  /** Absent where there is no camera to scan with (Node tools). */
  readonly createBarcodeDecoder?: BarcodeDecoderFactory;
  /** Absent where no home screen holds widgets, and nothing opens the app with an address (Node tools). */
  readonly widgetHost?: WidgetHost;
  readonly launchAddresses?: LaunchAddresses;
  /** Absent where there is no clipboard or share sheet (Node tools). */
  readonly clipboard?: Clipboard;
  readonly systemShare?: SystemShare;
  /** Absent where nothing can be notified (Node tools); the browser's needs the server to push through. */
  readonly createNotificationScheduler?: (server: PushServer) => NotificationScheduler;
  /** The services of the screens only; absent in Node tools, which have no screen. */
  readonly urlOpener?: UrlOpener;
  readonly appInfo?: AppInfo;
  readonly licences?: Licences;
}
