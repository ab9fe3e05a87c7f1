import { inPendingOrder } from '../../../core/utils/pending_order';
import type { CalendarNote } from '../domain/calendar_note';

/**
 * A day's entries as the screen shows them: with the ticks just given and the order just dragged
 * that the stored state does not hold yet.
 */
export function notesInDisplayOrder(
  notes: readonly CalendarNote[],
  pendingDone: ReadonlyMap<string, boolean>,
  pendingOrder: readonly string[] | undefined,
): CalendarNote[] {
  const ticked = notes.map((note) => {
    const done = pendingDone.get(note.id);
    return done === undefined || done === note.done ? note : note.copyWith({ done });
  });
  return inPendingOrder(ticked, pendingOrder);
}
