import { DataRevision, service, type Registry } from '../../../core/providers';

const SYNC_DELAY_MS = 5000;

/**
 * Decides when a sync runs. A burst of local changes produces one run, five seconds after the last
 * one; `syncNow` absorbs a pending scheduled run. The exchange itself arrives with the sync
 * repository: until then a run has nothing to send and ends at once.
 */
export class SyncController {
  private timer: ReturnType<typeof setTimeout> | undefined;

  schedule(): void {
    this.cancelScheduled();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.syncNow();
    }, SYNC_DELAY_MS);
  }

  cancelScheduled(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  async syncNow(): Promise<void> {
    this.cancelScheduled();
    await Promise.resolve();
  }
}

export const syncControllerProvider = service('syncControllerProvider', () => new SyncController());

/** The last step of every local write: every watched list re-reads, and a sync is scheduled. */
export function notifyLocalChange(registry: Registry): void {
  DataRevision.bump(registry);
  registry.read(syncControllerProvider).schedule();
}
