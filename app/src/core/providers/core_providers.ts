import type { BarcodeDecoderFactory } from '../../platform/barcode_decoder';
import type { Database } from '../../platform/database';
import type { Files } from '../../platform/files';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { NetworkStatus } from '../../platform/network_status';
import type { PreferencesStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure_store';
import { fixedValue } from './registry';

// The four resources start-up prepares; each fails with its own name until start-up supplies it.
export const databaseProvider = fixedValue<Database>('databaseProvider');
export const preferencesProvider = fixedValue<PreferencesStore>('preferencesProvider');
export const photosDirectoryProvider = fixedValue<string>('photosDirectoryProvider');

// The platform services behind them, supplied the same way so that features never pick an adapter.
export const filesProvider = fixedValue<Files>('filesProvider');
export const secureStoreProvider = fixedValue<SecureStore>('secureStoreProvider');
export const lifecycleProvider = fixedValue<AppLifecycle>('lifecycleProvider');
export const networkStatusProvider = fixedValue<NetworkStatus>('networkStatusProvider');
export const barcodeDecoderProvider = fixedValue<BarcodeDecoderFactory>('barcodeDecoderProvider');
