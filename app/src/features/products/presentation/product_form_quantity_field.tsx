import { IonButton, IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { largestQuantity, smallestQuantity } from './product_form_values';

export interface QuantityFieldProps {
  readonly quantity: number;
  readonly onChange: (quantity: number) => void;
}

/** How many of the product there are, one step at a time: nobody types the number of yoghurts. */
export function _QuantityField({ quantity, onChange }: QuantityFieldProps) {
  return (
    <div className="product-form-quantity" role="group" aria-label="Quantité">
      <span className="product-form-caption">Quantité</span>
      <output className="product-form-quantity-value">{quantity}</output>
      <IonButton
        fill="clear"
        aria-label="Retirer"
        title="Retirer"
        disabled={quantity <= smallestQuantity}
        onClick={() => onChange(quantity - 1)}
      >
        <IonIcon slot="icon-only" icon={remove} />
      </IonButton>
      <IonButton
        fill="clear"
        aria-label="Ajouter"
        title="Ajouter"
        disabled={quantity >= largestQuantity}
        onClick={() => onChange(quantity + 1)}
      >
        <IonIcon slot="icon-only" icon={add} />
      </IonButton>
    </div>
  );
}
