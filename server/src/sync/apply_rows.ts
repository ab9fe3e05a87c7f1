import type { Executor } from '../db/schema';

export interface IncomingVersion {
  readonly id: string;
  readonly updated_at: string;
  readonly deleted_at?: string | null;
  readonly photo_name?: string | null;
}

export interface StoredVersion {
  readonly id: string;
  readonly updated_at: string;
  readonly photo_name?: string | null;
}

/** What one table needs to take part in the last-writer-wins exchange below. */
export interface RowWriter<I extends IncomingVersion, S extends StoredVersion> {
  readonly hasPhotos: boolean;
  stored(trx: Executor, ids: readonly string[]): Promise<Map<string, S>>;
  /** Whether the caller may write this row, given what is stored under its id (if anything). */
  mayWrite(incoming: I, stored: S | undefined): boolean;
  /** Whether the caller may see the stored row, so it can be sent back when it was kept. */
  maySee(stored: S): boolean;
  /**
   * Writes new and existing rows in one statement and answers the ids it wrote. An existing row is
   * overwritten only while the caller may still write it and the sent version is strictly later, as
   * the database sees it at that moment: a concurrent writer may have changed it since `stored`.
   * A row keeps its owner and its place, and keeps its photo unless the sent version drops it.
   */
  upsert(trx: Executor, rows: readonly Winner<I>[], revision: number): Promise<string[]>;
}

export interface Winner<I> {
  readonly row: I;
  readonly photoName: string | null;
}

export interface ApplyOutcome<I = IncomingVersion> {
  /** Stored rows that stayed as they were and that the device must be given back to converge. */
  readonly kept: string[];
  /**
   * Sent rows the caller may neither write nor see under their id: the device must drop them, since
   * nothing it may ever read will carry them.
   */
  readonly refused: I[];
  /** Photo files that no row names any more. */
  readonly orphanPhotos: string[];
  /** Rows written with content other than the device sent (the stored photo kept): it must take them back. */
  readonly adjusted: string[];
}

/** What `decide` found, to be written once the transaction holds its revision. */
export interface Decision<I> {
  readonly winners: readonly Winner<I>[];
  readonly outcome: ApplyOutcome<I>;
}

// Well under SQLite's limit of bound values per statement, with fifteen columns a row.
const rowsPerStatement = 500;

/** Reads what is stored under the sent ids and picks the rows to write; writes nothing. */
export async function decide<I extends IncomingVersion, S extends StoredVersion>(
  trx: Executor,
  writer: RowWriter<I, S>,
  rows: readonly I[],
): Promise<Decision<I>> {
  const outcome = { kept: [] as string[], refused: [] as I[], orphanPhotos: [] as string[], adjusted: [] as string[] };
  const winners: Winner<I>[] = [];
  if (rows.length === 0) return { winners, outcome };
  const stored = await writer.stored(trx, unique(rows.map((row) => row.id)));
  for (const row of latestPerId(rows)) {
    const current = stored.get(row.id);
    if (!writer.mayWrite(row, current)) {
      if (current !== undefined && writer.maySee(current)) outcome.kept.push(row.id);
      else outcome.refused.push(row);
      continue;
    }
    // Instants have one fixed-width form, so text order is time order; a tie keeps what is stored.
    if (current !== undefined && row.updated_at <= current.updated_at) {
      outcome.kept.push(row.id);
      continue;
    }
    const photo = writer.hasPhotos ? photoOf(row, current?.photo_name ?? null) : noPhoto;
    if (photo.orphan !== null) outcome.orphanPhotos.push(photo.orphan);
    if (photo.adjusted) outcome.adjusted.push(row.id);
    winners.push({ row, photoName: photo.name });
  }
  return { winners, outcome };
}

/** Writes the chosen rows; one that a concurrent writer made newer meanwhile is kept and sent back. */
export async function write<I extends IncomingVersion, S extends StoredVersion>(
  trx: Executor,
  writer: RowWriter<I, S>,
  decision: Decision<I>,
  revision: number,
): Promise<ApplyOutcome<I>> {
  const written = new Set<string>();
  for (let start = 0; start < decision.winners.length; start += rowsPerStatement) {
    const ids = await writer.upsert(trx, decision.winners.slice(start, start + rowsPerStatement), revision);
    for (const id of ids) written.add(id);
  }
  const overtaken = decision.winners.map(({ row }) => row.id).filter((id) => !written.has(id));
  return { ...decision.outcome, kept: [...decision.outcome.kept, ...overtaken] };
}

interface PhotoDecision {
  readonly name: string | null;
  readonly orphan: string | null;
  readonly adjusted: boolean;
}

const noPhoto: PhotoDecision = { name: null, orphan: null, adjusted: false };

/**
 * Photo names are made by the upload, never by a device: a row may keep the stored name or drop it.
 * Any other name is an old one (the photo was replaced meanwhile) or a guess at someone else's file.
 * A deletion drops the photo: the device that sent it purges the row with its file, so nothing will
 * ask for the photo again.
 */
function photoOf(row: IncomingVersion, stored: string | null): PhotoDecision {
  if (row.deleted_at != null) return { name: null, orphan: stored, adjusted: false };
  const sent = row.photo_name ?? null;
  if (sent === stored) return { name: stored, orphan: null, adjusted: false };
  if (sent === null) return { name: null, orphan: stored, adjusted: false };
  return { name: stored, orphan: null, adjusted: true };
}

function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** A device sends one version per row; should one id come twice, the later version is the row. */
function latestPerId<I extends IncomingVersion>(rows: readonly I[]): I[] {
  const byId = new Map<string, I>();
  for (const row of rows) {
    const seen = byId.get(row.id);
    if (seen === undefined || row.updated_at > seen.updated_at) byId.set(row.id, row);
  }
  return [...byId.values()];
}
