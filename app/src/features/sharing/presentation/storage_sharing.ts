import { showMessage } from '../../../core/ui/messages';
import type { StorageUnit } from '../../storages/domain/storage_unit';

/**
 * Opens a storage unit's share sheet (its code as text and QR code). Stands in until the sharing
 * screens exist; the storage detail screen already calls it from its button and its menu.
 */
export function showShareSheet(storage: StorageUnit): Promise<void> {
  showMessage(`Le partage de « ${storage.name} » arrive bientôt.`);
  return Promise.resolve();
}

/**
 * Leaves a unit that another account shares with this one: tells the server, then removes the unit
 * and its products from the phone. Stands in until the sharing controller exists, and refuses, so
 * that the screen keeps the unit and reports the failure.
 */
export function leaveSharedStorage(id: string): Promise<void> {
  return Promise.reject(new Error(`Quitter le rangement ${id} n’est pas encore possible.`));
}
