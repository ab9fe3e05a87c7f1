import { spaceMembersProvider } from '../application/share_members';
import type { SharedSpace } from '../domain/shared_space';
import { openShareSheet } from './share_sheet';

/** Opens the share sheet of the shopping list or the calendar. */
export function showSpaceShareSheet(space: SharedSpace): Promise<void> {
  return openShareSheet({
    title: `Partager ${space.nounPhrase}`,
    subject: space.thisPhrase,
    share: (controller) => controller.shareSpace(space),
    unshare: (controller) => controller.unshareSpace(space),
    members: spaceMembersProvider(space),
  });
}
