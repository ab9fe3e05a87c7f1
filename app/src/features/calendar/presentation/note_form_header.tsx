import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { BackButton } from '../../../core/router/back_button';

export interface NoteFormHeaderProps {
  readonly title: string;
  readonly onBack: () => void;
  /** Absent for a new entry, which has nothing to delete. */
  readonly onDelete?: (() => void) | undefined;
  readonly deleteDisabled: boolean;
}

/** The form's app bar, the same while the form loads and once it is filled. */
export function NoteFormHeader({ title, onBack, onDelete, deleteDisabled }: NoteFormHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <BackButton onBack={onBack} />
        <IonTitle>{title}</IonTitle>
        {onDelete !== undefined && (
          <IonButtons slot="end">
            <IonButton aria-label="Supprimer" title="Supprimer" disabled={deleteDisabled} onClick={onDelete}>
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
