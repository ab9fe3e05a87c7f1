/**
 * One sync run: the dirty rows and the cursor go out, the rows changed elsewhere come back a page at
 * a time, each merged in its own transaction, then the photo files travel and the acknowledged
 * deletions are purged.
 */
import type { ApiClient } from '../../../core/network/api_client';
import {
  ApiException,
  NetworkException,
  ServerException,
  UnauthorizedException,
} from '../../../core/network/api_exception';
import { isJsonObject, type JsonObject } from '../../../core/network/json';
import type { Database } from '../../../core/providers';
import type { PhotoStore } from '../../../core/photos/photo_store';
import type { SyncResult } from '../domain/sync_report';
import { SyncMerge } from './sync_merge';
import {
  NOTHING_SENT,
  readScopes,
  readSentRows,
  requestBody,
  scopesAfter,
  sendBatches,
  type Scopes,
  type SentRows,
} from './sync_request';
import type { SyncSettings } from './sync_settings';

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

/** One page of the server's answer, read and checked, not merged yet. */
interface Answer {
  readonly payload: JsonObject;
  readonly serverTime: string;
  /** The server has more of its answer: the run goes on from `serverTime`. */
  readonly more: boolean;
  /** The scopes the device holds once the page is merged. */
  readonly scopes: Scopes;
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
    private readonly _settings: SyncSettings,
  ) {}

  /**
   * Exchanges until the dirty rows are all sent and the server has no more to answer: each exchange
   * sends the next batch (nothing once they are gone), is merged in its own transaction, and starts
   * from the cursor of the one before. The cursor of a page that more pages follow is kept at once,
   * so that a run cut short, a first sync of a large account above all, starts again where it
   * stopped; the last one is the run's to store when it has succeeded, as any run's.
   */
  async sync(cursor: string | undefined, { mayPurge = () => true }: SyncOptions = {}): Promise<SyncResult> {
    const batches = sendBatches(await readSentRows(this._db));
    let serverTime = cursor;
    let more = true;
    // A request that sends nothing needs from the page before it only its cursor and the scopes it
    // leaves, both in the answer: it goes out while that page merges, so that the server builds the
    // next page as the phone stores this one. Pages are still merged one after the other.
    let ahead: Promise<Answer> | undefined;
    try {
      for (let index = 0; index < batches.length || more; index += 1) {
        const sent = batches[index] ?? NOTHING_SENT;
        // Read again for every exchange that sends rows: the previous answer may have changed them.
        const answer = await (ahead ?? this._ask(serverTime, await readScopes(this._db), sent));
        ahead = undefined;
        // A server that says more follows yet hands the same cursor back would keep the run going for ever.
        if (answer.more && answer.serverTime === serverTime && sent === NOTHING_SENT) throw new ServerException();
        if (answer.more && index + 1 >= batches.length) {
          ahead = this._ask(answer.serverTime, answer.scopes, NOTHING_SENT);
          // Awaited once this page is merged, or left unread when its merge fails.
          ahead.catch(() => undefined);
        }
        await this._merge(answer, sent);
        serverTime = answer.serverTime;
        more = answer.more;
        if (more) await this._settings.saveProgress(serverTime);
      }
    } catch (error) {
      // A run is over only once none of its requests is out: the next one must not meet it.
      await ahead?.catch(() => undefined);
      throw error;
    }
    if (serverTime === undefined) throw new ServerException();

    let photoFailures = 0;
    for (const table of PHOTO_TABLES) {
      photoFailures += await this._uploadPhotos(table);
      photoFailures += await this._downloadPhotos(table);
    }
    if (mayPurge()) await this._purge();
    return { cursor: serverTime, report: { photoFailures } };
  }

  private async _ask(since: string | undefined, scopes: Scopes, sent: SentRows): Promise<Answer> {
    const payload = await this._api.post('sync', { data: requestBody(since, scopes, sent) });
    if (!isJsonObject(payload) || typeof payload['server_time'] !== 'string') throw new ServerException();
    return {
      payload,
      serverTime: payload['server_time'],
      more: payload['more'] === true,
      scopes: scopesAfter(payload, scopes),
    };
  }

  /** Merges one page in its own transaction, then lets go of the photo files it left unused. */
  private async _merge({ payload }: Answer, sent: SentRows): Promise<void> {
    const useless = await this._db.transaction((tx) => new SyncMerge(tx).apply(payload, sent));
    for (const name of useless) await this._photos.delete(name);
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
