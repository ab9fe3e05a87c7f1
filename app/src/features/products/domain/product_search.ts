import { ProductCode } from '../../scanner/domain/product_code';
import { ScannedProduct } from '../../scanner/domain/scanned_product';
import { Expiry } from './expiry';
import type { AttentionItem } from './product';

/**
 * A text as the search compares it: case, accents and the French ligatures do not count, so that
 * "creme" finds "Crème" and "oeuf" finds "Œufs" on a phone keyboard that hides both.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replaceAll('œ', 'oe').replaceAll('æ', 'ae');
}

interface _Entry {
  readonly item: AttentionItem;
  /** Label, brand, note and barcode, folded once for every query typed over the same list. */
  readonly text: string;
}

/**
 * Every product of every unit, searched as the user types. A query matches the products whose
 * label, brand, note or barcode hold each of its words; a whole product code also finds the
 * products filed under another form of it (the EAN-13 of a UPC-A). Soonest expiry first.
 */
export class ProductSearch {
  private readonly _entries: readonly _Entry[];

  constructor(items: readonly AttentionItem[]) {
    this._entries = items.map((item) => ({
      item,
      text: foldForSearch([item.product.label, item.product.brand, item.product.note, item.product.barcode].join('\n')),
    }));
  }

  matching(query: string): AttentionItem[] {
    const words = foldForSearch(query)
      .split(/\s+/)
      .filter((word) => word !== '');
    if (words.length === 0) return [];
    const code = query.replace(/\s+/g, '');
    const byCode = ScannedProduct.isProductCode(code);
    return this._entries
      .filter(
        ({ item, text }) =>
          words.every((word) => text.includes(word)) ||
          (byCode && item.product.barcode !== undefined && ProductCode.same(item.product.barcode, code)),
      )
      .map(({ item }) => item)
      .sort((a, b) => Expiry.compare(a.product, b.product));
  }
}
