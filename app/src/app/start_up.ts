import { AppDatabase } from '../core/db/app_database';
import {
  barcodeDecoderProvider,
  databaseProvider,
  filesProvider,
  joinPath,
  lifecycleProvider,
  networkStatusProvider,
  override,
  overrideWith,
  photosDirectoryProvider,
  preferencesProvider,
  Registry,
  secureStoreProvider,
} from '../core/providers';
import { deviceInfoProvider } from '../core/providers/device_info_provider';
import { initialIdentityProvider } from '../core/identity/identity_controller';
import { IdentityStorage } from '../core/identity/identity_storage';
import { PhotoIndex, photoIndexProvider } from '../core/photos/photo_store';
import { accountRepositoryProvider } from '../features/account/application/account_provider';
import { deviceRegistrationProvider } from '../features/sync/application/device_registration';
import { syncControllerProvider } from '../features/sync/application/sync_controller';
import { unknownDevice } from '../platform/device_info';
import { steadyNetwork } from '../platform/network_status';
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
  const registry = new Registry([
    override(databaseProvider, database),
    override(preferencesProvider, preferences),
    override(photosDirectoryProvider, photosDirectory),
    override(initialIdentityProvider, identity),
    override(photoIndexProvider, photoIndex),
    override(filesProvider, platform.files),
    override(secureStoreProvider, platform.secureStore),
    override(lifecycleProvider, platform.lifecycle),
    override(networkStatusProvider, platform.network ?? steadyNetwork),
    override(deviceInfoProvider, platform.deviceInfo ?? unknownDevice),
    ...(platform.createBarcodeDecoder ? [override(barcodeDecoderProvider, platform.createBarcodeDecoder)] : []),
    overrideWith(deviceRegistrationProvider, (read) => read(accountRepositoryProvider)),
  ]);
  // From the first write on, each local change schedules a sync, and a connection that comes back
  // sends what waits: nothing else creates the controller this early.
  const sync = registry.read(syncControllerProvider);
  sync.listenToLocalChanges();
  sync.listenToNetwork();
  return registry;
}
