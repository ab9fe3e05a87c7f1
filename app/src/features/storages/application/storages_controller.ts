import {
  databaseProvider,
  family,
  notifyLocalChange,
  registryProvider,
  service,
  watchedQuery,
  type Registry,
} from '../../../core/providers';
import { photoStoreProvider } from '../../../core/photos/photo_store';
import { StoragesRepository } from '../data/storages_repository';
import type { StorageType } from '../domain/storage_type';
import type { StorageUnit } from '../domain/storage_unit';

export const storagesRepositoryProvider = service(
  'storagesRepositoryProvider',
  (read) => new StoragesRepository(read(databaseProvider)),
);

/** The only way screens change storage units: each write is announced once it is stored. */
class StorageActions {
  constructor(private readonly _registry: Registry) {}

  private get _repository(): StoragesRepository {
    return this._registry.read(storagesRepositoryProvider);
  }

  async create(name: string, note: string | undefined, type: StorageType): Promise<StorageUnit> {
    const unit = await this._repository.create(name, note, type);
    notifyLocalChange(this._registry);
    return unit;
  }

  async update(id: string, name: string, note: string | undefined, type: StorageType): Promise<void> {
    await this._repository.update(id, name, note, type);
    notifyLocalChange(this._registry);
  }

  /**
   * Deletes the unit with its products, then the photo files they no longer name. The rows are gone
   * once the transaction has committed, so the change is announced even when a file cannot be
   * deleted: otherwise every list would keep showing the unit until some other change.
   */
  async delete(id: string): Promise<void> {
    const photos = await this._repository.delete(id);
    try {
      const store = this._registry.read(photoStoreProvider);
      for (const name of photos) await store.delete(name);
    } finally {
      notifyLocalChange(this._registry);
    }
  }
}

export const storageActionsProvider = service(
  'storageActionsProvider',
  (read) => new StorageActions(read(registryProvider)),
);

/** Every live unit, in display order. */
export const storagesProvider = watchedQuery('storagesProvider', (read) => read(storagesRepositoryProvider).all());

/** One live unit, or undefined once it is deleted. */
export const storageProvider = family('storageProvider', (id: string) =>
  watchedQuery(`storageProvider(${id})`, (read) => read(storagesRepositoryProvider).find(id)),
);

/** The home screen's lines. */
export const storageSummariesProvider = watchedQuery('storageSummariesProvider', (read) =>
  read(storagesRepositoryProvider).summaries(),
);
