import { IonContent, IonPage } from '@ionic/react';
import './not_found_page.css';

/** What a path that leads nowhere shows. */
export function NotFoundPage() {
  return (
    <IonPage>
      <IonContent>
        <p className="not-found-text">Page introuvable.</p>
      </IonContent>
    </IonPage>
  );
}
