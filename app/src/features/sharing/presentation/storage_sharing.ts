import type { Registry } from '../../../core/providers';
import { showMessage } from '../../../core/ui/messages';
import type { StorageUnit } from '../../storages/domain/storage_unit';
import { sharingControllerProvider } from '../application/sharing_controller';

/**
 * Opens a storage unit's share sheet (its code as text and QR code). Stands in until the sharing
 * screens exist; the storage detail screen already calls it from its button and its menu.
 */
export function showShareSheet(storage: StorageUnit): Promise<void> {
  showMessage(`Le partage de « ${storage.name} » arrive bientôt.`);
  return Promise.resolve();
}

/** Leaves a unit that another account shares with this one: the server first, then the phone's copy. */
export function leaveSharedStorage(registry: Registry, id: string): Promise<void> {
  return registry.read(sharingControllerProvider).leave(id);
}
