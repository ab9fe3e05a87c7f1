import { IonSpinner } from '@ionic/react';
import './account_forms.css';

/**
 * A button's text, or a small spinner in its place while its action runs. The text stays for screen
 * readers: a label set as an attribute would stick to the toolkit's inner button when React reuses
 * the element for another button.
 */
export function BusyLabel({ busy, label }: { readonly busy: boolean; readonly label: string }) {
  if (!busy) return label;
  return (
    <>
      <IonSpinner name="circular" className="busy-label-spinner" aria-hidden="true" />
      <span className="busy-label-text">{label}</span>
    </>
  );
}
