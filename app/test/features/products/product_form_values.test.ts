import { describe, expect, it } from 'vitest';
import { valuesChanged, type ProductFormValues } from '../../../src/features/products/presentation/product_form_values';

const opened: ProductFormValues = {
  unitId: 'frigo',
  label: 'Yaourt',
  brand: '',
  barcode: undefined,
  quantity: 1,
  expiryDate: new Date(2026, 0, 5),
  note: '',
};

describe('valuesChanged', () => {
  it.each<[string, Partial<ProductFormValues>, boolean]>([
    ['nothing touched', {}, false],
    ['the same day at another hour', { expiryDate: new Date(2026, 0, 5, 15, 30) }, false],
    ['a renamed product', { label: 'Yaourt grec' }, true],
    ['a space typed after the label', { label: 'Yaourt ' }, true],
    ['a brand added', { brand: 'Laiterie du Val' }, true],
    ['a scanned barcode', { barcode: '3017620422003' }, true],
    ['one more unit', { quantity: 2 }, true],
    ['another day', { expiryDate: new Date(2026, 0, 6) }, true],
    ['the date removed', { expiryDate: undefined }, true],
    ['another unit', { unitId: 'placard' }, true],
    ['a note', { note: 'Entamé' }, true],
  ])('%s', (_case, patch, changed) => {
    expect(valuesChanged(opened, { ...opened, ...patch })).toBe(changed);
  });
});
