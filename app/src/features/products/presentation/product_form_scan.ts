import type { AppRouter } from '../../../core/router/app_router';
import { AppPaths } from '../../../core/router/app_paths';
import { showError, showMessage } from '../../../core/messages/messages';
import { photoReplaced, type PhotoChange } from '../../../core/photos/photo_change';
import { OpenFoodFactsUnavailable } from '../../scanner/domain/open_food_facts_unavailable';
import { ScannedProduct } from '../../scanner/domain/scanned_product';
import { noteWithScan, type ProductFormValues } from './product_form_values';

/** The product database as the form uses it. */
export interface ProductLookup {
  findUnderAnyForm(code: string): Promise<ScannedProduct | undefined>;
  downloadImage(url: string): Promise<string | undefined>;
}

/** What a scan may change in the form; every answer arrives late, so each asks whether the form is still there. */
export interface ScanTarget {
  isOpen(): boolean;
  /** Asked once the lookup has answered: the user may have picked a photo meanwhile. */
  showsPhoto(): boolean;
  setBarcode(code: string): void;
  setLookingUp(lookingUp: boolean): void;
  /** Replaces the label and the brand with those given; an absent one leaves its field alone. */
  fill(label: string | undefined, brand: string | undefined): void;
  setPhoto(photo: PhotoChange): void;
  addToNote(text: string): void;
}

/** How a scan writes into the fields of a product form kept as one state. */
export function scanWriters(
  setValues: (update: (current: ProductFormValues) => ProductFormValues) => void,
): Pick<ScanTarget, 'setBarcode' | 'fill' | 'addToNote'> {
  const change = (patch: Partial<ProductFormValues>) => setValues((current) => ({ ...current, ...patch }));
  return {
    setBarcode: (barcode) => change({ barcode, barcodeGiven: barcode }),
    fill: (label, brand) => change({ ...(label !== undefined && { label }), ...(brand !== undefined && { brand }) }),
    addToNote: (text) => setValues((current) => ({ ...current, note: noteWithScan(current.note, text) })),
  };
}

/**
 * Opens the scanner and puts what it read into the form: a product code is looked up and prefills
 * the form, anything else (a QR code's text) goes to the note. The lookup never blocks the form:
 * whatever happens, the user can complete it by hand, and a scanned code stays in it.
 */
export async function scanIntoForm(
  router: Pick<AppRouter, 'push'>,
  lookup: ProductLookup,
  form: ScanTarget,
  { typingFirst = false }: { typingFirst?: boolean } = {},
): Promise<void> {
  const text = await router.push<string>(AppPaths.scanner.to({ typedCode: true, typingFirst }));
  if (text === undefined || !form.isOpen()) return;
  if (!ScannedProduct.isProductCode(text)) {
    form.addToNote(text);
    showMessage('Code lu. Son contenu a été ajouté à la note.');
    return;
  }
  form.setBarcode(text);
  form.setLookingUp(true);
  try {
    const found = await lookup.findUnderAnyForm(text);
    if (!form.isOpen()) return;
    if (found === undefined) {
      showMessage("Produit inconnu d'Open Food Facts. Complétez la saisie.");
      return;
    }
    form.fill(found.name, found.brand);
    // A photo the product already has, or one just picked, is worth more than the database's.
    if (found.imageUrl !== undefined && !form.showsPhoto()) {
      const file = await lookup.downloadImage(found.imageUrl);
      if (!form.isOpen()) return;
      if (file !== undefined) form.setPhoto(photoReplaced(file));
    }
    showMessage('Produit trouvé. Vérifiez puis ajoutez la date de péremption.');
  } catch (error) {
    if (error instanceof OpenFoodFactsUnavailable) {
      showMessage('Recherche impossible (pas de connexion). Complétez la saisie.', { isError: true });
    } else {
      // A fault of ours, such as a photo that could not be written: the form stays as it was.
      showError(error);
    }
  } finally {
    if (form.isOpen()) form.setLookingUp(false);
  }
}
