import { IonButton, IonContent } from '@ionic/react';
import { IonInput } from '../../../core/components/ionic_controls';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useRegistry } from '../../../core/providers/react';
import { useAppRouter } from '../../../core/router/use_app_router';
import { useFormClosing } from '../../../core/router/use_form_closing';
import { useUnsavedChangesGuard } from '../../../core/router/use_unsaved_changes_guard';
import { showError } from '../../../core/messages/messages';
import { PhotoBox } from '../../../core/components/photo_box';
import { photoUnchanged, type PhotoChange } from '../../../core/photos/photo_change';
import { pickPhoto } from '../../../core/components/photo_picker';
import { openFoodFactsClientProvider } from '../../scanner/application/open_food_facts_provider';
import { existingPhotoPath, productActionsProvider } from '../application/products_controller';
import { largestQuantity, type Product } from '../domain/product';
import { removalText } from '../domain/removal_text';
import { _ExpiryField } from './product_form_expiry_field';
import { _NameFields } from './product_form_names';
import { _NoteField } from './product_form_note_field';
import { ProductFormHeader } from './product_form_header';
import { _QuantityField } from './product_form_quantity_field';
import { _RebuyField } from './product_form_rebuy_field';
import { sameCodeAnswer } from './product_form_same_code';
import { scanIntoForm, scanWriters } from './product_form_scan';
import { _StorageField, type StorageChoice } from './product_form_storage_field';
import {
  barcodeError,
  draftOf,
  initialValues,
  labelError,
  storageError,
  valuesChanged,
  type ProductFormValues,
} from './product_form_values';
import { onTyped } from '../../../core/components/typed_text';

export interface ProductFormBodyProps {
  /** The product being edited; absent for a new one. */
  readonly product: Product | undefined;
  readonly unitId: string | undefined;
  readonly scanAtOnce: boolean;
  readonly storages: readonly StorageChoice[];
}

/** What the photo box shows: the new file, the product's own photo while untouched, or nothing. */
function previewOf(photo: PhotoChange, productPhoto: string | undefined): string | undefined {
  if (photo.kind === 'replaced') return photo.path;
  return photo.kind === 'unchanged' ? productPhoto : undefined;
}

/** The form once it has what it starts from: its fields, the scan, the save and the delete. */
export function ProductFormBody({ product, unitId, scanAtOnce, storages }: ProductFormBodyProps) {
  const registry = useRegistry();
  const router = useAppRouter();
  const [initial] = useState(() => initialValues(product, unitId));
  const [values, setValues] = useState(initial);
  const [photo, setPhoto] = useState<PhotoChange>(photoUnchanged);
  const [saving, setSaving] = useState(false);
  const [lookingUp, setLookingUp] = useState(false);
  const [showErrors, setShowErrors] = useState(false);
  const [pickingDate, setPickingDate] = useState(false);
  const { openRef, busyRef, closeWith, deleteThenClose } = useFormClosing();
  const preview = previewOf(photo, existingPhotoPath(registry, product?.photoFile));
  const shownPhoto = useRef(preview);
  const editing = product !== undefined;
  const unitIds = storages.map((storage) => storage.id);
  const errors = showErrors
    ? { label: labelError(values), storage: storageError(values, unitIds), barcode: barcodeError(values) }
    : { label: undefined, storage: undefined, barcode: undefined };

  useUnsavedChangesGuard(valuesChanged(initial, values) || photo.kind !== 'unchanged');

  useEffect(() => {
    shownPhoto.current = preview;
  });

  const change = (patch: Partial<ProductFormValues>) => setValues((current) => ({ ...current, ...patch }));

  const scan = () =>
    void scanIntoForm(router, registry.read(openFoodFactsClientProvider), {
      isOpen: () => openRef.current,
      showsPhoto: () => shownPhoto.current !== undefined,
      setLookingUp,
      setPhoto,
      ...scanWriters(setValues),
    });

  const scanOnOpening = useEffectEvent(() => {
    if (scanAtOnce) scan();
  });
  const scannedOnOpening = useRef(false);
  useEffect(() => {
    // Development runs every effect twice; one scanner is enough.
    if (scannedOnOpening.current) return;
    scannedOnOpening.current = true;
    scanOnOpening();
  }, []);

  const choosePhoto = async () => {
    const picked = await pickPhoto(registry, preview !== undefined);
    if (picked !== undefined && openRef.current) setPhoto(picked);
  };

  const save = async () => {
    if (busyRef.current) return;
    const chosenUnit = storageError(values, unitIds) === undefined ? values.unitId : undefined;
    if (labelError(values) !== undefined || barcodeError(values) !== undefined || chosenUnit === undefined) {
      setShowErrors(true);
      return;
    }
    busyRef.current = true;
    setSaving(true);
    const draft = draftOf(values, chosenUnit);
    const actions = registry.read(productActionsProvider);
    try {
      const same = editing ? undefined : await sameCodeAnswer(actions, draft);
      if (same === 'kept') {
        busyRef.current = false;
        if (openRef.current) setSaving(false);
        return;
      }
      if (same !== undefined) {
        await actions.addOne(same.id);
        if (openRef.current) closeWith(`« ${same.label} » : ${Math.min(same.quantity + 1, largestQuantity)} en tout.`);
        return;
      }
      await actions.save(product, draft, photo);
    } catch (error) {
      showError(error);
      busyRef.current = false;
      if (openRef.current) setSaving(false);
      return;
    }
    if (openRef.current) closeWith(editing ? 'Produit enregistré.' : 'Produit ajouté.');
  };

  const remove = () => {
    if (product === undefined) return;
    const actions = registry.read(productActionsProvider);
    void deleteThenClose(
      () => actions.delete(product.id),
      (removal) => removalText(product.label, 'supprimé', removal),
      (removal) => actions.restore(product.id, removal.listing),
    );
  };

  return (
    <>
      <ProductFormHeader
        editing={editing}
        scanDisabled={lookingUp}
        deleteDisabled={saving}
        lookingUp={lookingUp}
        onScan={scan}
        onDelete={remove}
      />
      <IonContent>
        <form
          className="product-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
        >
          <div className="product-form-photo">
            <PhotoBox path={preview} size={140} onTap={() => void choosePhoto()} />
          </div>
          <_NameFields label={values.label} brand={values.brand} labelError={errors.label} onChange={change} />
          <_ExpiryField
            expiryDate={values.expiryDate}
            picking={pickingDate}
            onPicking={setPickingDate}
            onChange={(expiryDate) => change({ expiryDate })}
          />
          <_QuantityField quantity={values.quantity} onChange={(quantity) => change({ quantity })} />
          <_StorageField
            storages={storages}
            unitId={values.unitId}
            error={errors.storage}
            onChange={(chosen) => change({ unitId: chosen })}
          />
          <_NoteField note={values.note} onChange={(note) => change({ note })} />
          <_RebuyField rebuy={values.rebuy} onChange={(rebuy) => change({ rebuy })} />
          <IonInput
            className={
              errors.barcode === undefined ? 'product-form-barcode' : 'product-form-barcode ion-invalid ion-touched'
            }
            fill="outline"
            label="Code-barres (facultatif)"
            labelPlacement="floating"
            inputmode="numeric"
            autocomplete="off"
            maxlength={20}
            value={values.barcode}
            errorText={errors.barcode}
            onIonInput={onTyped((barcode) => change({ barcode }))}
          />
          <IonButton type="submit" expand="block" disabled={saving || lookingUp}>
            {editing ? 'Enregistrer' : 'Ajouter'}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}
