import { Refusal } from '../api/refusal';
import type { Caller } from '../auth/authenticator';
import type { RevisionCounter } from '../db/revision_counter';
import type { Db, SpaceKey } from '../db/schema';
import type { PhotoStore } from '../photos/photo_store';
import { decide, write, type ApplyOutcome } from './apply_rows';
import { cursorText, revisionOf } from './cursor';
import { NotesWriter, readNotes, refusedNote } from './notes_sync';
import { ProductsWriter, readProducts, refusedProduct } from './products_sync';
import type { RowFilter, WithRevision } from './row_filter';
import type { Scope, ScopesRepository, SpaceDescription } from './scopes_repository';
import { readShoppingItems, refusedShoppingItem, ShoppingItemsWriter } from './shopping_items_sync';
import { visibleStorageIds, visibleStorages } from './storage_access';
import { readStorages, refusedStorage, StoragesWriter } from './storages_sync';
import type {
  IncomingNote,
  IncomingProduct,
  IncomingShoppingItem,
  IncomingStorage,
  OutgoingNote,
  OutgoingProduct,
  OutgoingShoppingItem,
  OutgoingStorage,
  SyncRequest,
} from './sync_rows';

type SyncedTable = 'storages' | 'products' | 'notes' | 'shopping_items';

export interface SyncAnswer {
  readonly server_time: string;
  readonly storages: OutgoingStorage[];
  readonly products: OutgoingProduct[];
  readonly notes: OutgoingNote[];
  readonly shopping_items: OutgoingShoppingItem[];
  readonly storage_ids: string[];
  readonly spaces: Record<SpaceKey, SpaceDescription & { readonly full: boolean }>;
  /**
   * The sent rows not stored as sent, by table. The answer holds what the server holds of each, as
   * this caller may see it (a deletion when it may see nothing), and the device takes that version
   * over the one it sent, so that it never believes stored a row that is not.
   */
  readonly overruled: Record<SyncedTable, string[]>;
}

interface Written {
  readonly revision: number;
  readonly storages: ApplyOutcome<IncomingStorage>;
  readonly products: ApplyOutcome<IncomingProduct>;
  readonly notes: ApplyOutcome<IncomingNote>;
  readonly shopping_items: ApplyOutcome<IncomingShoppingItem>;
}

const nothingKept: ApplyOutcome<never> = { kept: [], refused: [], orphanPhotos: [], adjusted: false };

// A device sends its changes in batches under this; more in one request is not an app's doing.
const maxRowsPerRequest = 1_000;

const syncMessages = {
  tooManyRows: `Trop de lignes dans une seule synchronisation : ${maxRowsPerRequest} au plus.`,
} as const;

export class SyncService {
  constructor(
    private readonly db: Db,
    private readonly counter: RevisionCounter,
    private readonly scopes: ScopesRepository,
    private readonly photos: PhotoStore,
  ) {}

  async sync(caller: Caller, request: SyncRequest): Promise<SyncAnswer> {
    const { userId } = caller;
    if (rowCount(request) > maxRowsPerRequest) throw new Refusal(413, syncMessages.tooManyRows);
    const shopping = await this.scopes.current(userId, 'shopping');
    const calendar = await this.scopes.current(userId, 'calendar');
    const written = await this.write(userId, shopping, calendar, request);
    if (written !== undefined) {
      await this.photos.removeAll([...written.products.orphanPhotos, ...written.notes.orphanPhotos]);
    }

    // Everything at or below our own revision has committed, as has everything the counter shows. When
    // a row was stored otherwise than sent, the cursor stays just below our revision so that the next
    // sync hands the device the stored version it would otherwise keep ignoring.
    const adjusted = written !== undefined && [written.products, written.notes].some((outcome) => outcome.adjusted);
    const cursor = written === undefined ? await this.counter.current(this.db) : written.revision - (adjusted ? 1 : 0);

    const since: RowFilter = { kind: 'since', revision: revisionOf(request.since) };
    const own = written?.revision;
    const fullShopping = request.scopes.shopping !== shopping.id;
    const fullCalendar = request.scopes.calendar !== calendar.id;
    const db = this.db;

    const [storages, products, notes, shoppingItems] = await Promise.all([
      answerRows(own, written?.storages, false, (filter) => readStorages(db, userId, filter), since, refusedStorage),
      answerRows(own, written?.products, false, (filter) => readProducts(db, userId, filter), since, refusedProduct),
      answerRows(
        own,
        written?.notes,
        fullCalendar,
        (filter) => readNotes(db, userId, calendar, filter),
        since,
        refusedNote,
      ),
      answerRows(
        own,
        written?.shopping_items,
        fullShopping,
        (filter) => readShoppingItems(db, shopping, filter),
        since,
        refusedShoppingItem,
      ),
    ]);
    return {
      server_time: cursorText(cursor),
      storages,
      products,
      notes,
      shopping_items: shoppingItems,
      storage_ids: await this.storageIds(userId),
      spaces: {
        shopping: { ...(await this.scopes.describe(userId, shopping)), full: fullShopping },
        calendar: { ...(await this.scopes.describe(userId, calendar)), full: fullCalendar },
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
   * Applies the sent rows in one transaction. Everything is read and decided first; the revision is
   * taken last, just before the writes, because from then on no other writer can commit until this
   * one does. The writes re-check their conditions in the database, so deciding early is safe.
   */
  private async write(
    userId: string,
    shopping: Scope,
    calendar: Scope,
    request: SyncRequest,
  ): Promise<Written | undefined> {
    if (rowCount(request) === 0) return undefined;
    return this.db.transaction().execute(async (trx) => {
      const storagesWriter = new StoragesWriter(userId);
      const storages = await decide(trx, storagesWriter, request.storages);
      // Units made in this same request may hold its products.
      const usable = request.products.length === 0 ? new Set<string>() : await visibleStorages(trx, userId);
      for (const { row } of storages.winners) usable.add(row.id);
      const productsWriter = new ProductsWriter(userId, usable);
      const products = await decide(trx, productsWriter, request.products);
      const notesWriter = new NotesWriter(userId, calendar);
      const notes = await decide(trx, notesWriter, request.notes);
      const itemsWriter = new ShoppingItemsWriter(shopping);
      const items = await decide(trx, itemsWriter, request.shopping_items);

      const revision = await this.counter.take(trx);
      return {
        revision,
        storages: await write(trx, storagesWriter, storages, revision),
        products: await write(trx, productsWriter, products, revision),
        notes: await write(trx, notesWriter, notes, revision),
        shopping_items: await write(trx, itemsWriter, items, revision),
      };
    });
  }

  /** Only live units: a deleted one already reached the device as a deleted row, or never needs to. */
  private async storageIds(userId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('storages')
      .select('id')
      .where('id', 'in', visibleStorageIds(this.db, userId))
      .where('deleted_at', 'is', null)
      .execute();
    return rows.map((row) => row.id);
  }
}

/**
 * The rows of one table for the answer: those changed since the cursor (less the ones this request
 * wrote itself, which the device holds already), those kept over what the device sent, and, when the
 * device must rebuild the space, every live row of it.
 */
async function answerRows<T extends { readonly id: string }, I>(
  ownRevision: number | undefined,
  outcome: ApplyOutcome<I> = nothingKept,
  full: boolean,
  read: (filter: RowFilter) => Promise<WithRevision<T>[]>,
  since: RowFilter,
  refused: (row: I) => T,
): Promise<T[]> {
  const changed = await read(since);
  const byId = new Map<string, T>();
  for (const { row, revision } of changed) {
    if (full || revision !== ownRevision) byId.set(row.id, row);
  }
  const more = [
    ...(outcome.kept.length > 0 ? await read({ kind: 'ids', ids: outcome.kept }) : []),
    ...(full ? await read({ kind: 'live' }) : []),
  ];
  for (const { row } of more) byId.set(row.id, row);
  for (const row of outcome.refused.map(refused)) byId.set(row.id, row);
  return [...byId.values()];
}

function rowCount(request: SyncRequest): number {
  return request.storages.length + request.products.length + request.notes.length + request.shopping_items.length;
}

function overruled(outcome: ApplyOutcome<{ readonly id: string }> = nothingKept): string[] {
  return [...outcome.kept, ...outcome.refused.map((row) => row.id)];
}
