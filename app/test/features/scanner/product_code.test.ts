import { describe, expect, it } from 'vitest';
import { ProductCode } from '../../../src/features/scanner/domain/product_code';

describe('ProductCode', () => {
  it.each([
    ['an EAN-13', '3017620422003', '3017620422003'],
    ['an EAN-13 with a wrong check digit', '3017620422004', undefined],
    ['an EAN-13 typed with the spaces printed under it', '3 017620 422003', '3017620422003'],
    ['an EAN-13 with a leading zero', '0036000291452', '0036000291452'],
    ['a UPC-A', '036000291452', '036000291452'],
    ['a UPC-A with a wrong check digit', '036000291453', undefined],
    ['an EAN-8', '96385074', '96385074'],
    ['an EAN-8 with a wrong check digit', '96385075', undefined],
    ['a UPC-E', '04252614', '04252614'],
    ['a UPC-E with a wrong check digit', '04252615', undefined],
    ['a code with a letter for a digit', '30176204220O3', undefined],
    ['too few digits', '3017620', undefined],
    ['a GTIN-14 of an EAN-13', '03017620422003', '03017620422003'],
    ['a GTIN-14 of an outer case', '13017620422000', '13017620422000'],
    ['a GTIN-14 typed in groups', '1 30 17620 42200 0', '13017620422000'],
    ['a GTIN-14 with a wrong check digit', '13017620422001', undefined],
    ['fifteen digits, one more than any code', '030176204220037', undefined],
    ['eleven digits', '30176204229', undefined],
    ['nothing', '  ', undefined],
  ])('takes %s typed by hand as %s', (_case, typed, expected) => {
    expect(ProductCode.fromTyped(typed)).toBe(expected);
  });

  it.each([
    ['a UPC-A, then as its EAN-13', '036000291452', ['036000291452', '0036000291452']],
    ['an EAN-13 with a leading zero, then as the UPC-A', '0036000291452', ['0036000291452', '036000291452']],
    ['a UPC-E, then as its UPC-A in both lengths', '04252614', ['04252614', '0042100005264', '042100005264']],
    ['any other EAN-13 as read only', '3017620422003', ['3017620422003']],
    ['an EAN-8 as read only', '96385074', ['96385074']],
    ['a GTIN-14 with a leading zero, then as its EAN-13', '03017620422003', ['03017620422003', '3017620422003']],
    [
      'a GTIN-14 of a UPC-A, then in every shorter length',
      '00036000291452',
      ['00036000291452', '0036000291452', '036000291452'],
    ],
    ['a GTIN-14 of an outer case as read only', '13017620422000', ['13017620422000']],
  ])('looks up %s', (_case, code, forms) => {
    expect(ProductCode.lookupForms(code)).toEqual(forms);
  });

  it.each([
    ['036000291452', '0036000291452', true],
    ['0036000291452', '036000291452', true],
    ['04252614', '042100005264', true],
    ['04252614', '0042100005264', true],
    ['3017620422003', '3017620422003', true],
    ['96385074', '0000096385074', false],
    ['03017620422003', '3017620422003', true],
    ['00036000291452', '036000291452', true],
    ['13017620422000', '3017620422003', false],
    ['3017620422003', '3017620422010', false],
    ['texte libre', 'texte libre', true],
    ['texte libre', 'texte', false],
  ])('says whether %s and %s are the same product: %s', (first, second, same) => {
    expect(ProductCode.same(first, second)).toBe(same);
    expect(ProductCode.same(second, first)).toBe(same);
  });
});
