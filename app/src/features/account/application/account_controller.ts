import { AppDatabase } from '../../../core/db/app_database';
import { ApiException, UnauthorizedException } from '../../../core/network/api_exception';
import { DataRevision, databaseProvider, registryProvider, service, type Registry } from '../../../core/providers';
import { photoStoreProvider } from '../../../core/photos/photo_store';
import { syncControllerProvider, syncStateProvider, type SyncController } from '../../sync/application/sync_controller';
import { SyncStatus } from '../../sync/domain/sync_state';
import type { AccountRepository } from '../data/account_repository';
import type { AuthResult } from '../domain/auth_result';
import { accountRepositoryProvider } from './account_provider';
import {
  identityControllerProvider,
  identityProvider,
  type IdentityController,
} from '../../../core/identity/identity_controller';

/**
 * Joins the phone to an e-mail account and takes it out again. A phone's data always belongs to some
 * server user, so joining pushes everything first and keeps every row; leaving wipes the phone, so
 * nothing of an account stays on it once the user has signed out.
 */
export class AccountController {
  constructor(private readonly _registry: Registry) {}

  private get _repository(): AccountRepository {
    return this._registry.read(accountRepositoryProvider);
  }

  private get _identities(): IdentityController {
    return this._registry.read(identityControllerProvider);
  }

  private get _sync(): SyncController {
    return this._registry.read(syncControllerProvider);
  }

  /** `email` comes trimmed and lower-cased from the screen; the password as typed. */
  login(email: string, password: string): Promise<void> {
    return this._authenticate((repository) => repository.login(email, password));
  }

  register(email: string, password: string): Promise<void> {
    return this._authenticate((repository) => repository.register(email, password));
  }

  /** The identity stays as it is: this phone keeps its session, the others lose theirs. */
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this._repository.changePassword(currentPassword, newPassword);
  }

  /** False when the server could not take the last changes: the screen then warns they will be lost. */
  async syncBeforeLogout(): Promise<boolean> {
    try {
      await this._sync.syncNow({ throwOnError: true });
      return true;
    } catch (error) {
      if (error instanceof ApiException) return false;
      throw error;
    }
  }

  async logout(): Promise<void> {
    try {
      await this._repository.logout();
    } catch (error) {
      // Offline, or a token the server already dropped: the phone is wiped all the same.
      if (!(error instanceof ApiException)) throw error;
    }
    await this._resetDevice();
  }

  /** `password` is none for an anonymous user, which proves itself with its token alone. */
  async deleteAccount(password?: string): Promise<void> {
    const identity = this._registry.read(identityProvider);
    this._sync.cancelScheduled();
    if (identity.token) {
      await this._repository.deleteAccount(password);
    } else if (!identity.isAnonymous) {
      // An account that lost its token still exists on the server: wiping only the phone would let the
      // user believe it is gone. Only an anonymous phone that never reached the server skips the call.
      throw new UnauthorizedException();
    }
    await this._resetDevice();
  }

  private async _authenticate(call: (repository: AccountRepository) => Promise<AuthResult>): Promise<void> {
    const identity = this._registry.read(identityProvider);
    if (identity.isAnonymous) {
      // Everything written here must be on the server, under the anonymous user, before it joins the account.
      await this._sync.syncNow({ throwOnError: true });
    } else {
      // The old account's token must not go out with a login that may be to another account.
      await this._identities.setToken(undefined);
    }
    const result = await call(this._repository);
    await this._identities.switchToAccount(result.email ?? '', result.token, result.userId);
    // Without a cursor the next run pulls the account's whole data set.
    await this._sync.reset();
    await this._sync.syncNow();
  }

  private async _resetDevice(): Promise<void> {
    this._sync.cancelScheduled();
    // A run still in flight would merge the old account's rows into the emptied database.
    await this._syncSettled();
    await AppDatabase.clear(this._registry.read(databaseProvider));
    await this._registry.read(photoStoreProvider).deleteAll();
    await this._identities.resetToAnonymous();
    await this._sync.reset();
    DataRevision.bump(this._registry);
  }

  private _syncSettled(): Promise<void> {
    const running = () => this._registry.read(syncStateProvider).status === SyncStatus.running;
    return new Promise((resolve) => {
      if (!running()) {
        resolve();
        return;
      }
      const stop = this._registry.listen(syncStateProvider, () => {
        if (running()) return;
        stop();
        resolve();
      });
    });
  }
}

export const accountControllerProvider = service(
  'accountControllerProvider',
  (read) => new AccountController(read(registryProvider)),
);
