/*
 * Tests the calendar entry as a value: reading it from a database row, writing it back, and what
 * it derives from its time. Reading is lenient with optional columns, which fall back to defaults,
 * and strict with required ones, which throw. The start moment is worked out from the day and the
 * time text, and arming builds on it together with the kind, the done flag and the ownership.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../src/core/providers';
import type { RowValues } from '../../../src/core/utils/row_values';
import { CalendarNote, formatTime, NoteKind } from '../../../src/features/calendar/domain/calendar_note';

/**
 * Holds only the columns a row cannot do without. Tests spread others over it, so a later key
 * replaces one of these.
 */
const stored: Row = {
  id: 'n1',
  day: '2025-03-05',
  created_at: '2025-03-01T08:00:00.000Z',
  updated_at: '2025-03-02T08:00:00.000Z',
};

/**
 * A null time is passed on as a null column and not left out.
 */
function task(timeOfDay: string | null, kind = 'task'): CalendarNote {
  return CalendarNote.fromRow({ ...stored, kind, start_time: timeOfDay });
}

describe('CalendarNote.fromRow', () => {
  it('reads a row holding only the required columns as an own plain note', () => {
    // Compares the complete object, so every default is pinned: a plain note, not done, position
    // 0, owned by the user. The day text becomes local midnight, while both timestamps stay the
    // strings they were.
    expect(CalendarNote.fromRow(stored)).toEqual(
      new CalendarNote({
        id: 'n1',
        day: new Date(2025, 2, 5),
        kind: NoteKind.note,
        timeOfDay: undefined,
        done: false,
        position: 0,
        isMine: true,
        text: undefined,
        photoFile: undefined,
        remotePhoto: undefined,
        photoDirty: false,
        created: '2025-03-01T08:00:00.000Z',
        updated: '2025-03-02T08:00:00.000Z',
      }),
    );
  });

  it.each<[string, Row, Partial<CalendarNote>]>([
    ['a task', { kind: 'task', done: 1 }, { kind: NoteKind.task, done: true }],
    ['a kind in capitals as a note', { kind: 'TASK' }, { kind: NoteKind.note }],
    ['an unknown kind as a note', { kind: 'rappel' }, { kind: NoteKind.note }],
    ['another account’s entry', { is_mine: 0 }, { isMine: false }],
    ['any done other than 1 as not done', { kind: 'task', done: 2 }, { done: false }],
    ['its position and photo', { position: 4, photo_path: 'p.jpg', photo_dirty: 1 }, { position: 4, photoDirty: true }],
  ])('reads %s', (_case, columns, expected) => {
    // toMatchObject looks only at the fields named in the case. Kinds are matched exactly, so TASK
    // reads as a note, and for done only the number 1 counts, so 2 reads as false.
    expect(CalendarNote.fromRow({ ...stored, ...columns })).toMatchObject(expected);
  });

  it.each<[string, RowValues]>([
    ['without id', { id: null }],
    ['without creation time', { created_at: null }],
    ['without update time', { updated_at: undefined }],
    ['without day', { day: null }],
    ['whose day is no date', { day: 'mardi' }],
    ['whose position is no whole number', { position: 1.5 }],
  ])('refuses a row %s', (_case, columns) => {
    // The message must mention the column, so an accidental TypeError from a null value would not
    // pass as a refusal. Null and undefined are both rejected, and so is a position of 1.5.
    expect(() => CalendarNote.fromRow({ ...stored, ...columns })).toThrow(/Colonne/);
  });

  it('gives back through toRow the row it read, and copies with one field changed', () => {
    const row: Row = {
      ...stored,
      kind: 'task',
      start_time: '08:30',
      done: 1,
      position: 2,
      is_mine: 0,
      text: 'Four',
      photo_path: 'a.jpg',
      photo_remote: 'b.jpg',
      photo_dirty: 1,
    };
    const note = CalendarNote.fromRow(row);
    // The optional columns hold values other than their defaults, so one that is forgotten in
    // either direction breaks the equality.
    expect(note.toRow()).toEqual(row);
    const ticked = note.copyWith({ done: false });
    expect(ticked).toEqual(CalendarNote.fromRow({ ...row, done: 0 }));
    // copyWith has to build a new entry and leave the source as it was. The copy is frozen too, so
    // a change always means another copy.
    expect(note.done).toBe(true);
    expect(Object.isFrozen(ticked)).toBe(true);
  });
});

describe('startsAt', () => {
  // The text must be two whole numbers around a single colon. One digit is enough, so 8:5 means
  // 08:05, whereas added seconds, a missing part, letters or a decimal give undefined and not an
  // error.
  it.each<[string | null, Date | undefined]>([
    ['08:30', new Date(2025, 2, 5, 8, 30)],
    ['8:5', new Date(2025, 2, 5, 8, 5)],
    ['00:00', new Date(2025, 2, 5)],
    // Out of range rolls over, as the date arithmetic does.
    ['24:15', new Date(2025, 2, 6, 0, 15)],
    ['8h30', undefined],
    ['08:30:00', undefined],
    ['08:', undefined],
    ['ab:cd', undefined],
    ['08.5:30', undefined],
    ['', undefined],
    [null, undefined],
  ])('of a task at %j is %s', (timeOfDay, expected) => {
    // For 24:15 the day is 5 March, and hour 24 carries over to 6 March at 00:15.
    expect(task(timeOfDay).startsAt).toEqual(expected);
  });

  it('is absent for a note, even one whose row carries a time', () => {
    // The kind decides before the time does, so a time left in the row after a switch to note has
    // no effect.
    expect(task('08:30', 'note').startsAt).toBeUndefined();
  });
});

describe('isArmed', () => {
  // Noon on the day of the stored row, so a case's time alone decides whether it lies ahead.
  const now = new Date(2025, 2, 5, 12, 0);

  it.each<[string, Row, boolean]>([
    ['an own pending task later today', { start_time: '12:01' }, true],
    ['one starting this very minute', { start_time: '12:00' }, false],
    ['one earlier today', { start_time: '08:30' }, false],
    ['a done one', { start_time: '18:00', done: 1 }, false],
    ['one of another account', { start_time: '18:00', is_mine: 0 }, false],
    ['an untimed one', { start_time: null }, false],
    ['a note carrying a time', { start_time: '18:00', kind: 'note' }, false],
  ])('%s: %s', (_, columns, armed) => {
    // The case's columns are spread last, which lets one of them turn the task into a note. The
    // start must lie strictly after now: 12:01 is armed, 12:00 is not. Ownership needs no column,
    // since a row without is_mine reads as the user's own.
    expect(CalendarNote.fromRow({ ...stored, kind: 'task', ...columns }).isArmed(now)).toBe(armed);
  });
});

describe('formatTime', () => {
  it.each([
    [9, 5, '09:05'],
    [7, 0, '07:00'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('of %i and %i is %s', (hour, minute, text) => {
    // Hour and minute are both padded to two digits, so 9 and 5 give 09:05.
    expect(formatTime(hour, minute)).toBe(text);
  });
});
