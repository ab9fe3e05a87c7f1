import {
  fixedValue,
  registryProvider,
  secureStoreProvider,
  service,
  state,
  type Entry,
  type Registry,
} from '../providers';
import { IdentityStorage } from './identity_storage';
import { Identity } from './identity';

/** The identity start-up loaded; start-up supplies it at the registry root. */
export const initialIdentityProvider = fixedValue<Identity>('initialIdentityProvider');

export const identityStorageProvider = service(
  'identityStorageProvider',
  (read) => new IdentityStorage(read(secureStoreProvider)),
);

// Written by IdentityController only; empty until the first change, so the start-up identity shows through.
const publishedIdentityProvider = state<Identity | undefined>('publishedIdentityProvider', undefined);

/** The current identity; watchers hear of every change once it has been saved. */
export const identityProvider: Entry<Identity> = service(
  'identityProvider',
  (read) => read(publishedIdentityProvider) ?? read(initialIdentityProvider),
);

/**
 * Changes the current identity. Each change is saved before it is published, so what the app uses
 * is always what the next start will load; a failed save changes nothing and reaches the caller.
 */
export class IdentityController {
  constructor(private readonly _registry: Registry) {}

  get identity(): Identity {
    return this._registry.read(identityProvider);
  }

  setToken(token: string | undefined): Promise<void> {
    return this._set(this.identity.withToken(token));
  }

  switchToAccount(email: string, token: string, userId: string): Promise<void> {
    return this._set(new Identity({ userId, isAnonymous: false, token, email }));
  }

  resetToAnonymous(): Promise<void> {
    return this._set(IdentityStorage.newAnonymous());
  }

  /**
   * Takes up the identity as another tab of the app left it in the store while it held the data.
   * Answers `false` when that tab switched to another user: this tab's memory belongs to the one
   * before, and only a fresh start can leave it behind.
   */
  async adoptStored(): Promise<boolean> {
    const stored = await this._registry.read(identityStorageProvider).loadOrCreate();
    const current = this.identity;
    if (stored.userId !== current.userId) return false;
    if (
      stored.token !== current.token ||
      stored.email !== current.email ||
      stored.isAnonymous !== current.isAnonymous
    ) {
      this._registry.set(publishedIdentityProvider, stored);
    }
    return true;
  }

  private async _set(identity: Identity): Promise<void> {
    await this._registry.read(identityStorageProvider).save(identity);
    this._registry.set(publishedIdentityProvider, identity);
  }
}

export const identityControllerProvider = service(
  'identityControllerProvider',
  (read) => new IdentityController(read(registryProvider)),
);
