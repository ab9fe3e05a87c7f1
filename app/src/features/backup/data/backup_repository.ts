/**
 * The backup's reads and writes of the database: every live row of the four tables, and the merge
 * of an import in one transaction. A row whose id the phone lacks is added; a row it has is replaced
 * only by a strictly later `updated_at`, as the sync decides; every row written is dirty.
 */
import type { Database, DatabaseExecutor, Files, Row } from '../../../core/providers';
import type { PhotoStore } from '../../../core/photos/photo_store';
import { compareIso } from '../../../core/utils/clock';
import { parseIsoDateTime } from '../../../core/utils/iso_date_time';
import { backupColumnNames } from '../domain/backup_columns';
import { BACKUP_TABLES, type BackupRow, type BackupRows, type BackupTable } from '../domain/backup_format';
import type { ImportSummary, TableCounts } from '../domain/backup_summary';
import { KEPT_ON_REPLACE, type ImportPlan } from '../domain/import_plan';

/** How far a long step has gone, for the progress bar. */
export interface BackupProgress {
  readonly step: 'packing' | 'checking' | 'copying';
  readonly done: number;
  readonly total: number;
}

export type ProgressListener = (progress: BackupProgress) => void;

/** Gives the bytes of a few photos of the backup at a time, by the name the backup gave them. */
export type PhotoSource = (names: readonly string[]) => ReadonlyMap<string, Uint8Array>;

const PHOTO_TABLES: readonly BackupTable[] = ['products', 'notes'];

/** Photos are written a few at a time, with the progress shown between batches. */
export const PHOTO_BATCH = 32;

// Products go with their unit: one of a deleted unit is no longer anywhere the person can see it.
const LIVE_WHERE: Readonly<Record<BackupTable, string>> = {
  storages: 'deleted_at IS NULL',
  products: 'deleted_at IS NULL AND storage_id IN (SELECT id FROM storages WHERE deleted_at IS NULL)',
  notes: 'deleted_at IS NULL',
  shopping_items: 'deleted_at IS NULL',
};

function backupRow(row: Row): BackupRow {
  for (const [column, value] of Object.entries(row)) {
    if (value instanceof Uint8Array) throw new TypeError(`Colonne ${column} : valeur binaire inattendue`);
  }
  return row as BackupRow;
}

/** An instant that cannot be read counts as none, so one damaged local row cannot stop an import. */
function readableInstant(value: unknown): string | undefined {
  return typeof value === 'string' && parseIsoDateTime(value) ? value : undefined;
}

function idList(rows: readonly BackupRow[]): string {
  return JSON.stringify(rows.map((row) => row['id']));
}

/** What the merge decided for one table. */
interface TableMerge {
  readonly table: BackupTable;
  readonly written: readonly BackupRow[];
  readonly counts: TableCounts;
  /** Photo files of replaced rows that the new version no longer names. */
  readonly replacedPhotos: readonly string[];
}

export class BackupRepository {
  constructor(
    private readonly _db: Database,
    private readonly _photos: PhotoStore,
    private readonly _files: Files,
  ) {}

  /** Every live row of the four tables, with the backup's columns, oldest first. */
  async liveRows(): Promise<BackupRows> {
    const entries = await Promise.all(
      BACKUP_TABLES.map(async (table) => {
        const rows = await this._db.query(table, {
          columns: backupColumnNames(table),
          where: LIVE_WHERE[table],
          orderBy: 'created_at, id',
        });
        return [table, rows.map(backupRow)] as const;
      }),
    );
    return Object.fromEntries(entries) as Record<BackupTable, BackupRow[]>;
  }

  /** The bytes of a photo of the phone; none when the row names a file that is not there. */
  async readPhoto(name: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const path = this._photos.existingPath(name);
    if (path === undefined) return undefined;
    try {
      return new Uint8Array(await (await this._files.read(path)).arrayBuffer());
    } catch {
      // The directory listing can be older than the disk; a file gone since is a row without photo.
      return undefined;
    }
  }

  /**
   * Writes the planned rows that win, and the photo files they name, in one transaction. Should
   * anything fail, the rows roll back and the files written for them go; nothing else is touched.
   */
  async merge(
    plan: ImportPlan,
    source: PhotoSource,
    onProgress: ProgressListener,
  ): Promise<Omit<ImportSummary, 'copy'>> {
    const copied: string[] = [];
    let outcome: { readonly merges: readonly TableMerge[]; readonly unnamed: readonly string[] };
    try {
      outcome = await this._db.transaction(async (tx) => {
        const merges: TableMerge[] = [];
        for (const table of BACKUP_TABLES) merges.push(await this._decide(tx, table, plan.rows[table]));
        // Which photos are needed is known only once the winners are; the rows must not commit before their files exist.
        await this._copyPhotos(merges, plan, source, copied, onProgress);
        for (const { table, written } of merges) await this._write(tx, table, written);
        const replaced = merges.flatMap(({ replacedPhotos }) => replacedPhotos);
        return { merges, unnamed: await this._unnamed(tx, replaced) };
      });
    } catch (error) {
      for (const name of copied) await this._photos.delete(name).catch(() => undefined);
      throw error;
    }
    await this._deleteReplaced(outcome.unnamed);
    const counts = Object.fromEntries(outcome.merges.map(({ table, counts }) => [table, counts]));
    return { counts: counts as Record<BackupTable, TableCounts>, photos: copied.length };
  }

  private async _decide(tx: DatabaseExecutor, table: BackupTable, rows: readonly BackupRow[]): Promise<TableMerge> {
    const kept = KEPT_ON_REPLACE[table] ?? [];
    const hasPhotos = PHOTO_TABLES.includes(table);
    const columns = ['id', 'updated_at', ...(hasPhotos ? ['photo_path'] : []), ...kept];
    const found =
      rows.length === 0
        ? []
        : await tx.rawQuery(`SELECT ${columns.join(', ')} FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [
            idList(rows),
          ]);
    const locals = new Map(found.map((row) => [row['id'], backupRow(row)]));
    const written: BackupRow[] = [];
    const replacedPhotos: string[] = [];
    let added = 0;
    for (const row of rows) {
      const local = locals.get(row['id']);
      if (!local) {
        added += 1;
        written.push(row);
        continue;
      }
      if (compareIso(readableInstant(row['updated_at']), readableInstant(local['updated_at'])) <= 0) continue;
      written.push({ ...row, ...Object.fromEntries(kept.map((column) => [column, local[column] ?? null])) });
      const oldPhoto = local['photo_path'];
      if (typeof oldPhoto === 'string' && oldPhoto !== row['photo_path']) replacedPhotos.push(oldPhoto);
    }
    return { table, written, counts: { added, updated: written.length - added }, replacedPhotos };
  }

  /** Copies in the photos the written rows name and the phone lacks, under the names the rows give them. */
  private async _copyPhotos(
    merges: readonly TableMerge[],
    plan: ImportPlan,
    source: PhotoSource,
    copied: string[],
    onProgress: ProgressListener,
  ): Promise<void> {
    const named = new Set(
      merges.flatMap(({ written }) =>
        written.map((row) => row['photo_path']).filter((name) => typeof name === 'string'),
      ),
    );
    const missing = [...named].filter((name) => this._photos.existingPath(name) === undefined);
    for (let start = 0; start < missing.length; start += PHOTO_BATCH) {
      const batch = missing.slice(start, start + PHOTO_BATCH);
      const bytes = source(batch.map((name) => plan.photoSources.get(name) ?? name));
      for (const name of batch) {
        const content = bytes.get(plan.photoSources.get(name) ?? name);
        if (!content) throw new Error(`Photo absente de la sauvegarde : ${name}`);
        await this._photos.receive(name, (path) => this._files.write(path, content));
        copied.push(name);
      }
      onProgress({ step: 'copying', done: start + batch.length, total: missing.length });
    }
  }

  private async _write(tx: DatabaseExecutor, table: BackupTable, rows: readonly BackupRow[]): Promise<void> {
    if (rows.length === 0) return;
    const columns = backupColumnNames(table);
    const values = columns.map((_, index) => `json_extract(value, '$[${index}]')`).join(', ');
    await tx.execute(`INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) SELECT ${values} FROM json_each(?)`, [
      JSON.stringify(rows.map((row) => columns.map((column) => row[column] ?? null))),
    ]);
  }

  /** Of the replaced rows' photo files, those no row names any more. */
  private async _unnamed(tx: DatabaseExecutor, names: readonly string[]): Promise<string[]> {
    if (names.length === 0) return [];
    const list = JSON.stringify(names);
    const stillNamed = await tx.rawQuery(
      `SELECT photo_path FROM products WHERE photo_path IN (SELECT value FROM json_each(?))
       UNION SELECT photo_path FROM notes WHERE photo_path IN (SELECT value FROM json_each(?))`,
      [list, list],
    );
    const named = new Set(stillNamed.map((row) => row['photo_path']));
    return names.filter((name) => !named.has(name));
  }

  /** The import is stored whatever happens here: a file left behind is only wasted space. */
  private async _deleteReplaced(names: readonly string[]): Promise<void> {
    for (const name of names) {
      await this._photos.delete(name).catch((error: unknown) => {
        console.warn('Suppression d’une photo remplacée par l’import impossible : ', error);
      });
    }
  }
}
