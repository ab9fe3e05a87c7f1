import { family, watched } from '../../../core/providers';
import { storageProvider } from '../../storages/application/storages_controller';
import type { SharedSpace } from '../domain/shared_space';
import { spaceSharingProvider } from './space_sharing_provider';

/**
 * How many other accounts joined a unit or a space, as the share sheet's member line shows it. Each
 * follows the value it reads, which every change announcement and every sync re-reads.
 */
export const storageMembersProvider = family('storageMembersProvider', (unitId: string) =>
  watched(`storageMembersProvider(${unitId})`, async (read) => (await read(storageProvider(unitId)))?.members ?? 0),
);

export const spaceMembersProvider = family('spaceMembersProvider', (space: SharedSpace) =>
  watched(`spaceMembersProvider(${space.key})`, async (read) => (await read(spaceSharingProvider(space))).members),
);
