import { describe, expect, it } from 'vitest';
import { inPendingOrder, movedIds } from '../../../src/core/utils/pending_order';

const entries = (...ids: string[]) => ids.map((id) => ({ id }));
const idsOf = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

describe('a dragged list', () => {
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [1, 2, ['a', 'c', 'b']],
  ])('from %i to %i', (from, to, expected) => {
    expect(movedIds(['a', 'b', 'c'], from, to)).toEqual(expected);
  });

  it('is shown in the dragged order until the stored one is read back; newcomers come first', () => {
    expect(idsOf(inPendingOrder(entries('a', 'b', 'c'), ['c', 'a', 'b']))).toEqual(['c', 'a', 'b']);
    expect(idsOf(inPendingOrder(entries('a', 'new', 'b'), ['b', 'a']))).toEqual(['new', 'b', 'a']);
    expect(idsOf(inPendingOrder(entries('a', 'b'), undefined))).toEqual(['a', 'b']);
  });
});
