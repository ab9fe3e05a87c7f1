import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../src/core/providers';
import { photoReplaced, photoUnchanged } from '../../../src/core/photos/photo_change';
import { notesRepositoryProvider } from '../../../src/features/calendar/application/calendar_controller';
import type { NotesRepository } from '../../../src/features/calendar/data/notes_repository';
import { NoteKind, type CalendarNote, type NoteInput } from '../../../src/features/calendar/domain/calendar_note';
import {
  earlier,
  openInventory,
  photoChangeCases,
  photosOnDisk,
  refuseUpdates,
  pickedImage,
  rowOf,
  storedPhoto,
  type Inventory,
} from '../storages/inventory_fixture';
import { insertNote } from './notes_fixture';

// Just after midnight in Paris, where the tests run: the UTC day is still the 4th, the local one the 5th.
const now = new Date(2025, 2, 5, 0, 30);
const nowText = now.toISOString();
const march5 = new Date(2025, 2, 5);
const march6 = new Date(2025, 2, 6);

let inventory: Inventory;
let repository: NotesRepository;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  inventory = await openInventory();
  repository = inventory.registry.read(notesRepositoryProvider);
});

afterEach(async () => {
  await inventory.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function input(changes: Partial<NoteInput> = {}): NoteInput {
  return { day: march5, kind: NoteKind.note, text: 'Acheter du pain', photo: photoUnchanged, ...changes };
}

async function found(id: string): Promise<CalendarNote> {
  const note = await repository.find(id);
  if (!note) throw new Error(`note ${id} introuvable`);
  return note;
}

async function row(id: string): Promise<Row | undefined> {
  return rowOf(inventory.db, 'notes', id);
}

/** The live entries as `all` orders them: text and position. */
async function listed(): Promise<string[]> {
  return (await repository.all()).map((note) => `${note.text ?? ''}@${note.position}`);
}

async function created(changes: Partial<NoteInput> = {}): Promise<CalendarNote> {
  await repository.create(input(changes));
  const last = (await repository.all()).find(
    (note) => note.created === nowText && note.text === (changes.text ?? 'Acheter du pain'),
  );
  if (!last) throw new Error('note créée introuvable');
  return last;
}

describe('create', () => {
  it('stores the form as an own dirty entry of its local day, after the last live entry of that day', async () => {
    const { db } = inventory;
    await insertNote(db, { day: '2025-03-05', position: 2, text: 'Existante' });
    await insertNote(db, { day: '2025-03-05', position: 7, text: 'Supprimée', deleted_at: earlier });
    await insertNote(db, { day: '2025-03-06', position: 9, text: 'Lendemain' });
    const note = await created({ kind: NoteKind.task, timeOfDay: '08:30' });
    expect(await row(note.id)).toEqual({
      id: note.id,
      day: '2025-03-05',
      text: 'Acheter du pain',
      photo_path: null,
      photo_remote: null,
      photo_dirty: 0,
      created_at: nowText,
      updated_at: nowText,
      deleted_at: null,
      dirty: 1,
      kind: 'task',
      start_time: '08:30',
      done: 0,
      position: 3,
      is_mine: 1,
    });
  });

  it('numbers a day 0, 1, ... and gives a deleted entry’s place again', async () => {
    const one = await created({ text: 'Un' });
    const two = await created({ text: 'Deux' });
    expect(await listed()).toEqual(['Un@0', 'Deux@1']);
    await repository.delete(two.id);
    const three = await created({ text: 'Trois' });
    expect(await listed()).toEqual(['Un@0', 'Trois@1']);
    await repository.delete(one.id);
    await repository.delete(three.id);
    await created({ text: 'Quatre' });
    expect(await listed()).toEqual(['Quatre@0']);
  });

  it('stores no time for a note, even when the form still holds one', async () => {
    const note = await created({ kind: NoteKind.note, timeOfDay: '08:30' });
    expect(await row(note.id)).toMatchObject({ kind: 'note', start_time: null, done: 0 });
  });

  it('copies a picked photo in, marked for upload, and writes nothing when it cannot', async () => {
    const note = await created({ photo: photoReplaced(await pickedImage(inventory.files, 'IMG_0042.JPG')) });
    expect(note.photoFile).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(await photosOnDisk(inventory.files)).toEqual([note.photoFile]);
    expect(await row(note.id)).toMatchObject({ photo_path: note.photoFile, photo_remote: null, photo_dirty: 1 });

    await expect(repository.create(input({ photo: photoReplaced('/temp/disparue.jpg') }))).rejects.toThrow();
    expect(await inventory.db.query('notes')).toHaveLength(1);
  });
});

describe('update', () => {
  it.each<[string, Row, Partial<NoteInput>, Row]>([
    [
      'a task into a note: no time, no tick',
      { kind: 'task', start_time: '08:30', done: 1 },
      { kind: NoteKind.note },
      { kind: 'note', start_time: null, done: 0 },
    ],
    [
      'a note into a timed task, not done',
      {},
      { kind: NoteKind.task, timeOfDay: '18:00' },
      { kind: 'task', start_time: '18:00', done: 0 },
    ],
    [
      'a done task, keeping its tick',
      { kind: 'task', start_time: '08:30', done: 1 },
      { kind: NoteKind.task, timeOfDay: undefined },
      { kind: 'task', start_time: null, done: 1 },
    ],
    // A row from elsewhere may hold a tick on a note; becoming a task keeps what is stored.
    [
      'a ticked note into a task, keeping the stored tick',
      { done: 1 },
      { kind: NoteKind.task, timeOfDay: '07:00' },
      { kind: 'task', start_time: '07:00', done: 1 },
    ],
  ])('turns %s', async (_case, stored, changes, expected) => {
    const id = await insertNote(inventory.db, stored);
    await repository.update(await found(id), input(changes));
    expect(await row(id)).toMatchObject({ ...expected, text: 'Acheter du pain', updated_at: nowText, dirty: 1 });
  });

  it('sends an entry moved to another day after that day’s last live entry, and keeps its place on the same day', async () => {
    const { db } = inventory;
    await insertNote(db, { day: '2025-03-06', position: 0 });
    await insertNote(db, { day: '2025-03-06', position: 3 });
    await insertNote(db, { day: '2025-03-06', position: 8, deleted_at: earlier });
    const moving = await insertNote(db, { day: '2025-03-05', position: 5 });
    const staying = await insertNote(db, { day: '2025-03-05', position: 6 });

    await repository.update(await found(moving), input({ day: new Date(2025, 2, 6, 21, 0) }));
    // The same date at another time of day is no move.
    await repository.update(await found(staying), input({ day: new Date(2025, 2, 5, 18, 0) }));

    expect(await row(moving)).toMatchObject({ day: '2025-03-06', position: 4 });
    expect(await row(staying)).toMatchObject({ day: '2025-03-05', position: 6 });
  });

  it('never rewrites the creation time, the author or a deletion', async () => {
    const id = await insertNote(inventory.db, { is_mine: 0 });
    const note = await found(id);
    await inventory.db.update('notes', { deleted_at: earlier }, 'id = ?', [id]);
    await repository.update(note, input({ day: march6 }));
    expect(await row(id)).toMatchObject({ created_at: earlier, is_mine: 0, deleted_at: earlier, updated_at: nowText });
  });

  it.each(photoChangeCases(() => inventory.files))(
    'with the photo %s sets the photo columns and keeps only the file the row names',
    async (_case, change, columns) => {
      await storedPhoto(inventory, 'ancienne.jpg');
      const id = await insertNote(inventory.db, { photo_path: 'ancienne.jpg', photo_remote: 'serveur.jpg' });
      await repository.update(await found(id), input({ photo: await change() }));
      const stored = await row(id);
      expect(stored).toMatchObject({ ...columns, updated_at: nowText, dirty: 1 });
      const named = stored?.['photo_path'];
      expect(await photosOnDisk(inventory.files)).toEqual(typeof named === 'string' ? [named] : []);
    },
  );

  it.each(photoChangeCases(() => inventory.files))(
    'with the photo %s keeps the row and the old photo when the row cannot be written',
    async (_case, change) => {
      await storedPhoto(inventory, 'ancienne.jpg');
      const id = await insertNote(inventory.db, { photo_path: 'ancienne.jpg', photo_remote: 'serveur.jpg' });
      const before = await row(id);
      const picked = await change();
      await refuseUpdates(inventory.db, 'notes');
      await expect(repository.update(await found(id), input({ text: 'Après', photo: picked }))).rejects.toThrow(
        'écriture refusée',
      );
      expect(await row(id)).toEqual(before);
      expect(await photosOnDisk(inventory.files)).toEqual(['ancienne.jpg']);
    },
  );

  it('keeps the row and the old photo when the new one cannot be imported', async () => {
    await storedPhoto(inventory, 'ancienne.jpg');
    const id = await insertNote(inventory.db, { photo_path: 'ancienne.jpg', text: 'Avant' });
    await expect(
      repository.update(await found(id), input({ photo: photoReplaced('/temp/disparue.jpg') })),
    ).rejects.toThrow();
    expect(await row(id)).toMatchObject({ text: 'Avant', photo_path: 'ancienne.jpg', dirty: 0 });
    expect(await photosOnDisk(inventory.files)).toEqual(['ancienne.jpg']);
  });
});

describe('setDone, delete and restore', () => {
  it('stamps each change, keeps a deleted entry’s photo and brings it back', async () => {
    await storedPhoto(inventory, 'photo.jpg');
    const id = await insertNote(inventory.db, { kind: 'task', photo_path: 'photo.jpg' });

    await repository.setDone(id, true);
    expect(await row(id)).toMatchObject({ done: 1, updated_at: nowText, dirty: 1 });

    await repository.delete(id);
    expect(await row(id)).toMatchObject({ deleted_at: nowText, photo_path: 'photo.jpg' });
    expect(await repository.find(id)).toBeUndefined();
    expect(await repository.all()).toEqual([]);
    expect(await photosOnDisk(inventory.files)).toEqual(['photo.jpg']);

    const later = new Date(2025, 2, 5, 9, 0);
    vi.setSystemTime(later);
    await repository.restore(id);
    await repository.setDone(id, false);
    expect(await row(id)).toMatchObject({ deleted_at: null, done: 0, updated_at: later.toISOString(), dirty: 1 });
    expect(await found(id)).toMatchObject({ photoFile: 'photo.jpg', done: false });
  });

  it('changes nothing for an unknown id', async () => {
    await repository.setDone('absente', true);
    await repository.delete('absente');
    await repository.restore('absente');
    const note = await created();
    await repository.update(note.copyWith({ id: 'absente' }), input({ text: 'Autre' }));
    expect(await listed()).toEqual(['Acheter du pain@0']);
  });
});

describe('reorder', () => {
  async function day(): Promise<string[]> {
    const ids = [];
    for (const position of [0, 1, 2, 3]) ids.push(await insertNote(inventory.db, { text: `n${position}`, position }));
    return ids;
  }

  async function dirtyTexts(): Promise<string[]> {
    const rows = await inventory.db.query('notes', {
      where: 'dirty = 1 AND updated_at = ?',
      whereArgs: [nowText],
      orderBy: 'text',
    });
    return rows.map((stored) => String(stored['text']));
  }

  it('writes only the entries that moved', async () => {
    const [a = '', b = '', c = '', d = ''] = await day();
    await repository.reorder([a, c, b, d]);
    expect(await listed()).toEqual(['n0@0', 'n2@1', 'n1@2', 'n3@3']);
    expect(await dirtyTexts()).toEqual(['n1', 'n2']);
  });

  it('writes nothing when the order did not change', async () => {
    await repository.reorder(await day());
    expect(await dirtyTexts()).toEqual([]);
  });

  it('renumbers a day whose positions had gaps and ties, ties ordered by creation', async () => {
    const { db } = inventory;
    const late = await insertNote(db, { text: 'tard', position: 5, created_at: '2025-03-02T00:00:00.000Z' });
    const early = await insertNote(db, { text: 'tôt', position: 5, created_at: '2025-03-01T00:00:00.000Z' });
    const first = await insertNote(db, { text: 'premier', position: -2 });
    expect(await listed()).toEqual(['premier@-2', 'tôt@5', 'tard@5']);
    await repository.reorder([first, early, late]);
    expect(await listed()).toEqual(['premier@0', 'tôt@1', 'tard@2']);
  });
});

describe('queries', () => {
  it('lists live entries by day, position, then creation', async () => {
    const { db } = inventory;
    await insertNote(db, { text: 'mars 6', day: '2025-03-06', position: 0 });
    await insertNote(db, { text: 'mars 5 b', position: 1, created_at: '2025-03-02T00:00:00.000Z' });
    await insertNote(db, { text: 'mars 5 a', position: 1, created_at: '2025-03-01T00:00:00.000Z' });
    await insertNote(db, { text: 'mars 5 zéro', position: 0 });
    await insertNote(db, { text: 'supprimée', deleted_at: earlier });
    await insertNote(db, { text: 'février', day: '2025-02-28', position: 9 });
    expect(await listed()).toEqual(['février@9', 'mars 5 zéro@0', 'mars 5 a@1', 'mars 5 b@1', 'mars 6@0']);
  });

  it('leaves out of the calendar a row whose day is no date, and shows the others', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await insertNote(inventory.db, { day: '5 mars' });
    await insertNote(inventory.db, { text: 'lisible' });
    expect(await listed()).toEqual(['lisible@0']);
  });

  it('gives the reminders this account’s pending timed tasks of the days asked, by day then time', async () => {
    const { db } = inventory;
    const task = (text: string, columns: Row) =>
      insertNote(db, { kind: 'task', start_time: '09:00', text, ...columns });
    await task('5 à 18h', { start_time: '18:00' });
    await task('5 à 7h', { start_time: '07:00' });
    await task('6 à 6h', { day: '2025-03-06', start_time: '06:00' });
    await task('7 hors période', { day: '2025-03-07' });
    await task('4 hors période', { day: '2025-03-04' });
    await task('d’un autre compte', { is_mine: 0 });
    await task('faite', { done: 1 });
    await task('sans heure', { start_time: null });
    await task('supprimée', { deleted_at: earlier });
    await insertNote(db, { text: 'note à une heure', start_time: '10:00' });
    const texts = async (from: Date, to: Date) => (await repository.myPendingTasks(from, to)).map((note) => note.text);

    expect(await texts(new Date(2025, 2, 5, 23, 0), new Date(2025, 2, 6, 1, 0))).toEqual([
      '5 à 7h',
      '5 à 18h',
      '6 à 6h',
    ]);
    expect(await texts(march5, march5)).toEqual(['5 à 7h', '5 à 18h']);
  });
});
