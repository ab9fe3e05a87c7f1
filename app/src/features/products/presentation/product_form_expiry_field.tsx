import { IonChip, IonIcon, IonLabel, IonModal, IonRippleEffect } from '@ionic/react';
import { calendarOutline, closeCircle } from 'ionicons/icons';
import { Dates } from '../../../core/utils/dates';
import { AppDatetime } from '../../../core/widgets/app_datetime';
import { IconButton } from '../../../core/widgets/icon_button';
import { daysFromToday, pickerRange, pickerStart, quickExpiries } from './product_form_values';

export interface ExpiryFieldProps {
  readonly expiryDate: Date | undefined;
  readonly picking: boolean;
  readonly onPicking: (picking: boolean) => void;
  readonly onChange: (expiryDate: Date | undefined) => void;
}

/** The expiry date, its picker and the quick buttons that set it a number of days ahead. */
export function _ExpiryField({ expiryDate, picking, onPicking, onChange }: ExpiryFieldProps) {
  const range = pickerRange(Dates.today());
  return (
    <div className="product-form-expiry">
      <div className="product-form-expiry-field">
        <button type="button" className="product-form-expiry-open ion-activatable" onClick={() => onPicking(true)}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span className="product-form-expiry-texts">
            <span className="product-form-caption">Date de péremption</span>
            <span className="product-form-expiry-value">
              {expiryDate === undefined ? 'Aucune' : Dates.long(expiryDate)}
            </span>
          </span>
          <IonRippleEffect />
        </button>
        {expiryDate !== undefined && (
          <IconButton fill="clear" label="Retirer la date" icon={closeCircle} onClick={() => onChange(undefined)} />
        )}
      </div>
      <div className="product-form-chips">
        {quickExpiries.map(({ label, days }) => (
          <IonChip key={days} onClick={() => onChange(daysFromToday(days))}>
            <IonLabel>{label}</IonLabel>
          </IonChip>
        ))}
      </div>
      <IonModal
        className="product-form-date-modal"
        aria-label="Date de péremption"
        isOpen={picking}
        onDidDismiss={() => onPicking(false)}
      >
        <AppDatetime
          presentation="date"
          locale="fr-FR"
          firstDayOfWeek={1}
          min={range.min}
          max={range.max}
          value={Dates.toDay(pickerStart(expiryDate))}
          showDefaultButtons
          cancelText="Annuler"
          doneText="OK"
          onIonChange={(event) => {
            // Only the OK button commits a value: the picker shows its buttons.
            const { value } = event.detail;
            const day = typeof value === 'string' ? Dates.parseDay(value.slice(0, 10)) : undefined;
            if (day !== undefined) onChange(day);
          }}
        >
          <span slot="title">Date de péremption</span>
        </AppDatetime>
      </IonModal>
    </div>
  );
}
