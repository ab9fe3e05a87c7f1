import { describe, expect, it } from 'vitest';
import { ScannedProduct, type OpenFoodFactsProduct } from '../../../src/features/scanner/domain/scanned_product';

describe('ScannedProduct.isProductCode', () => {
  it.each([
    ['3017620422003', true],
    ['96385074', true],
    ['012345678905', true],
    ['10012345678902', true],
    ['1234567', false],
    ['123456789012345', false],
    ['3017620 422003', false],
    [' 3017620422003', false],
    ['301762042200A', false],
    ['３０１７６２０４２２００３', false],
    ['NORVETA:ABCD2345', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(ScannedProduct.isProductCode(text)).toBe(expected);
  });
});

describe('ScannedProduct.fromOpenFoodFacts', () => {
  const cases: [string, OpenFoodFactsProduct, Partial<ScannedProduct>][] = [
    [
      'French name with its quantity, first brand, front photo before the other',
      {
        product_name_fr: ' Lait demi-écrémé ',
        product_name: 'Semi-skimmed milk',
        quantity: '1 L',
        brands: 'Ferme des Prés, Coop Nord',
        image_front_url: 'https://images.example/front.jpg',
        image_url: 'https://images.example/any.jpg',
      },
      { name: 'Lait demi-écrémé (1 L)', brand: 'Ferme des Prés', imageUrl: 'https://images.example/front.jpg' },
    ],
    [
      'a name that already holds the quantity stays as it is',
      { product_name_fr: 'Lait demi-écrémé 1 L', quantity: '1 L' },
      { name: 'Lait demi-écrémé 1 L' },
    ],
    [
      'a blank French name falls back to the name, then to the French generic name',
      { product_name_fr: '   ', product_name: '', generic_name_fr: 'Yaourt nature', quantity: ' 4 x 125 g ' },
      { name: 'Yaourt nature (4 x 125 g)' },
    ],
    [
      'the name in any language before the generic name',
      { product_name_fr: '', product_name: 'Biscuits', generic_name_fr: 'Gâteaux secs' },
      { name: 'Biscuits' },
    ],
    [
      'a quantity alone gives no name',
      { quantity: '500 g', brands: 'Coop Nord' },
      { name: undefined, brand: 'Coop Nord' },
    ],
    [
      'a list opening with a comma names no brand',
      { product_name: 'Riz', brands: ',Coop Nord' },
      { name: 'Riz', brand: undefined },
    ],
    [
      'the other photo when there is no front one',
      { image_front_url: ' ', image_url: 'https://images.example/any.jpg' },
      { imageUrl: 'https://images.example/any.jpg' },
    ],
    [
      'members of another type count as absent',
      { product_name_fr: 12, product_name: ['Riz'], quantity: { value: 1 }, brands: null, image_front_url: true },
      { name: undefined, brand: undefined, imageUrl: undefined },
    ],
    ['an empty product', {}, { name: undefined, brand: undefined, imageUrl: undefined }],
  ];

  it.each(cases)('%s', (_, product, expected) => {
    const scanned = ScannedProduct.fromOpenFoodFacts(product);
    expect(scanned).toMatchObject(expected);
    expect(Object.isFrozen(scanned)).toBe(true);
  });
});
