import { AppDatabase } from '../core/db/app_database';
import {
  barcodeDecoderProvider,
  databaseProvider,
  filesProvider,
  joinPath,
  lifecycleProvider,
  override,
  photosDirectoryProvider,
  preferencesProvider,
  Registry,
  secureStoreProvider,
} from '../core/providers';
import { deviceInfoProvider } from '../core/providers/device_info_provider';
import { initialIdentityProvider } from '../features/account/application/identity_controller';
import { IdentityStorage } from '../features/account/data/identity_storage';
import { PhotoIndex, photoIndexProvider } from '../features/products/data/photo_store';
import { unknownDevice } from '../platform/device_info';
import { PreferencesStore } from '../platform/preferences';
import type { Platform } from '../platform/platform';

/**
 * Prepares what every feature needs and builds the registry root over it. The resources load side
 * by side; a failure of any of them fails start-up as a whole, so no partial registry is ever used.
 */
export async function startUp(platform: Platform): Promise<Registry> {
  const photosDirectory = joinPath(platform.files.documentsDirectory, 'photos');
  const [database, preferences, photoIndex, identity] = await Promise.all([
    AppDatabase.open(platform.openDatabase),
    PreferencesStore.load(platform.preferences),
    PhotoIndex.load(platform.files, photosDirectory),
    new IdentityStorage(platform.secureStore).loadOrCreate(),
  ]);
  return new Registry([
    override(databaseProvider, database),
    override(preferencesProvider, preferences),
    override(photosDirectoryProvider, photosDirectory),
    override(initialIdentityProvider, identity),
    override(photoIndexProvider, photoIndex),
    override(filesProvider, platform.files),
    override(secureStoreProvider, platform.secureStore),
    override(lifecycleProvider, platform.lifecycle),
    override(deviceInfoProvider, platform.deviceInfo ?? unknownDevice),
    ...(platform.createBarcodeDecoder ? [override(barcodeDecoderProvider, platform.createBarcodeDecoder)] : []),
  ]);
}
