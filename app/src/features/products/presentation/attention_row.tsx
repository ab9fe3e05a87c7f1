import { IonItem, IonLabel } from '@ionic/react';
import type { AttentionItem } from '../domain/product';
import { ExpiryBadge } from './expiry_badge';
import { ProductThumbnail } from './product_thumbnail';
import './attention_row.css';

export interface AttentionRowProps {
  readonly item: AttentionItem;
  readonly onOpen: () => void;
}

/** A dated product in a list of what to eat soon: its photo, label, unit and badge; a tap opens it. */
export function AttentionRow({ item: { product, storageName }, onOpen }: AttentionRowProps) {
  return (
    <IonItem button detail={false} onClick={onOpen}>
      <div slot="start" className="attention-row-thumbnail">
        <ProductThumbnail photoFile={product.photoFile} />
      </div>
      <IonLabel className="attention-row-texts">
        <h3 className="attention-row-label">{product.label}</h3>
        <p className="attention-row-unit">{storageName}</p>
      </IonLabel>
      <div slot="end">
        <ExpiryBadge date={product.expiryDate} />
      </div>
    </IonItem>
  );
}
