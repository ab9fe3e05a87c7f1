import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { useRegistry } from '../core/providers/react';
import { messageHostKey } from '../core/ui/messages';
import { afterFirstFrame, reactToLifecycle } from './app_reactions';

/** The root application: the app frame, the lifecycle reactions and the work after the first frame. */
export function NorvetaApp() {
  const registry = useRegistry();

  useEffect(() => reactToLifecycle(registry), [registry]);

  useEffect(() => {
    messageHostKey.attach();
    // Effects run once React has committed; the next animation frame is the first one drawn.
    const frame = requestAnimationFrame(() => afterFirstFrame(registry));
    return () => {
      cancelAnimationFrame(frame);
      messageHostKey.detach();
    };
  }, [registry]);

  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Norveta</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding" />
      </IonPage>
    </IonApp>
  );
}
