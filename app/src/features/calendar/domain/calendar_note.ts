import type { Row } from '../../../core/providers';
import { Dates } from '../../../core/utils/dates';
import { optionalInteger, optionalText, requiredText, type RowValues } from '../../../core/utils/row_values';
import type { PhotoChange } from '../../../core/photos/photo_change';

export type NoteKindKey = 'note' | 'task';

/** What a calendar entry is; the key is what the row and the server hold. */
export class NoteKind {
  static readonly note = new NoteKind('note');
  static readonly task = new NoteKind('task');

  private constructor(readonly key: NoteKindKey) {
    Object.freeze(this);
  }

  /** Anything but "task", a missing value or a kind a newer server invents included, reads as a note. */
  static fromKey(value: string | null | undefined): NoteKind {
    return value === NoteKind.task.key ? NoteKind.task : NoteKind.note;
  }
}

export interface CalendarNoteFields {
  readonly id: string;
  readonly day: Date;
  readonly kind: NoteKind;
  readonly timeOfDay?: string | undefined;
  readonly done: boolean;
  readonly position: number;
  readonly isMine: boolean;
  readonly text?: string | undefined;
  readonly photoFile?: string | undefined;
  readonly remotePhoto?: string | undefined;
  readonly photoDirty: boolean;
  readonly created: string;
  readonly updated: string;
}

// Two whole numbers around one colon; the stored form is "HH:mm", but rows from elsewhere may differ.
const TIME_OF_DAY = /^([+-]?\d+):([+-]?\d+)$/;

function requiredDay(row: RowValues): Date {
  const text = requiredText(row, 'day');
  const day = Dates.parseDay(text);
  if (day === undefined) throw new RangeError(`Colonne day : jour attendu, ${JSON.stringify(text)} trouvé`);
  return day;
}

/** A note or a task of one calendar day: one live row of `notes`. */
export class CalendarNote implements CalendarNoteFields {
  readonly id: string;
  /** A local midnight. */
  readonly day: Date;
  readonly kind: NoteKind;
  /** A task's time, "HH:mm" as stored; a note never has one. */
  readonly timeOfDay: string | undefined;
  readonly done: boolean;
  /** Order within the day; equal positions fall back to the creation time. */
  readonly position: number;
  /** False for entries of a shared calendar written by another account: they get no reminder. */
  readonly isMine: boolean;
  readonly text: string | undefined;
  /** Name of the local photo in the photos directory. */
  readonly photoFile: string | undefined;
  /** The server's name of the uploaded photo. */
  readonly remotePhoto: string | undefined;
  /** The local photo still has to be uploaded. */
  readonly photoDirty: boolean;
  readonly created: string;
  readonly updated: string;

  constructor(fields: CalendarNoteFields) {
    this.id = fields.id;
    this.day = fields.day;
    this.kind = fields.kind;
    this.timeOfDay = fields.timeOfDay;
    this.done = fields.done;
    this.position = fields.position;
    this.isMine = fields.isMine;
    this.text = fields.text;
    this.photoFile = fields.photoFile;
    this.remotePhoto = fields.remotePhoto;
    this.photoDirty = fields.photoDirty;
    this.created = fields.created;
    this.updated = fields.updated;
    Object.freeze(this);
  }

  /**
   * When a timed task starts, in local time; undefined for notes, untimed tasks and any time that is
   * not two whole numbers around one colon. Out-of-range numbers roll over into the next hour or day.
   */
  get startsAt(): Date | undefined {
    if (this.kind !== NoteKind.task || this.timeOfDay === undefined) return undefined;
    const time = TIME_OF_DAY.exec(this.timeOfDay);
    if (!time) return undefined;
    return new Date(this.day.getFullYear(), this.day.getMonth(), this.day.getDate(), Number(time[1]), Number(time[2]));
  }

  /** Whether a reminder of this task is still to come after `now`: the user's own, not done, starting later. */
  isArmed(now: Date): boolean {
    const start = this.startsAt;
    return this.isMine && !this.done && start !== undefined && start > now;
  }

  /** Reads a row of `notes`; a row without id, timestamps or a readable day cannot be read, and a list leaves it out. */
  static fromRow(row: RowValues): CalendarNote {
    return new CalendarNote({
      id: requiredText(row, 'id'),
      day: requiredDay(row),
      kind: NoteKind.fromKey(optionalText(row, 'kind')),
      timeOfDay: optionalText(row, 'start_time'),
      done: optionalInteger(row, 'done') === 1,
      position: optionalInteger(row, 'position') ?? 0,
      isMine: optionalInteger(row, 'is_mine') !== 0,
      text: optionalText(row, 'text'),
      photoFile: optionalText(row, 'photo_path'),
      remotePhoto: optionalText(row, 'photo_remote'),
      photoDirty: optionalInteger(row, 'photo_dirty') === 1,
      created: requiredText(row, 'created_at'),
      updated: requiredText(row, 'updated_at'),
    });
  }

  /** The columns the record holds: neither `deleted_at` nor `dirty`, which each write sets for itself. */
  toRow(): Row {
    return {
      id: this.id,
      day: Dates.toDay(this.day),
      kind: this.kind.key,
      start_time: this.timeOfDay ?? null,
      done: this.done ? 1 : 0,
      position: this.position,
      is_mine: this.isMine ? 1 : 0,
      text: this.text ?? null,
      photo_path: this.photoFile ?? null,
      photo_remote: this.remotePhoto ?? null,
      photo_dirty: this.photoDirty ? 1 : 0,
      created_at: this.created,
      updated_at: this.updated,
    };
  }

  copyWith(changes: Partial<CalendarNoteFields>): CalendarNote {
    return new CalendarNote({
      id: this.id,
      day: this.day,
      kind: this.kind,
      timeOfDay: this.timeOfDay,
      done: this.done,
      position: this.position,
      isMine: this.isMine,
      text: this.text,
      photoFile: this.photoFile,
      remotePhoto: this.remotePhoto,
      photoDirty: this.photoDirty,
      created: this.created,
      updated: this.updated,
      ...changes,
    });
  }
}

/** A time of day as a task stores it: 9 and 5 give 09:05. */
export function formatTime(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** What the note form hands to a save; the text comes trimmed. */
export interface NoteInput {
  readonly day: Date;
  readonly kind: NoteKind;
  /** "HH:mm"; kept only for a task. */
  readonly timeOfDay?: string | undefined;
  readonly text?: string | undefined;
  readonly photo: PhotoChange;
}
