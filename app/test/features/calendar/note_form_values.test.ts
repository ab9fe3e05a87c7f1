/*
 * Tests the logic of the note form apart from its screen: the values it opens with, whether the
 * user has changed anything, and whether the content may be saved. Opening values come from an
 * existing entry or, for a new one, from a given day. They then serve as the reference that later
 * values are compared with.
 */
import { describe, expect, it } from 'vitest';
import { photoRemoved } from '../../../src/core/photos/photo_change';
import { CalendarNote, NoteKind } from '../../../src/features/calendar/domain/calendar_note';
import {
  contentError,
  hasChanges,
  initialValues,
  type NoteFormValues,
} from '../../../src/features/calendar/presentation/note_form_values';

const stamp = '2025-03-01T08:00:00.000Z';

/**
 * The start time goes into the row as given, so a case can also supply text that is not a valid
 * time.
 */
function task(startTime: string | null): CalendarNote {
  return CalendarNote.fromRow({
    id: 'n1',
    day: '2025-03-05',
    kind: 'task',
    start_time: startTime,
    text: 'Marché',
    created_at: stamp,
    updated_at: stamp,
  });
}

describe('what the form opens with', () => {
  // A time the form cannot read opens as no time instead of failing, so such an entry can still be
  // edited.
  it.each<[string, string | null, NoteFormValues['time']]>([
    ['a well-formed time', '14:30', { hour: 14, minute: 30 }],
    ['no time', null, undefined],
    ['a time written some other way', '14h30', undefined],
    ['seconds after the minutes', '14:30:00', undefined],
  ])('a task with %s', (_case, startTime, time) => {
    // The day passed in lies in 2026, away from the stored 5 March 2025, so the check on the day
    // can tell which one was used.
    const values = initialValues(task(startTime), new Date(2026, 0, 1));
    expect(values.time).toEqual(time);
    // The stored day wins over the day the form was asked to start on.
    expect(values.day).toEqual(new Date(2025, 2, 5));
    expect(values.kind).toBe(NoteKind.task);
  });

  it('a new entry is a note of the given day, empty', () => {
    const day = new Date(2025, 2, 5);
    // Without an entry the given day is taken over, and the text is an empty string, not
    // undefined.
    expect(initialValues(undefined, day)).toMatchObject({ day, kind: NoteKind.note, time: undefined, text: '' });
  });
});

describe('hasChanges', () => {
  // The current date is of no consequence here, because an existing entry brings its own day.
  const opened = initialValues(task('14:30'), new Date());
  const openedNote = initialValues(undefined, new Date(2025, 2, 5));

  // Each patch alters one field of the opening values. The text is compared as typed, so one
  // trailing space after Marché already counts as a change.
  it.each<[string, NoteFormValues, Partial<NoteFormValues>, boolean]>([
    ['nothing touched', opened, {}, false],
    ['a letter typed', opened, { text: 'Marché ' }, true],
    ['another day', opened, { day: new Date(2025, 2, 6) }, true],
    ['another minute', opened, { time: { hour: 14, minute: 31 } }, true],
    ['the time removed', opened, { time: undefined }, true],
    ['the kind switched', opened, { kind: NoteKind.note }, true],
    ['the photo removed', opened, { photo: photoRemoved }, true],
    // A note is saved without a time: one picked while it was a task drops nothing once switched back.
    ['a time picked, then back to a note', openedNote, { time: { hour: 9, minute: 0 } }, false],
  ])('%s', (_case, start, patch, changed) => {
    // The patch is spread last, and a key set to undefined still overwrites: that is how the
    // removed time replaces 14:30. For the entry opened as a note, 09:00 is ignored because its
    // kind is still note.
    expect(hasChanges({ ...start, ...patch }, start)).toBe(changed);
  });
});

describe('contentError', () => {
  // The fourth value says whether a photo is showing, and the last is the expected message, with
  // undefined meaning that the content is acceptable.
  it.each<[string, NoteKind, string | undefined, boolean, string | undefined]>([
    ['a task without a title', NoteKind.task, undefined, false, 'Donnez un titre à la tâche.'],
    ['a task with only a photo', NoteKind.task, undefined, true, 'Donnez un titre à la tâche.'],
    ['a task with a title', NoteKind.task, 'Marché', false, undefined],
    ['an empty note', NoteKind.note, undefined, false, 'Écrivez un texte ou ajoutez une photo.'],
    ['a note with only a photo', NoteKind.note, undefined, true, undefined],
    ['a note with only a text', NoteKind.note, 'Idées', false, undefined],
  ])('%s', (_case, kind, text, showsPhoto, message) => {
    // A task needs a title, and a photo cannot stand in for it. A note needs either a text or a
    // photo, so the same photo without text is refused for a task and accepted for a note.
    expect(contentError(kind, text, showsPhoto)).toBe(message);
  });
});
