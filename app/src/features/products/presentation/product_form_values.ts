import { addDays } from 'date-fns';
import { Dates } from '../../../core/utils/dates';
import { ProductCode } from '../../scanner/domain/product_code';
import type { Product, ProductDraft } from '../domain/product';

/** What the form's fields hold, as typed: texts untrimmed, the unit as chosen. */
export interface ProductFormValues {
  readonly unitId: string | undefined;
  readonly label: string;
  readonly brand: string;
  /** As shown in its field; empty for none. */
  readonly barcode: string;
  /** The code the form itself put in the field (the product's, or a scan's), which stands as read. */
  readonly barcodeGiven: string;
  readonly quantity: number;
  readonly expiryDate: Date | undefined;
  readonly note: string;
  readonly rebuy: boolean;
}

/** The fields as a form opens: the product's, or those of a new one in `unitId`. */
export function initialValues(product: Product | undefined, unitId: string | undefined): ProductFormValues {
  return {
    unitId,
    label: product?.label ?? '',
    brand: product?.brand ?? '',
    barcode: product?.barcode ?? '',
    barcodeGiven: product?.barcode ?? '',
    quantity: product?.quantity ?? 1,
    expiryDate: product?.expiryDate,
    note: product?.note ?? '',
    rebuy: product?.rebuy ?? false,
  };
}

/** The quick expiry buttons: a number of days, not calendar months, so "+1 mois" is always 30 days. */
export const quickExpiries: readonly { readonly label: string; readonly days: number }[] = [
  { label: '+3 jours', days: 3 },
  { label: '+1 semaine', days: 7 },
  { label: '+1 mois', days: 30 },
  { label: '+1 an', days: 365 },
];

export function daysFromToday(days: number): Date {
  return addDays(Dates.today(), days);
}

/** The days the picker offers: from five years back, for forgotten jars, to twenty years ahead, for tins. */
export function pickerRange(today: Date): { readonly first: Date; readonly last: Date } {
  const year = today.getFullYear();
  return { first: new Date(year - 5, 0, 1), last: new Date(year + 20, 0, 1) };
}

/** The day the picker opens on: the product's date, else a week ahead, the most common shelf life here. */
export function pickerStart(expiryDate: Date | undefined): Date {
  return expiryDate ?? daysFromToday(7);
}

export function labelError(values: ProductFormValues): string | undefined {
  return values.label.trim() === '' ? 'Indiquez un libellé.' : undefined;
}

/** A code typed by hand must be a retail barcode with its check digit; one the form was given stands as read. */
export function barcodeError(values: ProductFormValues): string | undefined {
  const text = values.barcode.trim();
  if (text === '' || text === values.barcodeGiven) return undefined;
  return ProductCode.fromTyped(text) === undefined ? 'Code-barres invalide.' : undefined;
}

function draftBarcode(values: ProductFormValues): string | undefined {
  const text = values.barcode.trim();
  if (text === '') return undefined;
  return text === values.barcodeGiven ? text : ProductCode.fromTyped(text);
}

/** `unitIds` are the live units: a unit deleted meanwhile counts as no choice at all. */
export function storageError(values: ProductFormValues, unitIds: readonly string[]): string | undefined {
  return values.unitId === undefined || !unitIds.includes(values.unitId) ? 'Choisissez un rangement.' : undefined;
}

/** The draft of valid values; optional texts left blank are absent, not empty. */
export function draftOf(values: ProductFormValues, unitId: string): ProductDraft {
  const optional = (text: string): string | undefined => (text.trim() === '' ? undefined : text.trim());
  return {
    unitId,
    label: values.label.trim(),
    brand: optional(values.brand),
    barcode: draftBarcode(values),
    quantity: values.quantity,
    expiryDate: values.expiryDate,
    note: optional(values.note),
    rebuy: values.rebuy,
  };
}

/** A scanned text that is no product code goes to the note, on a line of its own. */
export function noteWithScan(note: string, text: string): string {
  return note.trim() === '' ? text : `${note}\n${text}`;
}

/** Whether the user changed anything since the form opened; a date counts by its day. */
export function valuesChanged(initial: ProductFormValues, values: ProductFormValues): boolean {
  const day = (date: Date | undefined) => (date === undefined ? undefined : Dates.toDay(date));
  return (
    initial.unitId !== values.unitId ||
    initial.label !== values.label ||
    initial.brand !== values.brand ||
    initial.barcode !== values.barcode ||
    initial.quantity !== values.quantity ||
    day(initial.expiryDate) !== day(values.expiryDate) ||
    initial.note !== values.note ||
    initial.rebuy !== values.rebuy
  );
}
