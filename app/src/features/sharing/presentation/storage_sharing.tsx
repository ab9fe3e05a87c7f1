import type { Registry } from '../../../core/providers';
import type { StorageUnit } from '../../storages/domain/storage_unit';
import { storageMembersProvider } from '../application/share_members';
import { sharingControllerProvider } from '../application/sharing_controller';
import { openShareSheet } from './share_sheet';

/** Opens a storage unit's share sheet: its code as text and QR code, who joined, and the way to stop. */
export function showShareSheet(storage: StorageUnit): Promise<void> {
  return openShareSheet({
    title: `Partager « ${storage.name} »`,
    subject: 'ce rangement',
    share: (controller) => controller.share(storage.id),
    unshare: (controller) => controller.unshare(storage.id),
    members: storageMembersProvider(storage.id),
  });
}

/** Leaves a unit that another account shares with this one: the server first, then the phone's copy. */
export function leaveSharedStorage(registry: Registry, id: string): Promise<void> {
  return registry.read(sharingControllerProvider).leave(id);
}
