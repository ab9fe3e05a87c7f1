import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { useRegistry } from '../../../core/providers/react';
import { syncControllerProvider } from '../application/sync_controller';

// The toolkit draws its spinners as progress bars without a name, which a screen reader reads out
// as a bare "progress bar"; they are named after what they show.
const spinnerNames: readonly (readonly [string, string])[] = [
  ['.refresher-pulling-icon ion-spinner', 'Tirez pour synchroniser'],
  ['.refresher-refreshing-icon ion-spinner', 'Synchronisation en cours'],
];

/** Named as a pull starts: by then the toolkit has drawn them, whenever its code arrived. */
function nameSpinners(refresher: HTMLElement): void {
  for (const [selector, name] of spinnerNames) refresher.querySelector(selector)?.setAttribute('aria-label', name);
}

/** A list's pull to sync: the pull runs a sync at once and lets go of the list once it has ended. */
export function SyncRefresher() {
  const registry = useRegistry();

  const refresh = async (event: RefresherCustomEvent) => {
    await registry.read(syncControllerProvider).syncNow();
    event.detail.complete();
  };

  return (
    <IonRefresher
      slot="fixed"
      onIonStart={(event) => nameSpinners(event.target)}
      onIonRefresh={(event) => void refresh(event)}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
