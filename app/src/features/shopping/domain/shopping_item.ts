import type { Row } from '../../../core/providers';
import { optionalInteger, requiredText, type RowValues } from '../../../core/utils/row_values';

export interface ShoppingItemFields {
  readonly id: string;
  readonly label: string;
  readonly checked: boolean;
}

/** A text on the shopping list: one live row of `shopping_items`. Its place comes from the query's order. */
export class ShoppingItem implements ShoppingItemFields {
  readonly id: string;
  /** As entered; matching ignores the case of ASCII letters only. */
  readonly label: string;
  /** In the basket: listed below the items still to buy. */
  readonly checked: boolean;

  constructor(fields: ShoppingItemFields) {
    this.id = fields.id;
    this.label = fields.label;
    this.checked = fields.checked;
    Object.freeze(this);
  }

  /** Reads a row; one without timestamps, or with a position that is no whole number, fails the query that read it. */
  static fromRow(row: RowValues): ShoppingItem {
    requiredText(row, 'created_at');
    requiredText(row, 'updated_at');
    optionalInteger(row, 'position');
    return new ShoppingItem({
      id: requiredText(row, 'id'),
      label: requiredText(row, 'label'),
      checked: optionalInteger(row, 'checked') === 1,
    });
  }

  /** The columns the record holds; order, timestamps and `dirty` belong to each write. */
  toRow(): Row {
    return { id: this.id, label: this.label, checked: this.checked ? 1 : 0 };
  }

  copyWith(changes: Partial<ShoppingItemFields>): ShoppingItem {
    return new ShoppingItem({ id: this.id, label: this.label, checked: this.checked, ...changes });
  }
}

/**
 * What adding a text did: `added` a new item, `unchecked` a checked item with that text (to buy
 * again), or nothing because the text is `alreadyListed` among the items to buy.
 */
export type AddOutcome = 'added' | 'unchecked' | 'alreadyListed';
