import type { Database, DatabaseExecutor, Row } from '../../../core/providers';
import { newId, nowIso } from '../../../core/utils/clock';
import { Dates } from '../../../core/utils/dates';
import { optionalInteger } from '../../../core/utils/row_values';
import { importedPhoto, restoreWithPhoto, writeWithPhoto } from '../../../core/photos/photo_columns';
import type { PhotoStore } from '../../../core/photos/photo_store';
import { CalendarNote, NoteKind, type NoteInput } from '../domain/calendar_note';
import { readableRows } from '../../../core/utils/readable_rows';

const STORED_ORDER = 'day, position, created_at';

const PENDING_TASKS = `deleted_at IS NULL AND kind = 'task' AND done = 0 AND is_mine = 1
  AND start_time IS NOT NULL AND day BETWEEN ? AND ?`;

/** The `notes` table; photo files go through the `PhotoStore`, rows hold only their names. */
export class NotesRepository {
  constructor(
    private readonly _db: Database,
    private readonly _photos: PhotoStore,
  ) {}

  /** Every live entry, day by day in stored order: the calendar and the home-screen widget. */
  async all(): Promise<CalendarNote[]> {
    const rows = await this._db.query('notes', { where: 'deleted_at IS NULL', orderBy: STORED_ORDER });
    return readableRows('notes', rows, (row) => CalendarNote.fromRow(row));
  }

  async find(id: string): Promise<CalendarNote | undefined> {
    const [row] = await this._db.query('notes', { where: 'id = ? AND deleted_at IS NULL', whereArgs: [id] });
    return row && CalendarNote.fromRow(row);
  }

  /** What the reminders ring for: this account's timed tasks not yet done, from the day of `from` to that of `to`. */
  async myPendingTasks(from: Date, to: Date): Promise<CalendarNote[]> {
    const rows = await this._db.query('notes', {
      where: PENDING_TASKS,
      whereArgs: [Dates.toDay(from), Dates.toDay(to)],
      orderBy: 'day, start_time',
    });
    return readableRows('notes', rows, (row) => CalendarNote.fromRow(row));
  }

  /** Adds an entry after the last one of its day; a photo that cannot be imported stops it before any row is written. */
  async create(input: NoteInput): Promise<void> {
    const now = nowIso();
    const photoFile = await importedPhoto(this._photos, input.photo);
    // Read and insert together, so two quick creations on one day cannot take the same position.
    await this._db.transaction(async (tx) => {
      await tx.insert('notes', {
        id: newId(),
        ...this._content(input),
        done: 0,
        position: await this._nextPosition(tx, input.day),
        is_mine: 1,
        photo_path: photoFile ?? null,
        photo_dirty: photoFile === undefined ? 0 : 1,
        created_at: now,
        updated_at: now,
        dirty: 1,
      });
    });
  }

  /**
   * Writes the form over the stored `note`. A note keeps no tick; an entry moved to another day goes
   * after the last entry there. Creation time and author are never rewritten.
   */
  async update(note: CalendarNote, input: NoteInput): Promise<void> {
    const moved = Dates.toDay(note.day) !== Dates.toDay(input.day);
    await writeWithPhoto(this._photos, note.photoFile, input.photo, (photoColumns) =>
      this._db.transaction(async (tx) => {
        const values: Row = { ...this._content(input), ...photoColumns };
        if (input.kind === NoteKind.note) values['done'] = 0;
        if (moved) values['position'] = await this._nextPosition(tx, input.day);
        await this._update(tx, note.id, values);
      }),
    );
  }

  async setDone(id: string, done: boolean): Promise<void> {
    await this._update(this._db, id, { done: done ? 1 : 0 });
  }

  /** A soft delete: the photo file stays until the sync purges the row, so `restore` brings it back. */
  async delete(id: string): Promise<void> {
    await this._update(this._db, id, { deleted_at: nowIso() });
  }

  restore(id: string): Promise<void> {
    return restoreWithPhoto(this._db, 'notes', id);
  }

  /**
   * Numbers one day's entries 0, 1, 2, ... in the order of `ids`, all or none. A row that already
   * holds its number is not written, so the sync sends only the entries that really moved.
   */
  async reorder(ids: readonly string[]): Promise<void> {
    const now = nowIso();
    await this._db.transaction(async (tx) => {
      for (const [position, id] of ids.entries()) {
        await tx.update('notes', { position, updated_at: now, dirty: 1 }, 'id = ? AND position <> ?', [id, position]);
      }
    });
  }

  /** The columns a save takes from the form; only a task keeps a time. */
  private _content(input: NoteInput): Row {
    return {
      day: Dates.toDay(input.day),
      kind: input.kind.key,
      start_time: input.kind === NoteKind.task ? (input.timeOfDay ?? null) : null,
      text: input.text ?? null,
    };
  }

  /** One past the last live entry of the day; deleted entries free their place. */
  private async _nextPosition(db: DatabaseExecutor, day: Date): Promise<number> {
    const [row] = await db.rawQuery('SELECT MAX(position) AS last FROM notes WHERE deleted_at IS NULL AND day = ?', [
      Dates.toDay(day),
    ]);
    const last = row === undefined ? undefined : optionalInteger(row, 'last');
    return last === undefined ? 0 : last + 1;
  }

  /** Every local change of a row: stamped now and marked for the next sync. */
  private async _update(db: DatabaseExecutor, id: string, values: Row): Promise<void> {
    await db.update('notes', { ...values, updated_at: nowIso(), dirty: 1 }, 'id = ?', [id]);
  }
}
