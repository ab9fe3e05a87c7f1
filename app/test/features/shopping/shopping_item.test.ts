/*
 * Checks how a shopping item is read from a database row, written back and copied. The row cases
 * spread their own columns over one valid row, so a different outcome can come from those columns
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../src/core/providers';
import type { RowValues } from '../../../src/core/utils/row_values';
import { ShoppingItem } from '../../../src/features/shopping/domain/shopping_item';

/**
 * Valid as it stands, negative position included, so a refusal below is caused by the overridden
 * column.
 */
const stored: Row = {
  id: 's1',
  label: 'Lait',
  checked: 0,
  position: -2,
  created_at: '2025-01-01T08:00:00.000Z',
  updated_at: '2025-01-02T08:00:00.000Z',
};

describe('ShoppingItem.fromRow', () => {
  // Just 1 reads as checked: 2 gives false. A null position is accepted, while 0.5 is refused
  // below.
  it.each<[string, Row, boolean]>([
    ['an item to buy', {}, false],
    ['a checked item', { checked: 1 }, true],
    ['any other flag as to buy', { checked: 2 }, false],
    ['an item without position', { position: null }, false],
  ])('reads %s', (_case, columns, checked) => {
    expect(ShoppingItem.fromRow({ ...stored, ...columns })).toEqual(
      new ShoppingItem({ id: 's1', label: 'Lait', checked }),
    );
  });

  it.each<[string, RowValues]>([
    ['without id', { id: null }],
    ['without label', { label: null }],
    ['without creation time', { created_at: null }],
    ['without update time', { updated_at: undefined }],
    ['whose position is no whole number', { position: 0.5 }],
    ['whose position is a text', { position: 'haut' }],
  ])('refuses a row %s', (_case, columns) => {
    expect(() => ShoppingItem.fromRow({ ...stored, ...columns })).toThrow(/Colonne/);
  });

  it('gives back its own columns and copies with one field changed', () => {
    const item = ShoppingItem.fromRow(stored);
    // Position and instants are required on reading yet left out here, so writing these columns
    // back cannot overwrite them.
    expect(item.toRow()).toEqual({ id: 's1', label: 'Lait', checked: 0 });
    const checked = item.copyWith({ checked: true });
    expect(checked.toRow()).toEqual({ id: 's1', label: 'Lait', checked: 1 });
    expect(item.checked).toBe(false);
    expect(Object.isFrozen(checked)).toBe(true);
  });
});
