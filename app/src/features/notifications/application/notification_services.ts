import type { PushSubscribeBody } from '@norveta/protocol';
import { databaseProvider, preferencesProvider, registryProvider, service } from '../../../core/providers';
import type { PushServer } from '../../../core/providers/notifications_provider';
import { identityProvider } from '../../../core/identity/identity_controller';
import { apiClientProvider } from '../../../core/network/api_provider';
import { UnauthorizedException } from '../../../core/network/api_exception';
import { PushServerRepository } from '../data/push_server_repository';
import { ReminderSettingsStore } from '../data/reminder_settings_store';
import { ReminderSourcesRepository } from '../data/reminder_sources_repository';

export const reminderSettingsStoreProvider = service(
  'reminderSettingsStoreProvider',
  (read) => new ReminderSettingsStore(read(preferencesProvider)),
);

export const reminderSourcesProvider = service(
  'reminderSourcesProvider',
  (read) => new ReminderSourcesRepository(read(databaseProvider)),
);

/**
 * The server as the browser's scheduler reaches it, once per plan. Its key is asked for once in the
 * app's life; a device without a token waits for its first sync to register it (the sync's change
 * announcement brings the next plan); the same subscription is not sent twice in a row for the same
 * session.
 */
export const pushServerProvider = service('pushServerProvider', (read): PushServer => {
  const registry = read(registryProvider);
  const repository = new PushServerRepository(read(apiClientProvider));
  let key: Promise<string> | undefined;
  let lastSent: string | undefined;
  return {
    publicKey() {
      key ??= repository.publicKey();
      key.catch(() => {
        key = undefined;
      });
      return key;
    },
    async subscribe(body: PushSubscribeBody) {
      const token = registry.read(identityProvider).token;
      if (token === undefined) throw new UnauthorizedException();
      const sent = JSON.stringify([token, body]);
      if (sent === lastSent) return;
      await repository.subscribe(body);
      lastSent = sent;
    },
  };
});
