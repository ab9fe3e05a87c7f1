import { describe, expect, it } from 'vitest';
import { override, Registry, secureStoreProvider } from '../../../src/core/providers';
import {
  identityControllerProvider,
  identityProvider,
  identityStorageProvider,
  initialIdentityProvider,
} from '../../../src/core/identity/identity_controller';
import { IdentityStorage } from '../../../src/core/identity/identity_storage';
import type { Identity } from '../../../src/core/identity/identity';
import type { MemorySecureStore } from '../../../src/platform/secure_store.memory';
import { GatedSecureStore } from '../../features/account/secure_store_fixtures';

async function started(store: MemorySecureStore = new GatedSecureStore()) {
  const initial = await new IdentityStorage(store).loadOrCreate();
  const registry = new Registry([override(secureStoreProvider, store), override(initialIdentityProvider, initial)]);
  const seen: Identity[] = [];
  registry.listen(identityProvider, (identity) => seen.push(identity));
  return { registry, initial, seen, controller: registry.read(identityControllerProvider) };
}

describe('IdentityController', () => {
  it('starts from the identity start-up loaded', async () => {
    const { registry, initial } = await started();
    expect(registry.read(identityProvider)).toBe(initial);
  });

  it('setToken saves and publishes the token, and none deletes only the token entry', async () => {
    const store = new GatedSecureStore();
    const { registry, initial, seen, controller } = await started(store);

    await controller.setToken('t1');
    expect(registry.read(identityProvider)).toEqual(initial.withToken('t1'));
    expect(store.entries.get('identity_token')).toBe('t1');

    await controller.setToken(undefined);
    expect(registry.read(identityProvider)).toEqual(initial);
    expect(Object.fromEntries(store.entries)).toEqual({
      identity_user_id: initial.userId,
      identity_is_anonymous: '1',
      identity_device_secret: initial.deviceSecret,
    });
    expect(seen.map((identity) => identity.token)).toEqual(['t1', undefined]);
  });

  it('switchToAccount drops the device secret and marks the account', async () => {
    const store = new GatedSecureStore();
    const { registry, controller } = await started(store);
    await controller.switchToAccount('lea@example.fr', 't2', 'srv42');
    expect(registry.read(identityProvider)).toMatchObject({
      userId: 'srv42',
      isAnonymous: false,
      deviceSecret: undefined,
      token: 't2',
      email: 'lea@example.fr',
    });
    expect(store.entries.has('identity_device_secret')).toBe(false);
    expect(store.entries.get('identity_is_anonymous')).toBe('0');
  });

  it('resetToAnonymous replaces an account with a new anonymous user that the next start loads', async () => {
    const store = new GatedSecureStore();
    const { registry, initial, controller } = await started(store);
    await controller.switchToAccount('lea@example.fr', 't2', 'srv42');
    await controller.resetToAnonymous();
    const fresh = registry.read(identityProvider);
    expect(fresh).toMatchObject({ isAnonymous: true, token: undefined, email: undefined });
    expect(fresh.userId).not.toBe(initial.userId);
    expect(fresh.deviceSecret).not.toBe(initial.deviceSecret);
    expect(await registry.read(identityStorageProvider).loadOrCreate()).toEqual(fresh);
  });

  it('publishes a change only once its save has finished', async () => {
    const store = new GatedSecureStore();
    const { registry, initial, seen, controller } = await started(store);
    store.close();
    const change = controller.setToken('t1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registry.read(identityProvider)).toBe(initial);
    expect(seen).toEqual([]);

    store.open();
    await change;
    expect(seen).toEqual([initial.withToken('t1')]);
  });

  it('leaves the identity as it was when the save fails, and passes the error on', async () => {
    const store = new GatedSecureStore();
    const { registry, initial, seen, controller } = await started(store);
    store.failure = new Error('Stockage sécurisé indisponible');
    await expect(controller.switchToAccount('lea@example.fr', 't2', 'srv42')).rejects.toThrow(
      'Stockage sécurisé indisponible',
    );
    expect(registry.read(identityProvider)).toBe(initial);
    expect(seen).toEqual([]);
  });

  describe('adoptStored, once another tab of the app held the data', () => {
    /** What the other tab does: its own controller over the same store. */
    async function otherTab(store: MemorySecureStore) {
      return (await started(store)).controller;
    }

    it('takes up what that tab stored for the same user, and tells its watchers', async () => {
      const store = new GatedSecureStore();
      const { registry, initial, seen, controller } = await started(store);
      await (await otherTab(store)).setToken('t-autre-onglet');
      expect(await controller.adoptStored()).toBe(true);
      expect(registry.read(identityProvider)).toEqual(initial.withToken('t-autre-onglet'));
      expect(seen).toEqual([initial.withToken('t-autre-onglet')]);
    });

    it('changes nothing when that tab left the identity as it was', async () => {
      const { registry, initial, seen, controller } = await started();
      expect(await controller.adoptStored()).toBe(true);
      expect(registry.read(identityProvider)).toBe(initial);
      expect(seen).toEqual([]);
    });

    it('answers false, publishing nothing, when that tab switched to another user', async () => {
      for (const change of [
        (other: Awaited<ReturnType<typeof otherTab>>) => other.switchToAccount('lea@example.fr', 't2', 'srv42'),
        (other: Awaited<ReturnType<typeof otherTab>>) => other.resetToAnonymous(),
      ]) {
        const store = new GatedSecureStore();
        const { registry, initial, seen, controller } = await started(store);
        await change(await otherTab(store));
        expect(await controller.adoptStored()).toBe(false);
        expect(registry.read(identityProvider)).toBe(initial);
        expect(seen).toEqual([]);
      }
    });
  });
});
