/*
 * Builds the account repository from the shared API client and the device information, so that
 * `AccountController` can read it from the registry.
 */
import { service } from '../../../core/providers';
import { deviceInfoProvider } from '../../../core/providers/device_info_provider';
import { apiClientProvider } from '../../../core/network/api_provider';
import { AccountRepository } from '../data/account_repository';

export const accountRepositoryProvider = service(
  'accountRepositoryProvider',
  (read) => new AccountRepository(read(apiClientProvider), read(deviceInfoProvider)),
);
