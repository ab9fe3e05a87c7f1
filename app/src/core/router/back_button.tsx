import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useAppRouter } from './use_app_router';

/** The app bar's way back; it closes the screen the same way a form does after saving. */
export function BackButton() {
  const router = useAppRouter();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Retour" title="Retour" onClick={() => router.pop()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
