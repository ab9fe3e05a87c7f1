import { ApiClient } from './api_client';
import { apiBaseUrl } from './api_base_url';
import { filesProvider, registryProvider, service, state } from '../providers';
import { identityProvider } from '../identity/identity_controller';

/** The API root this build talks to; tests point it at a server of their own before the first call. */
export const apiBaseUrlProvider = state(
  'apiBaseUrlProvider',
  apiBaseUrl(import.meta.env.VITE_NORVETA_API_URL, typeof location === 'undefined' ? undefined : location.origin),
);

/**
 * The identity is read when each call is prepared, not watched: the client is never rebuilt, and a
 * token that login or registration has just stored goes out with the very next call.
 */
export const apiClientProvider = service('apiClientProvider', (read) => {
  const registry = read(registryProvider);
  return new ApiClient(() => Promise.resolve(registry.read(identityProvider).token), read(filesProvider), {
    baseUrl: read(apiBaseUrlProvider),
  });
});
