/*
 * Checks the order of a shopping group while it is being dragged: one function computes the new
 * ids, the other lays a list out by such pending ids.
 */
import { describe, expect, it } from 'vitest';
import { ShoppingItem } from '../../../src/features/shopping/domain/shopping_item';
import { inPendingOrder, movedIds } from '../../../src/features/shopping/presentation/shopping_order';

const items = (...ids: string[]) => ids.map((id) => new ShoppingItem({ id, label: id, checked: false }));
const idsOf = (list: readonly ShoppingItem[]) => list.map((item) => item.id);

describe('a dragged group', () => {
  // `to` is the final index: "a" moved from 0 to 2 ends last, as b, c, a.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [1, 2, ['a', 'c', 'b']],
  ])('from %i to %i', (from, to, expected) => {
    expect(movedIds(['a', 'b', 'c'], from, to)).toEqual(expected);
  });

  it('is shown in the dragged order until the stored one is read back; newcomers come first', () => {
    expect(idsOf(inPendingOrder(items('a', 'b', 'c'), ['c', 'a', 'b']))).toEqual(['c', 'a', 'b']);
    // "new" is missing from the pending ids, so it goes first.
    expect(idsOf(inPendingOrder(items('a', 'new', 'b'), ['b', 'a']))).toEqual(['new', 'b', 'a']);
    expect(idsOf(inPendingOrder(items('a', 'b'), undefined))).toEqual(['a', 'b']);
  });
});
