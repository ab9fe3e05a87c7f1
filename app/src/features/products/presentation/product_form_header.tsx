import { IonButton, IonButtons, IonHeader, IonIcon, IonProgressBar, IonTitle, IonToolbar } from '@ionic/react';
import { barcodeOutline, trashOutline } from 'ionicons/icons';
import { BackButton } from '../../../core/router/back_button';

export interface ProductFormHeaderProps {
  readonly editing: boolean;
  readonly scanDisabled: boolean;
  readonly deleteDisabled: boolean;
  readonly lookingUp: boolean;
  readonly onScan: () => void;
  readonly onDelete: () => void;
}

/** The form's app bar, the same while the form loads and once it is filled. */
export function ProductFormHeader({
  editing,
  scanDisabled,
  deleteDisabled,
  lookingUp,
  onScan,
  onDelete,
}: ProductFormHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <BackButton />
        <IonTitle>{editing ? 'Modifier le produit' : 'Nouveau produit'}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label="Scanner un code-barres"
            title="Scanner un code-barres"
            disabled={scanDisabled}
            onClick={onScan}
          >
            <IonIcon slot="icon-only" icon={barcodeOutline} />
          </IonButton>
          {editing && (
            <IonButton aria-label="Supprimer" title="Supprimer" disabled={deleteDisabled} onClick={onDelete}>
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          )}
        </IonButtons>
      </IonToolbar>
      {lookingUp && <IonProgressBar type="indeterminate" />}
    </IonHeader>
  );
}
