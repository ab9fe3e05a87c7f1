import { ApiException, UnauthorizedException } from '../../../core/network/api_exception';
import {
  DataRevision,
  databaseProvider,
  localChangesProvider,
  networkStatusProvider,
  registryProvider,
  service,
  state,
  type Registry,
} from '../../../core/providers';
import { identityControllerProvider, identityProvider } from '../../../core/identity/identity_controller';
import { retryDelayMs } from '../../../core/network/retry_delay';
import { isUndoOffered } from '../../../core/messages/messages';
import { markEverythingUnsent } from '../data/lost_server_copy';
import { syncSettingsProvider } from '../data/sync_settings';
import { hasUnsentChanges, hasUnsentSharedChanges } from '../data/unsent_changes';
import { SyncState, SyncStatus } from '../domain/sync_state';
import { deviceRegistrationProvider } from './device_registration';
import { syncRepositoryProvider } from './sync_repository_provider';

const SYNC_DELAY_MS = 5000;
// What others open at the same moment is sent sooner: they see it live, and a burst of typing still
// makes one run.
const SHARED_SYNC_DELAY_MS = 1000;

const PHOTO_WARNING = "Certaines photos n'ont pas pu être synchronisées.";
const UNEXPECTED_FAILURE = 'La synchronisation a échoué (erreur inattendue).';

// Written by SyncController only; empty until its first change, so the stored last sync time shows through.
const publishedSyncStateProvider = state<SyncState | undefined>('publishedSyncStateProvider', undefined);

/** What the sync indicator and the sync settings screen watch. */
export const syncStateProvider = service(
  'syncStateProvider',
  (read) => read(publishedSyncStateProvider) ?? SyncState.initial(read(syncSettingsProvider).lastSyncAt),
);

/**
 * Decides when a sync runs and runs one at a time. A burst of local changes produces one run, five
 * seconds after the last one, or one second when a change waits for a space shared with others;
 * `syncNow` absorbs a pending scheduled run, and calls that arrive during a run collapse into one
 * follow-up run. While changes made here wait after a failed run, or
 * the rest of a pull cut short between pages, the controller tries again by itself, when the
 * server said to come back or else later after each failure (see `retryDelayMs`), and at once when
 * the connection comes back.
 */
export class SyncController {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _running: Promise<void> | undefined;
  private _pending = false;
  /** Retries set in a row since the last run that passed, a reset, or the connection coming back. */
  private _failures = 0;
  /** Counts the runs asked for, so that a change still being looked at is not scheduled after one that takes it. */
  private _runsAsked = 0;

  constructor(private readonly _registry: Registry) {}

  get state(): SyncState {
    return this._registry.read(syncStateProvider);
  }

  schedule(delayMs = SYNC_DELAY_MS): void {
    this.cancelScheduled();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this.syncNow();
    }, delayMs);
  }

  /** Schedules a run after every local change from now on; answers the function that stops it. */
  listenToLocalChanges(): () => void {
    return this._registry.listen(localChangesProvider, () => void this._scheduleAfterChange());
  }

  private async _scheduleAfterChange(): Promise<void> {
    const runsAsked = this._runsAsked;
    let shared: boolean;
    try {
      shared = await hasUnsentSharedChanges(this._registry.read(databaseProvider));
    } catch {
      // Not knowing who waits for it is no reason not to send it.
      shared = false;
    }
    // A run asked for meanwhile takes this change with it.
    if (runsAsked !== this._runsAsked) return;
    this.schedule(shared ? SHARED_SYNC_DELAY_MS : SYNC_DELAY_MS);
  }

  /** Syncs each time the connection comes back; answers the function that stops it. */
  listenToNetwork(): () => void {
    return this._registry.read(networkStatusProvider).listen((state) => {
      if (state !== 'online') return;
      this._failures = 0;
      void this.syncNow();
    });
  }

  cancelScheduled(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  /**
   * Runs a sync, or asks for one after the run in progress. Without `throwOnError` a failure ends in
   * the published state only, so a run started by a timer never surfaces as an error.
   */
  async syncNow({ throwOnError = false }: { throwOnError?: boolean } = {}): Promise<void> {
    this._runsAsked += 1;
    this.cancelScheduled();
    await Promise.resolve();
    if (this._running && !throwOnError) {
      this._pending = true;
      return;
    }
    // Another caller may start its run while this one waits, so the wait repeats until none runs.
    while (this._running) await this._running.catch(() => undefined);

    const run = this._run();
    this._running = run;
    let failure: { error: unknown; retry: boolean } | undefined;
    try {
      await run;
      this._failures = 0;
    } catch (error) {
      failure = { error, retry: await this._worthRetrying() };
    } finally {
      this._running = undefined;
    }
    if (failure && throwOnError) {
      if (failure.retry) this._retryLater(failure.error);
      throw failure.error;
    }
    if (this._pending) {
      this._pending = false;
      void this.syncNow();
    } else if (failure?.retry) {
      this._retryLater(failure.error);
    }
  }

  /** Makes sure the identity has a token; an anonymous device registers itself, an account cannot. */
  async ensureRegistered(): Promise<void> {
    const identity = this._registry.read(identityProvider);
    if (identity.token) return;
    if (!identity.isAnonymous) {
      this._publish(this.state.copyWith({ needsLogin: true }));
      throw new UnauthorizedException();
    }
    const result = await this._registry.read(deviceRegistrationProvider).registerAnonymous(identity);
    await this._registry.read(identityControllerProvider).setToken(result.token);
  }

  /** Forgets the cursor and the last sync, after login and logout. */
  async reset(): Promise<void> {
    this.cancelScheduled();
    this._failures = 0;
    await this._registry.read(syncSettingsProvider).reset();
    this._publish(SyncState.initial(undefined));
  }

  private async _run(): Promise<void> {
    this._publish(this.state.copyWith({ status: SyncStatus.running }));
    let failure = await this._attempt();
    // An anonymous phone whose user the server removed registers anew and sends it all at once:
    // nobody asked it anything, so nothing is shown of the refusal.
    if (failure?.error instanceof UnauthorizedException && (await this._handleUnauthorized())) {
      failure = await this._attempt();
      if (failure?.error instanceof UnauthorizedException) await this._handleUnauthorized();
    }
    if (failure === undefined) return;
    const { error } = failure;
    // A run can fail after its merge was committed (a photo step, storing the cursor): lists re-read either way.
    DataRevision.bump(this._registry);
    this._publish(this.state.copyWith({ status: SyncStatus.error, error: () => this._message(error) }));
    throw error;
  }

  /** One sync, and what made it fail if anything did. */
  private async _attempt(): Promise<{ readonly error: unknown } | undefined> {
    try {
      await this._syncOnce();
      return undefined;
    } catch (error) {
      return { error };
    }
  }

  private async _syncOnce(): Promise<void> {
    const settings = this._registry.read(syncSettingsProvider);
    await this.ensureRegistered();
    // A deletion still offered for undo keeps its row, so that the undo can bring it back.
    const { cursor, report } = await this._registry
      .read(syncRepositoryProvider)
      .sync(settings.cursor, { mayPurge: () => !isUndoOffered() });
    await settings.saveSuccess(cursor);
    DataRevision.bump(this._registry);
    this._publish(
      new SyncState({
        status: SyncStatus.idle,
        lastSyncAt: settings.lastSyncAt,
        error: report.photoFailures > 0 ? PHOTO_WARNING : undefined,
        needsLogin: false,
      }),
    );
  }

  /**
   * An account that must log in again fails every run the same way; anything else may pass later.
   * Worth it while changes made here wait, or while a pull cut short between pages has more to bring.
   */
  private async _worthRetrying(): Promise<boolean> {
    if (this.state.needsLogin) return false;
    if (this._registry.read(syncSettingsProvider).pullUnfinished) return true;
    try {
      return await hasUnsentChanges(this._registry.read(databaseProvider));
    } catch {
      // Not knowing what waits is no reason to stop trying.
      return true;
    }
  }

  /** A local change scheduled meanwhile comes first; otherwise one timer, never a pile. */
  private _retryLater(error: unknown): void {
    if (this._timer !== undefined) return;
    const retryAfterMs = error instanceof ApiException ? error.retryAfterMs : undefined;
    const delay = retryDelayMs({ attempt: this._failures, retryAfterMs, random: Math.random });
    this._failures += 1;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this.syncNow();
    }, delay);
  }

  private _message(error: unknown): string {
    if (error instanceof ApiException) return error.message;
    const trace = error instanceof Error ? (error.stack ?? '') : '';
    console.error(`Synchronisation : ${String(error)}\n${trace}`);
    return UNEXPECTED_FAILURE;
  }

  /**
   * The server refused the token: the next run starts without it, and an account must log in again.
   * An anonymous session ends only with its user: "Supprimer mes données" from this phone, which
   * clears it, or the server removing the user after long silence. Everything here then goes again,
   * marked before the token is dropped, so that a run cut short after this still sends it. Answers
   * whether the phone may register again at once.
   */
  private async _handleUnauthorized(): Promise<boolean> {
    const identity = this._registry.read(identityProvider);
    if (identity.isAnonymous) {
      await markEverythingUnsent(this._registry.read(databaseProvider));
      await this._registry.read(syncSettingsProvider).forgetCursor();
    }
    await this._registry.read(identityControllerProvider).setToken(undefined);
    if (!identity.isAnonymous) this._publish(this.state.copyWith({ needsLogin: true }));
    return identity.isAnonymous;
  }

  private _publish(next: SyncState): void {
    this._registry.set(publishedSyncStateProvider, next);
  }
}

export const syncControllerProvider = service(
  'syncControllerProvider',
  (read) => new SyncController(read(registryProvider)),
);
