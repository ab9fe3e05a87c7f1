import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useWatch } from '../../../core/providers/react';
import { useAppRouter } from '../../../core/router/use_app_router';
import { AppPaths } from '../../../core/router/app_paths';
import { syncStateProvider } from '../application/sync_controller';
import { SyncStatus } from '../domain/sync_state';
import './sync_indicator.css';

/** The home screen's sign of the sync: a spinner while it runs, a button when it needs attention. */
export function SyncIndicator() {
  const router = useAppRouter();
  const state = useWatch(syncStateProvider);
  if (state.status === SyncStatus.running) {
    return <IonSpinner name="circular" className="sync-indicator-spinner" aria-label="Synchronisation en cours" />;
  }
  if (state.error === undefined && !state.needsLogin) return null;
  const tooltip = state.needsLogin ? 'Reconnectez-vous pour synchroniser' : 'Synchronisation en échec';
  return (
    <IonButton
      className="sync-indicator-button"
      aria-label={tooltip}
      title={tooltip}
      onClick={() => void router.push(state.needsLogin ? AppPaths.account.to() : AppPaths.syncSettings.to())}
    >
      <IonIcon slot="icon-only" icon={cloudOfflineOutline} />
    </IonButton>
  );
}
