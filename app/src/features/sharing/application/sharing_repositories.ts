import { databaseProvider, service } from '../../../core/providers';
import { apiClientProvider } from '../../../core/network/api_provider';
import { SharingRepository } from '../data/sharing_repository';
import { SpacesRepository } from '../data/spaces_repository';

export const sharingRepositoryProvider = service(
  'sharingRepositoryProvider',
  (read) => new SharingRepository(read(apiClientProvider)),
);

export const spacesRepositoryProvider = service(
  'spacesRepositoryProvider',
  (read) => new SpacesRepository(read(databaseProvider)),
);
