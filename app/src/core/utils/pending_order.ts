/** The ids of a list after its entry at `from` was dragged to end at `to`. */
export function movedIds(ids: readonly string[], from: number, to: number): string[] {
  const moved = [...ids];
  const [id] = moved.splice(from, 1);
  if (id !== undefined) moved.splice(to, 0, id);
  return moved;
}

/**
 * A list in the order just dragged while the stored one is reloaded; ids the drag did not know
 * (an entry that arrived meanwhile) come first, as a new entry would.
 */
export function inPendingOrder<T extends { readonly id: string }>(
  entries: readonly T[],
  pending: readonly string[] | undefined,
): T[] {
  if (pending === undefined) return [...entries];
  const rank = new Map(pending.map((id, index) => [id, index]));
  return [...entries].sort((left, right) => (rank.get(left.id) ?? -1) - (rank.get(right.id) ?? -1));
}
