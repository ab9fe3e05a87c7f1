import type { Readable } from 'node:stream';
import { Refusal } from '../api/refusal';
import type { Caller } from '../auth/authenticator';
import type { RevisionCounter } from '../db/revision_counter';
import type { Db, Executor } from '../db/schema';
import type { ScopesRepository } from '../sync/scopes_repository';
import { visibleStorageIds } from '../sync/storage_access';
import { imageTypeOfName, type ImageType } from './image_type';
import { NotAnImageError, PhotoTooLargeError, type PhotoStore, type SweepReport } from './photo_store';

export type PhotoTable = 'products' | 'notes';

export const photoMessages = {
  notFound: 'Photo introuvable.',
  rowNotFound: { products: 'Produit introuvable.', notes: 'Note introuvable.' },
  notAnImage: 'Format de photo non pris en charge : envoyez une image JPEG, PNG ou WebP.',
  tooLarge: 'Photo trop volumineuse : 10 Mo au plus.',
  malformedForm: 'Formulaire d’envoi de la photo illisible : envoyez-la de nouveau.',
} as const;

/**
 * A parse error of the multipart body is the client's; a failure of our own disk carries the
 * system call that failed.
 */
function isMalformedForm(error: unknown): boolean {
  return error instanceof Error && !('syscall' in error) && !('statusCode' in error);
}

export interface PhotoFile {
  readonly path: string;
  readonly type: ImageType;
}

/**
 * Photos of products and notes. A caller reaches a photo only through a row it may use: a product of a
 * unit it owns or has joined, a note of the calendar it works in. Anything else is "not found", so
 * guessing an id tells nothing about whether it exists.
 */
export class PhotoService {
  constructor(
    private readonly db: Db,
    private readonly counter: RevisionCounter,
    private readonly scopes: ScopesRepository,
    private readonly store: PhotoStore,
  ) {}

  /**
   * Makes the upload the row's photo and gives the row a new revision, so other devices fetch it. The
   * file becomes visible only after the row naming it has committed. `signal` abandons a stalled
   * upload with its reason, which must be a refusal.
   */
  async upload(
    caller: Caller,
    table: PhotoTable,
    id: string,
    content: () => Promise<Readable & { readonly truncated?: boolean }>,
    signal?: AbortSignal,
  ): Promise<string> {
    await this.usableRow(this.db, caller, table, id);
    let name: string;
    try {
      name = await this.store.receive(await content(), signal);
    } catch (error) {
      if (error instanceof NotAnImageError) throw new Refusal(415, photoMessages.notAnImage);
      if (error instanceof PhotoTooLargeError) throw new Refusal(413, photoMessages.tooLarge);
      if (signal?.reason instanceof Refusal) throw signal.reason;
      if (isMalformedForm(error)) throw new Refusal(400, photoMessages.malformedForm);
      throw error;
    }
    let previous: string | null;
    try {
      previous = await this.db.transaction().execute(async (trx) => {
        const revision = await this.counter.take(trx);
        const row = await this.usableRow(trx, caller, table, id);
        await trx.updateTable(table).set({ photo_name: name, revision }).where('id', '=', id).execute();
        return row.photo_name;
      });
    } catch (error) {
      await this.store.discard(name);
      throw error;
    }
    await this.store.publish(name);
    if (previous !== null && previous !== name) await this.store.removeAll([previous]);
    return name;
  }

  /**
   * Clears the photo folder of what crashes and failed removals left: photos no row names, and
   * pending uploads older than `pendingAgeMs` (all of them when the server starts).
   */
  async sweep(pendingAgeMs: number): Promise<SweepReport> {
    return this.store.sweep(async () => {
      const named = await this.db
        .selectFrom('products')
        .select('photo_name')
        .where('photo_name', 'is not', null)
        .unionAll(this.db.selectFrom('notes').select('photo_name').where('photo_name', 'is not', null))
        .execute();
      return new Set(named.flatMap((row) => (row.photo_name === null ? [] : [row.photo_name])));
    }, pendingAgeMs);
  }

  async download(caller: Caller, table: PhotoTable, id: string): Promise<PhotoFile> {
    const row = await this.visibleRow(this.db, caller, table, id);
    // A deleted row's photo is gone for every device, even while the row itself is still kept.
    if (row?.photo_name == null || row.deleted_at !== null) throw new Refusal(404, photoMessages.notFound);
    return { path: this.store.pathOf(row.photo_name), type: imageTypeOfName(row.photo_name) };
  }

  private async usableRow(db: Executor, caller: Caller, table: PhotoTable, id: string) {
    const row = await this.visibleRow(db, caller, table, id);
    if (row === undefined || row.deleted_at !== null) throw new Refusal(404, photoMessages.rowNotFound[table]);
    return row;
  }

  private async visibleRow(db: Executor, caller: Caller, table: PhotoTable, id: string) {
    if (table === 'products') {
      return db
        .selectFrom('products')
        .select(['photo_name', 'deleted_at'])
        .where('id', '=', id)
        .where('storage_id', 'in', visibleStorageIds(db, caller.userId))
        .executeTakeFirst();
    }
    const calendar = await this.scopes.current(caller.userId, 'calendar', db);
    return db
      .selectFrom('notes')
      .select(['photo_name', 'deleted_at'])
      .where('id', '=', id)
      .where('scope_id', '=', calendar.id)
      .executeTakeFirst();
  }
}
