import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Registry } from '../../../core/providers';
import { useRegistry } from '../../../core/providers/react';
import { showError } from '../../../core/ui/messages';
import type { LoadState } from '../../../core/providers/use_load_state';
import { productProvider } from '../application/products_controller';
import type { Product } from '../domain/product';
import { ProductFormBody } from './product_form_body';
import { ProductFormHeader } from './product_form_header';
import type { StorageChoice } from './product_form_storage_field';
import './product_form_page.css';
import { MissingRecordPage } from '../../../core/widgets/missing_record_page';

export interface ProductFormPageProps {
  /** The unit a new product goes into. */
  readonly unitId?: string;
  /** The product to edit; absent for a new one. */
  readonly productId?: string;
  /** Opens the scanner at once (new products only). */
  readonly scan?: boolean;
  /** The units the product may be kept in; the storage feature, which builds on this one, reads them. */
  readonly storages: LoadState<readonly StorageChoice[]>;
}

/** What the form starts from: the product being edited, if any, read once when the form opens. */
interface Opening {
  readonly product: Product | undefined;
}

const nothingOpened: Opening = { product: undefined };

/** Read once: a sync that lands while the user types must not overwrite the fields. */
async function openingOf(registry: Registry, productId: string | undefined): Promise<Opening> {
  return { product: productId === undefined ? undefined : await registry.read(productProvider(productId)) };
}

/** Adding a product to a unit, or changing or deleting one; it can fill itself from a barcode. */
export function ProductFormPage({ unitId, productId, scan = false, storages }: ProductFormPageProps) {
  const registry = useRegistry();
  const [opening, setOpening] = useState<Opening | undefined>(undefined);
  const editing = productId !== undefined;

  useEffect(() => {
    let active = true;
    openingOf(registry, productId).then(
      (opened) => {
        if (active) setOpening(opened);
      },
      (error: unknown) => {
        if (!active) return;
        showError(error);
        setOpening(nothingOpened);
      },
    );
    return () => {
      active = false;
    };
  }, [registry, productId]);

  if (editing && opening !== undefined && opening.product === undefined) {
    return <MissingRecordPage className="product-form-page" title="Produit introuvable" />;
  }

  return (
    <IonPage className="product-form-page">
      {opening === undefined || storages.status === 'loading' ? (
        <>
          <ProductFormHeader
            editing={editing}
            scanDisabled
            deleteDisabled
            lookingUp={false}
            onScan={() => undefined}
            onDelete={() => undefined}
          />
          <IonContent>
            <div className="product-form-loading">
              <IonSpinner name="circular" />
            </div>
          </IonContent>
        </>
      ) : (
        <ProductFormBody
          product={opening.product}
          unitId={opening.product?.unitId ?? unitId}
          scanAtOnce={scan}
          storages={storages.status === 'loaded' ? storages.value : []}
        />
      )}
    </IonPage>
  );
}
