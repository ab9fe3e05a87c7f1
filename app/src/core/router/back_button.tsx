import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useAppRouter } from './use_app_router';

export interface BackButtonProps {
  /** In place of closing the screen at once: a form that first asks whether to drop its changes. */
  readonly onBack?: (() => void) | undefined;
}

/** The app bar's way back; it closes the screen the same way a form does after saving. */
export function BackButton({ onBack }: BackButtonProps) {
  const router = useAppRouter();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Retour" title="Retour" onClick={onBack ?? (() => router.pop())}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
