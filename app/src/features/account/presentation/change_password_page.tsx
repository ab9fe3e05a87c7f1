import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type SyntheticEvent } from 'react';
import { identityProvider } from '../../../core/identity/identity_controller';
import { useRegistry, useWatch } from '../../../core/providers/react';
import { BackButton } from '../../../core/router/back_button';
import { accountControllerProvider } from '../application/account_controller';
import {
  confirmationError,
  currentPasswordError,
  isValid,
  newPasswordError,
  type FormErrors,
} from './account_form_rules';
import { BusyLabel } from './busy_label';
import { PasswordField, usePasswordVisibility } from './password_field';
import { useFormSubmit } from './use_form_submit';
import './account_forms.css';

type _Field = 'current' | 'next' | 'confirmation';

/** A new password for the account; the account's other phones have to log in again. */
export function ChangePasswordPage() {
  const registry = useRegistry();
  const identity = useWatch(identityProvider);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const visibility = usePasswordVisibility();
  const [errors, setErrors] = useState<FormErrors<_Field>>({});
  const { busy, submit } = useFormSubmit();

  const save = async (event: SyntheticEvent) => {
    event.preventDefault();
    const found: FormErrors<_Field> = {
      current: currentPasswordError(current),
      next: newPasswordError(next, current),
      confirmation: confirmationError(confirmation, next),
    };
    setErrors(found);
    if (!isValid(found)) return;
    await submit(
      () => registry.read(accountControllerProvider).changePassword(current, next),
      'Mot de passe modifié. Vos autres appareils sont déconnectés.',
    );
  };

  return (
    <IonPage className="change-password-page">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Modifier le mot de passe</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="account-form" noValidate onSubmit={(event) => void save(event)}>
          {/* Tells a password manager which account the new password belongs to. */}
          <input type="email" name="username" autoComplete="username" value={identity.email ?? ''} readOnly hidden />
          <p className="account-form-intro">
            Par sécurité, les autres appareils connectés à votre compte devront se reconnecter.
          </p>
          <PasswordField
            {...visibility}
            label="Mot de passe actuel"
            name="current-password"
            autocomplete="current-password"
            value={current}
            error={errors.current}
            onChange={setCurrent}
          />
          <PasswordField
            {...visibility}
            label="Nouveau mot de passe"
            name="new-password"
            autocomplete="new-password"
            helperText="8 caractères minimum"
            value={next}
            error={errors.next}
            onChange={setNext}
          />
          <PasswordField
            {...visibility}
            label="Confirmation du nouveau mot de passe"
            name="confirmation"
            autocomplete="new-password"
            value={confirmation}
            error={errors.confirmation}
            onChange={setConfirmation}
          />
          <IonButton type="submit" expand="block" disabled={busy}>
            <BusyLabel busy={busy} label="Enregistrer" />
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
