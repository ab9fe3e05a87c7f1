import { databaseProvider, type Registry } from '../core/providers';
import { identityProvider } from '../core/identity/identity_controller';
import { syncStateProvider } from '../features/sync/application/sync_controller';

/** Read-only facts about the running app, for support and for the end-to-end suite. */
interface NorvetaDiagnostics {
  databaseVersion(): Promise<number>;
  identityUserId(): string;
  /** "idle", "running" or "error": how the last sync run stands. */
  syncStatus(): string;
}

declare global {
  interface Window {
    norvetaDiagnostics?: NorvetaDiagnostics;
  }
}

export function exposeDiagnostics(registry: Registry): void {
  window.norvetaDiagnostics = {
    async databaseVersion() {
      const [row] = await registry.read(databaseProvider).rawQuery('PRAGMA user_version');
      return Number(row?.['user_version']);
    },
    identityUserId: () => registry.read(identityProvider).userId,
    syncStatus: () => registry.read(syncStateProvider).status,
  };
}
