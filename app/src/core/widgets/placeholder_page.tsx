import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import { BackButton } from '../router/back_button';
import { EmptyState } from './empty_state';
import { TabAppBar } from './tab_app_bar';

export interface PlaceholderPageProps {
  readonly title: string;
  /** A tab root has the drawer's app bar; any other screen a way back. */
  readonly onTab?: boolean;
}

/** Stands for a screen whose feature is not in the app yet, so that its route already leads somewhere. */
export function PlaceholderPage({ title, onTab = false }: PlaceholderPageProps) {
  const body = (
    <IonContent>
      <EmptyState icon={constructOutline} title={title} message="Cet écran arrive bientôt." />
    </IonContent>
  );
  if (onTab) {
    return (
      <>
        <TabAppBar title={title} />
        {body}
      </>
    );
  }
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {body}
    </IonPage>
  );
}
