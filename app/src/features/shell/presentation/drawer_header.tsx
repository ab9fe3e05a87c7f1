import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudDoneOutline, cloudOfflineOutline, cloudOutline, refresh, syncOutline } from 'ionicons/icons';
import { useRegistry, useWatch } from '../../../core/providers/react';
import { Dates } from '../../../core/utils/dates';
import { identityProvider } from '../../../core/identity/identity_controller';
import type { Identity } from '../../../core/identity/identity';
import { syncControllerProvider, syncStateProvider } from '../../sync/application/sync_controller';
import { SyncStatus, type SyncState } from '../../sync/domain/sync_state';
import './drawer_header.css';

export interface SyncRowStatus {
  readonly icon: string;
  /** A CSS colour. */
  readonly color: string;
  readonly text: string;
}

const muted = 'var(--app-muted)';

/** What the drawer says of the sync: the first rule that applies wins. */
function syncRowStatus(state: SyncState): SyncRowStatus {
  if (state.status === SyncStatus.running) {
    return { icon: syncOutline, color: muted, text: 'Synchronisation en cours…' };
  }
  if (state.needsLogin) return { icon: cloudOfflineOutline, color: 'var(--app-error)', text: 'Reconnexion nécessaire' };
  if (state.error !== undefined) return { icon: cloudOfflineOutline, color: '#c77700', text: state.error };
  if (state.lastSyncAt === undefined) return { icon: cloudOutline, color: muted, text: 'Jamais synchronisé' };
  return { icon: cloudDoneOutline, color: '#2e7d5b', text: `Synchronisé le ${Dates.dateTime(state.lastSyncAt)}` };
}

/** Who this phone is to the server: a device without account, or the account's address. */
function identityLine(identity: Identity): string {
  return identity.isAnonymous ? `Sans compte · ${identity.shortId}` : (identity.email ?? '');
}

export interface DrawerHeaderProps {
  /** Who the phone is leads to the account, where that can be changed. */
  readonly onOpenAccount: () => void;
}

/** The drawer's top: the app's name, who the phone is, and how the sync stands. */
export function DrawerHeader({ onOpenAccount }: DrawerHeaderProps) {
  const registry = useRegistry();
  const identity = useWatch(identityProvider);
  const state = useWatch(syncStateProvider);
  const status = syncRowStatus(state);
  const running = state.status === SyncStatus.running;
  const identityText = identityLine(identity);
  return (
    <div className="drawer-header">
      <h2 className="drawer-header-name">Norveta</h2>
      <button
        type="button"
        className="drawer-header-identity"
        aria-label={identityText === '' ? 'Compte' : `Compte : ${identityText}`}
        onClick={onOpenAccount}
      >
        {identityText}
      </button>
      <div className="drawer-sync-row" data-testid="drawer-sync-row">
        <IonIcon className="drawer-sync-icon" icon={status.icon} style={{ color: status.color }} aria-hidden="true" />
        <span className="drawer-sync-text">{status.text}</span>
        <IonButton
          fill="clear"
          shape="round"
          size="small"
          disabled={running}
          aria-label="Synchroniser maintenant"
          title="Synchroniser maintenant"
          onClick={() => void registry.read(syncControllerProvider).syncNow()}
        >
          {running ? (
            <IonSpinner name="circular" className="drawer-sync-spinner" />
          ) : (
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          )}
        </IonButton>
      </div>
    </div>
  );
}
