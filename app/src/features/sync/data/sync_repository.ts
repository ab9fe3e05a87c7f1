/**
 * One sync run: the dirty rows and the cursor go out, the rows changed elsewhere come back and are
 * merged in one transaction, then the photo files travel and the acknowledged deletions are purged.
 */
import type { ApiClient } from '../../../core/network/api_client';
import {
  ApiException,
  NetworkException,
  ServerException,
  UnauthorizedException,
} from '../../../core/network/api_exception';
import { isJsonObject } from '../../../core/network/json';
import type { Database } from '../../../core/providers';
import type { PhotoStore } from '../../../core/photos/photo_store';
import type { SyncResult } from '../domain/sync_report';
import { SyncMerge } from './sync_merge';
import { readScopes, readSentRows, requestBody, sendBatches, type SentRows } from './sync_request';

/** A table whose rows carry photos, and where the server keeps them. */
interface _PhotoTable {
  readonly table: 'products' | 'notes';
  readonly endpoint: string;
}

const PHOTO_TABLES: readonly _PhotoTable[] = [
  { table: 'products', endpoint: 'photos' },
  { table: 'notes', endpoint: 'note-photos' },
];

// The server's photo names become file names here, so only plain ones are taken.
const SERVER_PHOTO_NAME = /^[\w-][\w.-]*$/;

function text(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`Texte attendu : ${typeof value}`);
  return value;
}

/**
 * One photo's failure counts and the run goes on; a lost connection or a refused token ends the run,
 * since every later photo would fail the same way.
 */
function countedFailure(error: unknown, line: string): number {
  if (!(error instanceof ApiException) || error instanceof NetworkException || error instanceof UnauthorizedException) {
    throw error;
  }
  console.warn(`${line} : ${error.message}`);
  return 1;
}

export interface SyncOptions {
  /** Asked when the run ends: false keeps the acknowledged deletions for a later run. */
  readonly mayPurge?: () => boolean;
}

export class SyncRepository {
  constructor(
    private readonly _db: Database,
    private readonly _api: ApiClient,
    private readonly _photos: PhotoStore,
  ) {}

  async sync(cursor: string | undefined, { mayPurge = () => true }: SyncOptions = {}): Promise<SyncResult> {
    // Each batch is a whole exchange, merged in its own transaction, whose cursor the next one starts from.
    const [first, ...rest] = sendBatches(await readSentRows(this._db));
    let serverTime = await this._exchange(cursor, first);
    for (const sent of rest) serverTime = await this._exchange(serverTime, sent);

    let photoFailures = 0;
    for (const table of PHOTO_TABLES) {
      photoFailures += await this._uploadPhotos(table);
      photoFailures += await this._downloadPhotos(table);
    }
    if (mayPurge()) await this._purge();
    return { cursor: serverTime, report: { photoFailures } };
  }

  /** One request and its merge; answers the new cursor. */
  private async _exchange(since: string | undefined, sent: SentRows): Promise<string> {
    // Read again for every batch: the previous batch's answer may have changed them.
    const scopes = await readScopes(this._db);
    const payload = await this._api.post('sync', { data: requestBody(since, scopes, sent) });
    if (!isJsonObject(payload) || typeof payload['server_time'] !== 'string') throw new ServerException();
    const serverTime = payload['server_time'];
    const useless = await this._db.transaction((tx) => new SyncMerge(tx).apply(payload, sent));
    for (const name of useless) await this._photos.delete(name);
    return serverTime;
  }

  private async _uploadPhotos({ table, endpoint }: _PhotoTable): Promise<number> {
    const rows = await this._db.query(table, {
      columns: ['id', 'photo_path'],
      where: 'photo_dirty = 1 AND deleted_at IS NULL AND photo_path IS NOT NULL',
    });
    let failures = 0;
    for (const row of rows) {
      const id = text(row['id']);
      const name = text(row['photo_path']);
      const path = this._photos.existingPath(name);
      if (path === undefined) {
        // The file is gone: give the photo up. A server photo named in photo_remote comes back by download.
        await this._db.update(table, { photo_dirty: 0, photo_path: null }, 'id = ? AND photo_path = ?', [id, name]);
        continue;
      }
      try {
        const answer = await this._api.upload(`${endpoint}/${encodeURIComponent(id)}`, path);
        const serverName = isJsonObject(answer) ? answer['photo_name'] : undefined;
        if (typeof serverName !== 'string' || !SERVER_PHOTO_NAME.test(serverName)) throw new ServerException();
        await this._photos.rename(name, serverName);
        // The user may have picked another photo during the upload: that one stays and goes next time.
        await this._db.update(
          table,
          { photo_path: serverName, photo_remote: serverName, photo_dirty: 0 },
          'id = ? AND photo_path = ?',
          [id, name],
        );
      } catch (error) {
        failures += countedFailure(error, `Envoi de la photo ${id} impossible`);
      }
    }
    return failures;
  }

  private async _downloadPhotos({ table, endpoint }: _PhotoTable): Promise<number> {
    const rows = await this._db.query(table, {
      columns: ['id', 'photo_path', 'photo_remote'],
      where:
        'photo_dirty = 0 AND deleted_at IS NULL AND photo_remote IS NOT NULL AND (photo_path IS NULL OR photo_path <> photo_remote)',
    });
    let failures = 0;
    for (const row of rows) {
      const id = text(row['id']);
      const remote = text(row['photo_remote']);
      const old = row['photo_path'] ?? null;
      try {
        if (!SERVER_PHOTO_NAME.test(remote)) throw new ServerException();
        await this._photos.receive(remote, (path) => this._api.download(`${endpoint}/${encodeURIComponent(id)}`, path));
        // Only a row still as it was read takes the new file: one whose photo the user replaced
        // meanwhile keeps the user's, and the old file goes only once no row names it.
        const changed = await this._db.update(
          table,
          { photo_path: remote },
          'id = ? AND photo_remote = ? AND photo_dirty = 0 AND photo_path IS ?',
          [id, remote, old],
        );
        if (changed > 0 && typeof old === 'string') await this._photos.delete(old);
      } catch (error) {
        failures += countedFailure(error, `Téléchargement de la photo ${id} impossible`);
      }
    }
    return failures;
  }

  /**
   * Removes for good the rows whose deletion the server acknowledged. Rows and file names are taken
   * in one transaction, so a row restored meanwhile keeps both its row and its photo.
   */
  private async _purge(): Promise<void> {
    const gone = 'deleted_at IS NOT NULL AND dirty = 0';
    const files = await this._db.transaction(async (tx) => {
      const names: string[] = [];
      for (const table of PHOTO_TABLES.map((photoTable) => photoTable.table)) {
        const rows = await tx.query(table, { columns: ['photo_path'], where: `${gone} AND photo_path IS NOT NULL` });
        names.push(...rows.map((row) => text(row['photo_path'])));
        await tx.delete(table, gone);
      }
      await tx.delete('storages', gone);
      await tx.delete('shopping_items', gone);
      return names;
    });
    for (const name of files) await this._photos.delete(name);
  }
}
