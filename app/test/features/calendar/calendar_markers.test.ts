/*
 * Tests two pure functions behind a calendar day: the choice of its dots, and the order and ticks
 * of its entries while changes are still being stored. The dots come from products and notes
 * together and compete for at most three places. The display order lays pending ticks and a
 * pending drag over the stored entries.
 */
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { Dates } from '../../../src/core/utils/dates';
import { markersOf } from '../../../src/features/calendar/domain/calendar_markers';
import { CalendarNote } from '../../../src/features/calendar/domain/calendar_note';
import { notesInDisplayOrder } from '../../../src/features/calendar/presentation/day_notes';
import { Product, type AttentionItem } from '../../../src/features/products/domain/product';

const stamp = '2025-03-01T08:00:00.000Z';

/** A product expiring `days` after today. */
function expiring(days: number): AttentionItem {
  const product = Product.fromRow({
    id: `p${days}`,
    storage_id: 'frigo',
    label: `Produit ${days}`,
    expiry_date: Dates.toDay(addDays(Dates.today(), days)),
    created_at: stamp,
    updated_at: stamp,
  });
  return { product, storageName: 'Frigo' };
}

/**
 * The id also serves as the text, and done is written as 1 or 0, the way the row stores it.
 */
function entry(id: string, kind: 'note' | 'task', done = false): CalendarNote {
  return CalendarNote.fromRow({
    id,
    day: '2025-03-05',
    kind,
    done: done ? 1 : 0,
    text: id,
    created_at: stamp,
    updated_at: stamp,
  });
}

const pendingTask = entry('t', 'task');
const doneTask = entry('d', 'task', true);
const note = entry('n', 'note');

describe('the dots of a day', () => {
  // Entries take their dots before the surplus products do: with a task or a note present, only
  // two of three or four products are shown. Without entries the third place goes to a product, so
  // expiry days -3, 0, 2 and 30 give expired, today and fresh. Several pending tasks share one
  // dot, and a pending task comes before a note even when the note is listed first.
  it.each<[string, AttentionItem[], CalendarNote[], string[]]>([
    [
      'four products and a pending task: the first two products and the task',
      [expiring(-1), expiring(0), expiring(2), expiring(10)],
      [pendingTask],
      ['expired', 'today', 'pendingTask'],
    ],
    ['a note and a done task: one note dot', [], [note, doneTask], ['note']],
    ['a pending task and a note: the task, then the note', [], [note, pendingTask], ['pendingTask', 'note']],
    ['two pending tasks: one dot', [], [pendingTask, entry('t2', 'task')], ['pendingTask']],
    [
      'three products and a note: the first two products and the note',
      [expiring(0), expiring(1), expiring(3)],
      [note],
      ['today', 'soon', 'note'],
    ],
    [
      'four products alone: the first two and the last',
      [expiring(-3), expiring(0), expiring(2), expiring(30)],
      [],
      ['expired', 'today', 'fresh'],
    ],
    ['three products: all three', [expiring(0), expiring(4), expiring(-2)], [], ['today', 'fresh', 'expired']],
  ])('%s', (_, products, notes, expected) => {
    // A product marker is reduced to its status and any other to its kind, so one list of words
    // shows both the choice and the order of the dots.
    const shown = markersOf({ products, notes }).map((marker) =>
      marker.kind === 'product' ? marker.status : marker.kind,
    );
    expect(shown).toEqual(expected);
  });
});

describe('the display order of a day', () => {
  // The third entry starts out ticked, which gives the untick case something to undo.
  const [a, b, c] = [entry('a', 'task'), entry('b', 'note'), entry('c', 'task', true)];
  const shown = (notes: CalendarNote[]) => notes.map((each) => `${each.id}${each.done ? '✓' : ''}`);

  // The map holds pending ticks by id, and the list holds the ids in the order of a drag; an empty
  // map and undefined mean that nothing is pending.
  it.each<[string, Map<string, boolean>, string[] | undefined, string[]]>([
    ['without pending values: as stored', new Map(), undefined, ['a', 'b', 'c✓']],
    ['a tick not stored yet shows', new Map([['a', true]]), undefined, ['a✓', 'b', 'c✓']],
    ['an untick not stored yet shows', new Map([['c', false]]), undefined, ['a', 'b', 'c']],
    ['a tick already stored changes nothing', new Map([['c', true]]), undefined, ['a', 'b', 'c✓']],
    ['a drag not stored yet shows', new Map(), ['c', 'a', 'b'], ['c✓', 'a', 'b']],
    ['an entry the drag did not know comes first', new Map(), ['c', 'a'], ['b', 'c✓', 'a']],
    ['both at once', new Map([['b', true]]), ['b', 'c', 'a'], ['b✓', 'c✓', 'a']],
  ])('%s', (_, pendingDone, pendingOrder, expected) => {
    // An id missing from the map keeps its stored tick, and an entry missing from the drag goes to
    // the front, so it is never lost from view. With the order c, a the entry b is unknown and the
    // result is b, c✓, a. In the last case b gains a tick from the map, while c keeps the one it
    // had.
    expect(shown(notesInDisplayOrder([a, b, c], pendingDone, pendingOrder))).toEqual(expected);
  });
});
