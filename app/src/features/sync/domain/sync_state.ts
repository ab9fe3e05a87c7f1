export type SyncStatus = 'idle' | 'running' | 'error';

export const SyncStatus = {
  idle: 'idle',
  running: 'running',
  error: 'error',
} as const satisfies Record<SyncStatus, SyncStatus>;

export interface SyncStateFields {
  readonly status: SyncStatus;
  readonly lastSyncAt: Date | undefined;
  readonly error: string | undefined;
  readonly needsLogin: boolean;
}

/** What the sync indicator and the sync settings screen show. */
export class SyncState implements SyncStateFields {
  readonly status: SyncStatus;
  /** When the last successful run finished. */
  readonly lastSyncAt: Date | undefined;
  /** The last run's failure, or the photo warning after a successful one. */
  readonly error: string | undefined;
  /** A real account has lost its token: only a new login lets it sync again. */
  readonly needsLogin: boolean;

  constructor(fields: SyncStateFields) {
    this.status = fields.status;
    this.lastSyncAt = fields.lastSyncAt;
    this.error = fields.error;
    this.needsLogin = fields.needsLogin;
    Object.freeze(this);
  }

  static initial(lastSyncAt: Date | undefined): SyncState {
    return new SyncState({ status: SyncStatus.idle, lastSyncAt, error: undefined, needsLogin: false });
  }

  /** `error` is a function so that a copy can clear it; `lastSyncAt` only changes with a new state. */
  copyWith(changes: { status?: SyncStatus; needsLogin?: boolean; error?: () => string | undefined }): SyncState {
    return new SyncState({
      status: changes.status ?? this.status,
      lastSyncAt: this.lastSyncAt,
      error: changes.error ? changes.error() : this.error,
      needsLogin: changes.needsLogin ?? this.needsLogin,
    });
  }
}
