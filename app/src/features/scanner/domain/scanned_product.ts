/** A product object as Open Food Facts sends it: any member may be missing or of any type. */
export type OpenFoodFactsProduct = { readonly [member: string]: unknown };

export interface ScannedProductFields {
  readonly name?: string | undefined;
  readonly brand?: string | undefined;
  readonly imageUrl?: string | undefined;
}

/** What a barcode lookup prefills in the product form; any field may be absent. */
export class ScannedProduct implements ScannedProductFields {
  /** The product's name, its quantity appended in parentheses when it has one. */
  readonly name: string | undefined;
  /** The first brand listed. */
  readonly brand: string | undefined;
  readonly imageUrl: string | undefined;

  constructor(fields: ScannedProductFields) {
    this.name = fields.name;
    this.brand = fields.brand;
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }

  /** A whole text of 8 to 14 digits: EAN-8, UPC-A, EAN-13 and GTIN-14 all fit; a QR code's text does not. */
  static isProductCode(text: string): boolean {
    return /^\d{8,14}$/.test(text);
  }

  static fromOpenFoodFacts(product: OpenFoodFactsProduct): ScannedProduct {
    const name = firstText(product, ['product_name_fr', 'product_name', 'generic_name_fr']);
    const quantity = firstText(product, ['quantity']);
    return new ScannedProduct({
      name: name !== undefined && quantity !== undefined && !name.includes(quantity) ? `${name} (${quantity})` : name,
      brand: firstBrand(firstText(product, ['brands'])),
      imageUrl: firstText(product, ['image_front_url', 'image_url']),
    });
  }
}

/** The first member that holds a text with something in it, trimmed. */
function firstText(product: OpenFoodFactsProduct, members: readonly string[]): string | undefined {
  for (const member of members) {
    const value = product[member];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/**
 * Contributors list brands separated by commas. A list that starts with a comma names no first
 * brand, and an empty brand would only wipe what the user typed, so it counts as none.
 */
function firstBrand(brands: string | undefined): string | undefined {
  const first = brands?.split(',')[0]?.trim();
  return first === '' ? undefined : first;
}
