import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

interface _Values {
  readonly values: { readonly label?: string };
}

/**
 * Asks for an item's new text, prefilled with `label`; answers it trimmed, or undefined when the
 * person cancels. The field has the focus at once and Enter saves, as in any one-field dialog.
 */
export async function showRenameDialog(label: string): Promise<string | undefined> {
  defineCustomElement();
  const alert = await alertController.create({
    header: "Modifier l'article",
    inputs: [
      {
        name: 'label',
        type: 'text',
        value: label,
        attributes: {
          maxlength: 200,
          autocapitalize: 'sentences',
          enterkeyhint: 'done',
          'aria-label': "Texte de l'article",
        },
      },
    ],
    buttons: [
      { text: 'Annuler', role: 'cancel' },
      { text: 'Enregistrer', role: 'confirm' },
    ],
  });
  await alert.present();
  // Only once `present` has answered: the dialog gives the focus to its own frame as it finishes
  // presenting, after its did-present event, and would take it back from a field focused there.
  const field = alert.querySelector('input');
  if (field) {
    field.focus();
    field.select();
    field.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      void alert.dismiss({ values: { label: field.value } }, 'confirm');
    });
  }
  const { data, role } = await alert.onDidDismiss<_Values | undefined>();
  return role === 'confirm' ? data?.values.label?.trim() : undefined;
}
