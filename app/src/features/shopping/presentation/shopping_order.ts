import type { ShoppingItem } from '../domain/shopping_item';

/** The ids of a group after its item at `from` was dragged to end at `to`. */
export function movedIds(ids: readonly string[], from: number, to: number): string[] {
  const moved = [...ids];
  const [id] = moved.splice(from, 1);
  if (id !== undefined) moved.splice(to, 0, id);
  return moved;
}

/**
 * A group in the order just dragged while the stored one is reloaded; ids the drag did not know
 * (an item that arrived meanwhile) come first, as a new item would.
 */
export function inPendingOrder(items: readonly ShoppingItem[], pending: readonly string[] | undefined): ShoppingItem[] {
  if (pending === undefined) return [...items];
  const rank = new Map(pending.map((id, index) => [id, index]));
  return [...items].sort((left, right) => (rank.get(left.id) ?? -1) - (rank.get(right.id) ?? -1));
}
