import { IonButton, IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { checkboxOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { lifecycleProvider } from '../../../core/providers';
import type { ReminderDelivery } from '../../../core/providers/notifications_provider';
import { useRegistry, useWatch } from '../../../core/providers/react';
import { reminderDeliveryProvider, remindersControllerProvider } from '../application/reminders_controller';
import { confirmExactAlarms } from './task_notifications';
import { useStillShown } from './use_still_shown';

function subtitle(exact: boolean | undefined, delivery: ReminderDelivery): string {
  // Where the browser cannot be reached once the app is closed, its warning above says why.
  if (delivery === 'permission') return 'Aucune notification tant qu’elles sont bloquées pour Norveta.';
  if (delivery !== 'unknown' && delivery !== 'scheduled') {
    return 'Notifiées à leur heure pendant que l’application est ouverte.';
  }
  if (exact === undefined) return 'Vos tâches avec une heure sont notifiées à cette heure-là.';
  return exact
    ? 'Notifiées à l’heure exacte.'
    : 'Notifiées avec quelques minutes de retard possibles : autorisez les alarmes exactes.';
}

/** Whether the calendar's timed tasks ring at their minute, and the way to allow it where they do not. */
export function TaskRemindersSection() {
  const registry = useRegistry();
  const controller = registry.read(remindersControllerProvider);
  const stillShown = useStillShown();
  const [exact, setExact] = useState<boolean | undefined>(undefined);
  const delivery = useWatch(reminderDeliveryProvider);

  const _check = useCallback(
    () =>
      controller.exactAlarmsGranted().then((granted) => {
        if (stillShown()) setExact(granted);
      }),
    [controller, stillShown],
  );

  // The user may grant exact alarms in the system's settings and come back: each return asks again.
  useEffect(() => {
    void _check();
    return registry.read(lifecycleProvider).listen((state) => {
      if (state === 'resumed') void _check();
    });
  }, [registry, _check]);

  const _allow = async () => {
    if (!(await confirmExactAlarms())) return;
    await controller.requestExactPermission();
    await _check();
    await controller.refresh();
  };

  return (
    <IonCard className="reminders-card">
      <IonItem lines="none">
        <IonIcon slot="start" icon={checkboxOutline} aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <span className="reminders-title">Tâches du calendrier</span>
          <span className="reminders-subtitle">{subtitle(exact, delivery)}</span>
        </IonLabel>
        {exact === false && (
          <IonButton slot="end" fill="clear" onClick={() => void _allow()}>
            Autoriser
          </IonButton>
        )}
      </IonItem>
    </IonCard>
  );
}
