/*
 * Builds the sync repository from the registry's database, API client, photo store and sync
 * settings, so its users read one provider instead of wiring those four themselves.
 */
import { databaseProvider, service } from '../../../core/providers';
import { photoStoreProvider } from '../../../core/photos/photo_store';
import { SyncRepository } from '../data/sync_repository';
import { syncSettingsProvider } from '../data/sync_settings';
import { apiClientProvider } from '../../../core/network/api_provider';

export const syncRepositoryProvider = service(
  'syncRepositoryProvider',
  (read) =>
    new SyncRepository(
      read(databaseProvider),
      read(apiClientProvider),
      read(photoStoreProvider),
      read(syncSettingsProvider),
    ),
);
