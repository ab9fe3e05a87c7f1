/*
 * Takes in the notes devices send and reads a calendar's notes back as sync answers. `NotesWriter`
 * looks up the stored rows by id, judges from their scope whether the caller may see or write
 * them, and upserts the winning versions under one revision. `readNotes` goes the other way,
 * giving each row the key from which a paging cursor resumes. The two directions meet in the
 * table's form: `values` fills in every default before writing, and `readNotes` undoes the storage
 * forms on the way out.
 */
import type { Executor } from '../db/schema';
import type { RowWriter, Winner } from './apply_rows';
import { PreparedByCount } from '../db/prepared_query';
import { excludedSet, isNewer } from './excluded_set';
import { everyColumn, idSlots, rowSlots } from './prepared_rows';
import type { Dialect } from '../db/dialect';
import { spaceReader } from './space_rows';
import type { Keyed, RowFilter } from './row_filter';
import type { Scope } from './scopes_repository';
import type { SentNote, AnsweredNote } from '@norveta/protocol/sync';

interface StoredNote {
  readonly id: string;
  readonly updated_at: string;
  readonly scope_id: string;
  readonly photo_name: string | null;
}

type NoteValues = ReturnType<typeof values>;

interface UpsertArgs {
  readonly rows: readonly NoteValues[];
  readonly calendar: string;
}

/**
 * These columns are handed to `rowSlots` for the insert, so a column added to the literal in
 * `values` belongs here too.
 */
const written = everyColumn<NoteValues>()([
  'day',
  'kind',
  'start_time',
  'done',
  'position',
  'text',
  'photo_name',
  'created_at',
  'updated_at',
  'deleted_at',
  'id',
  'scope_id',
  'author_id',
  'revision',
]);

/**
 * Looks up by id alone, whatever the calendar or deletion state, so that a note held in another
 * calendar is found and can be refused rather than taken for a new one.
 */
const storedNotes = new PreparedByCount<{ ids: readonly string[] }, StoredNote>((db, arg, count) =>
  db.selectFrom('notes').select(['id', 'updated_at', 'scope_id', 'photo_name']).where('id', 'in', idSlots(arg, count)),
);

/**
 * Scope and age are tested again inside the statement, against the row as it stands at the write.
 * A conflicting row that fails either test stays untouched and its id is not returned: with equal
 * `updated_at` on both sides, the strict comparison keeps the stored version.
 */
const upsertNotes = new PreparedByCount<UpsertArgs, { id: string }>((db, arg, count) => {
  const values = rowSlots<NoteValues>(arg, written, count);
  return db
    .insertInto('notes')
    .values(values)
    .onConflict((oc) =>
      oc
        .column('id')
        .doUpdateSet(excludedSet('notes', values, ['id', 'scope_id', 'author_id']))
        .where('notes.scope_id', '=', arg('calendar'))
        .where(isNewer('notes')),
    )
    .returning('id');
});

/**
 * Notes live in the calendar the caller works in. A note keeps its author for good, and its calendar
 * unless its author joins another's, which it then brings along; a device never moves one.
 */
export class NotesWriter implements RowWriter<SentNote, StoredNote> {
  readonly hasPhotos = true;

  constructor(
    private readonly userId: string,
    private readonly calendar: Scope,
    private readonly dialect: Dialect,
  ) {}

  /**
   * An id with no stored row is missing from the map, which `mayWrite` receives as undefined and
   * accepts as a new note.
   */
  async stored(trx: Executor, ids: readonly string[]): Promise<Map<string, StoredNote>> {
    const rows = await storedNotes.execute(trx, this.dialect, ids.length, { ids });
    return new Map(rows.map((row) => [row.id, row]));
  }

  mayWrite(_incoming: SentNote, stored: StoredNote | undefined): boolean {
    return stored === undefined || this.maySee(stored);
  }

  maySee(stored: StoredNote): boolean {
    return stored.scope_id === this.calendar.id;
  }

  /**
   * The caller is given as author of every row, but that only holds for inserts: on an update
   * `excludedSet` leaves out `author_id` and `scope_id`, so another member's edit does not take
   * the note over.
   */
  async upsert(trx: Executor, rows: readonly Winner<SentNote>[], revision: number) {
    const sent = rows.map(({ row, photoName }) => values(row, photoName, this.calendar.id, this.userId, revision));
    const upserted = await upsertNotes.execute(trx, this.dialect, sent.length, {
      rows: sent,
      calendar: this.calendar.id,
    });
    return upserted.map((row) => row.id);
  }
}

/** What a device is told of a note it sent and may not see: to it, the note is gone. */
export function refusedNote(row: SentNote): AnsweredNote {
  // Built from the sent row alone, so nothing of the stored note, not even its author, shows in
  // the answer.
  return {
    id: row.id,
    day: row.day,
    kind: 'note',
    start_time: null,
    done: false,
    position: 0,
    is_mine: true,
    text: null,
    photo_name: null,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: row.updated_at,
  };
}

// One literal: see the products' values.
function values(row: SentNote, photo: string | null, scope: string, author: string, revision: number) {
  return {
    id: row.id,
    scope_id: scope,
    author_id: author,
    revision,
    day: row.day,
    kind: row.kind ?? 'note',
    start_time: row.start_time ?? null,
    done: row.done === true ? 1 : 0,
    position: row.position ?? 0,
    text: row.text ?? null,
    photo_name: photo,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: row.deleted_at ?? null,
  };
}

/**
 * Deleted notes are not filtered out here, since devices must learn of deletions. `author_id` and
 * `revision` are read only to derive `is_mine` and the key.
 */
function calendarNotes(db: Executor, scopeId: string) {
  return db
    .selectFrom('notes')
    .select([
      'id',
      'day',
      'kind',
      'start_time',
      'done',
      'position',
      'author_id',
      'text',
      'photo_name',
      'created_at',
      'updated_at',
      'deleted_at',
      'revision',
    ])
    .where('scope_id', '=', scopeId);
}

const calendarRows = spaceReader(calendarNotes);

/**
 * Key lengths must match what `readCursor` accepts for this stage: note "n7" at revision 42 gets
 * ["42", "n7"], or just ["n7"] when the calendar is sent whole.
 */
export async function readNotes(
  db: Executor,
  dialect: Dialect,
  userId: string,
  calendar: Scope,
  filter: RowFilter,
): Promise<Keyed<AnsweredNote>[]> {
  const rows = await calendarRows(db, dialect, calendar.id, filter);
  // One literal per row: see the products' keyed rows.
  return rows.map((row) => ({
    key: filter.kind === 'live' ? [row.id] : [String(row.revision), row.id],
    row: {
      id: row.id,
      day: row.day,
      kind: row.kind,
      start_time: row.start_time,
      done: row.done === 1,
      position: row.position,
      text: row.text,
      photo_name: row.photo_name,
      is_mine: row.author_id === userId,
      created_at: row.created_at,
      updated_at: row.updated_at,
      deleted_at: row.deleted_at,
    },
  }));
}
