import { family, watchedQuery } from '../../../core/providers';
import type { SharedSpace } from '../domain/shared_space';
import { spacesRepositoryProvider } from './sharing_repositories';

/** How one space is shared; re-read after every change announcement and every sync. */
export const spaceSharingProvider = family('spaceSharingProvider', (space: SharedSpace) =>
  watchedQuery(`spaceSharingProvider(${space.key})`, (read) => read(spacesRepositoryProvider).find(space)),
);
