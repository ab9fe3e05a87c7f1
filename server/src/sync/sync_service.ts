import { DomainError } from '../domain_error';
import type { Caller, SessionLookup } from '../auth/authenticator';
import { dialectOf, type Dialect } from '../db/dialect';
import type { Revisions } from '../db/revisions';
import type { Db, Executor, SpaceKey } from '../db/schema';
import type { LivePublisher } from '../live/live_publisher';
import { settledRevision } from '../live/live_revision_repository';
import type { PhotosRepository } from '../photos/photos_repository';
import { planFor, readPage, type Page, type PageRows, type PageSource, type RebuiltRange } from './answer_pages';
import { decide, write, type ApplyOutcome } from './apply_rows';
import { changesSince, type Changes } from './changed_stages_repository';
import { CursorError, cursorText, readCursor, stages } from './cursor';
import { prunedThrough } from './deletion_marks_repository';
import { NotesWriter, readNotes, refusedNote } from './notes_repository';
import { ProductsWriter, readProducts, refusedProduct } from './products_repository';
import type { Keyed } from './row_filter';
import type { WorkingSpace } from './scopes_repository';
import { readShoppingItems, refusedShoppingItem, ShoppingItemsWriter } from './shopping_items_repository';
import { readStorages, refusedStorage, StoragesWriter } from './storages_repository';
import { readSessionAndSyncCaller, readSyncCaller, type SyncCaller } from './sync_caller_repository';
import { syncTouches } from './sync_touches';
import type {
  RebuildAnswer,
  SentNote,
  SentProduct,
  SentShoppingItem,
  SentStorage,
  SpaceAnswer,
  SyncAnswer,
  SyncRequest,
} from '@norveta/protocol/sync';

interface Written {
  readonly revision: number;
  readonly storages: ApplyOutcome<SentStorage>;
  readonly products: ApplyOutcome<SentProduct>;
  readonly notes: ApplyOutcome<SentNote>;
  readonly shopping_items: ApplyOutcome<SentShoppingItem>;
}

const nothingKept: ApplyOutcome<never> = { kept: [], refused: [], orphanPhotos: [], adjusted: [] };

// A device sends its changes in batches under this; more in one request is not an app's doing.
const maxRowsPerRequest = 1_000;
// More than a phone's edits between two syncs: a batch of a first push or of an import, whose
// writes commit apart from the routine syncs so that their answers never wait for it.
const rowsOfRoutineSync = 100;
// Rows an answer carries at most, besides the sent rows it sends back: about a third of a megabyte.
const rowsPerAnswer = 1_000;

const syncMessages = {
  tooManyRows: `Trop de lignes dans une seule synchronisation : ${maxRowsPerRequest} au plus.`,
  badCursor: 'Curseur de synchronisation illisible : il ne vient pas de ce serveur.',
} as const;

export class SyncService {
  private readonly dialect: Dialect;

  constructor(
    private readonly db: Db,
    private readonly revisions: Revisions,
    private readonly photos: PhotosRepository,
    private readonly live: LivePublisher,
    private readonly pageRows = rowsPerAnswer,
  ) {
    this.dialect = dialectOf(db);
  }

  /** Finds a token's session and the sync caller of its user at once, for `sync`'s `known`. */
  readonly sessionLookup: SessionLookup<SyncCaller> = (tokenHash) =>
    readSessionAndSyncCaller(this.db, this.dialect, tokenHash);

  /** `known`: the caller as read along with its session, else read here. */
  async sync(caller: Caller, request: SyncRequest, known?: SyncCaller): Promise<SyncAnswer> {
    const { userId } = caller;
    if (rowCount(request) > maxRowsPerRequest) throw new DomainError('too_large', syncMessages.tooManyRows);
    const cursor = readSince(request.since);
    known ??= await readSyncCaller(this.db, this.dialect, userId);
    const { spaces } = known;
    const scopes = { shopping: spaces.shopping.scope, calendar: spaces.calendar.scope };
    const changesAfter = (db: Executor, own: number | undefined): Promise<Changes | undefined> =>
      cursor.kind === 'settled'
        ? changesSince(db, this.dialect, this.revisions, userId, scopes.calendar, scopes.shopping, cursor.revision, own)
        : Promise.resolve(undefined);
    const [written, changes] =
      rowCount(request) === 0
        ? [undefined, await changesAfter(this.db, undefined)]
        : await this.write(userId, known, request, caller.sessionId, changesAfter);
    const own = written?.revision;
    if (own !== undefined) {
      this.live.changed({ revision: own, origin: caller.sessionId, touched: syncTouches(userId, known, request) });
    }
    const source: PageSource = { db: this.db, dialect: this.dialect, userId, spaces: scopes, own };
    const settled = changes?.settled ?? 0;
    const skip = new Set(stages.filter((stage) => changes !== undefined && !changes.changed.has(stage)));
    const units = changes?.units;
    // Read with the changes where there are any; a run of pages reads it on its own.
    const pruned = changes?.pruned ?? (await prunedThrough(this.db));
    const plan = planFor(cursor, settled, request.scopes, scopes, pruned);
    const page = await readPage(source, plan, this.pageRows, skip);
    const rows = await this.withOverruled(source, page.rows, written);
    // The last page of a run begun by an earlier request: what was written meanwhile lies above the
    // run's window, and the device is told to come for it now rather than at its next sync.
    const more = page.more || (cursor.kind === 'paging' && (await this.settled()) > plan.to);
    return {
      server_time: cursorText(page.next),
      more,
      ...rows,
      products_rebuilt: rebuildAnswer(page.rebuilt.products),
      // Units read after the window's top, so that none whose rows the pages carry is missing.
      storage_ids: more ? null : liveIds(units ?? (await readSyncCaller(this.db, this.dialect, userId)).units),
      spaces: {
        shopping: spaceAnswer(spaces.shopping, page, 'shopping'),
        calendar: spaceAnswer(spaces.calendar, page, 'calendar'),
      },
      overruled: {
        storages: overruled(written?.storages),
        products: overruled(written?.products),
        notes: overruled(written?.notes),
        shopping_items: overruled(written?.shopping_items),
      },
    };
  }

  /**
   * Applies the sent rows in one transaction. Everything is read and decided before anything is
   * written; the revision is asked for first and awaited only by the writes, so that on PostgreSQL
   * its lease is taken while the reads run. The writes re-check their conditions in the database, so
   * deciding early is safe.
   */
  private async write<N>(
    userId: string,
    { spaces, units }: SyncCaller,
    request: SyncRequest,
    sessionId: string,
    next: (db: Executor, own: number) => Promise<N>,
  ): Promise<[Written, N]> {
    const long = rowCount(request) > rowsOfRoutineSync;
    const work = async (trx: Executor, take: () => Promise<number>): Promise<Written> => {
      const taken = take();
      const storagesWriter = new StoragesWriter(userId, units, this.dialect);
      const storages = await decide(trx, storagesWriter, request.storages);
      // Units made in this same request may hold its products.
      const usable = new Set(units.keys());
      for (const { row } of storages.winners) usable.add(row.id);
      const productsWriter = new ProductsWriter(userId, usable, this.dialect);
      const products = await decide(trx, productsWriter, request.products);
      const notesWriter = new NotesWriter(userId, spaces.calendar.scope, this.dialect);
      const notes = await decide(trx, notesWriter, request.notes);
      const itemsWriter = new ShoppingItemsWriter(spaces.shopping.scope, this.dialect, sessionId);
      const items = await decide(trx, itemsWriter, request.shopping_items);

      const revision = await taken;
      const written = {
        revision,
        storages: await write(trx, storagesWriter, storages, revision),
        products: await write(trx, productsWriter, products, revision),
        notes: await write(trx, notesWriter, notes, revision),
        shopping_items: await write(trx, itemsWriter, items, revision),
      };
      await this.photos.removeUnnamed([...written.products.orphanPhotos, ...written.notes.orphanPhotos], trx);
      return written;
    };
    const after = async (db: Executor, written: Written): Promise<[Written, N]> => [
      written,
      await next(db, written.revision),
    ];
    // What changed meanwhile is read right after the commit, and leaves with it where it can.
    if (this.revisions.transactionThen !== undefined) return this.revisions.transactionThen(work, after);
    return after(this.db, await this.revisions.transaction(work, long));
  }

  /** The page's rows, and the stored version of every sent row that was not stored as sent. */
  private async withOverruled(source: PageSource, rows: PageRows, written: Written | undefined): Promise<PageRows> {
    if (written === undefined) return rows;
    const { db, dialect, userId, spaces } = source;
    return {
      storages: await merged(rows.storages, written.storages, refusedStorage, (ids) =>
        readStorages(db, dialect, userId, { kind: 'ids', ids }),
      ),
      products: await merged(rows.products, written.products, refusedProduct, (ids) =>
        readProducts(db, dialect, userId, { kind: 'ids', ids }),
      ),
      notes: await merged(rows.notes, written.notes, refusedNote, (ids) =>
        readNotes(db, dialect, userId, spaces.calendar, { kind: 'ids', ids }),
      ),
      shopping_items: await merged(rows.shopping_items, written.shopping_items, refusedShoppingItem, (ids) =>
        readShoppingItems(db, dialect, spaces.shopping, { kind: 'ids', ids }),
      ),
    };
  }

  private settled(): Promise<number> {
    return settledRevision(this.db, this.revisions);
  }
}

function readSince(since: string | null) {
  try {
    return readCursor(since);
  } catch (error) {
    if (error instanceof CursorError) throw new DomainError('invalid', syncMessages.badCursor);
    throw error;
  }
}

/** The rows of one table for the answer, with those of the sent ones that were not stored as sent. */
async function merged<T extends { readonly id: string }, I extends { readonly id: string }>(
  page: readonly T[],
  outcome: ApplyOutcome<I>,
  refused: (row: I) => T,
  read: (ids: readonly string[]) => Promise<Keyed<T>[]>,
): Promise<T[]> {
  const byId = new Map(page.map((row) => [row.id, row]));
  const stored = unique([...outcome.kept, ...outcome.adjusted]);
  if (stored.length > 0) for (const { row } of await read(stored)) byId.set(row.id, row);
  for (const row of outcome.refused.map(refused)) byId.set(row.id, row);
  return [...byId.values()];
}

function spaceAnswer(space: WorkingSpace, page: Page, key: SpaceKey): SpaceAnswer {
  const range: RebuiltRange | undefined = page.rebuilt[key];
  return {
    ...space.description,
    ...rebuildAnswer(range),
  };
}

function rebuildAnswer(range: RebuiltRange | undefined): RebuildAnswer {
  return { full: range !== undefined, full_after: range?.after ?? null, full_until: range?.until ?? null };
}

/** Only live units: a deleted one already reached the device as a deleted row, or never needs to. */
function liveIds(units: ReadonlyMap<string, boolean>): string[] {
  return [...units].filter(([, live]) => live).map(([id]) => id);
}

function rowCount(request: SyncRequest): number {
  return request.storages.length + request.products.length + request.notes.length + request.shopping_items.length;
}

function overruled(outcome: ApplyOutcome<{ readonly id: string }> = nothingKept): string[] {
  return unique([...outcome.kept, ...outcome.adjusted, ...outcome.refused.map((row) => row.id)]);
}

function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}
