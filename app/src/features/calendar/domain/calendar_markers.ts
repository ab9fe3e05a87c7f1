import { Expiry, type ExpiryStatus } from '../../products/domain/expiry';
import type { CalendarDay } from './calendar_day';
import { NoteKind } from './calendar_note';

/** One dot under a day's number: a product by its expiry status, the day's pending tasks, or the rest. */
export type Marker =
  | { readonly kind: 'product'; readonly status: ExpiryStatus }
  | { readonly kind: 'pendingTask' }
  | { readonly kind: 'note' };

/** More would not fit under a day's number. */
const MOST_MARKERS = 3;

/**
 * The dots of a day: one per product in order, then one for all its pending tasks, then one for its
 * plain notes and done tasks. When more than three result, the first two and the last are kept, so
 * the last dot still says whether the day holds notes.
 */
export function markersOf(day: CalendarDay): Marker[] {
  const markers: Marker[] = day.products.map(({ product }) => ({
    kind: 'product',
    status: Expiry.statusOf(product.expiryDate),
  }));
  const isPendingTask = (note: CalendarDay['notes'][number]) => note.kind === NoteKind.task && !note.done;
  if (day.notes.some(isPendingTask)) markers.push({ kind: 'pendingTask' });
  if (day.notes.some((note) => !isPendingTask(note))) markers.push({ kind: 'note' });
  if (markers.length <= MOST_MARKERS) return markers;
  return [...markers.slice(0, MOST_MARKERS - 1), ...markers.slice(-1)];
}
