import type { Database, DatabaseExecutor } from '../../../core/providers';
import { newId, nowIso } from '../../../core/utils/clock';
import { Dates } from '../../../core/utils/dates';
import { Expiry } from '../../products/domain/expiry';
import { optionalInteger, type RowValues } from '../../../core/utils/row_values';
import type { StorageSummary } from '../domain/storage_summary';
import type { StorageType } from '../domain/storage_type';
import { StorageUnit } from '../domain/storage_unit';
import { readableRows } from '../../../core/utils/readable_rows';

const LIVE_ORDER = 'position, created_at';

// Counts are per live product; a unit without any still gets its line through the left join.
const SUMMARIES_SQL = `
  SELECT s.*,
    COUNT(p.id) AS total,
    SUM(CASE WHEN p.expiry_date < ? THEN 1 ELSE 0 END) AS expired_total,
    SUM(CASE WHEN p.expiry_date >= ? AND p.expiry_date <= ? THEN 1 ELSE 0 END) AS soon_total
  FROM storages s
  LEFT JOIN products p ON p.storage_id = s.id AND p.deleted_at IS NULL
  WHERE s.deleted_at IS NULL
  GROUP BY s.id
  ORDER BY s.position, s.created_at`;

function photoNames(rows: readonly RowValues[]): string[] {
  return rows.flatMap((row) => (typeof row['photo_path'] === 'string' ? [row['photo_path']] : []));
}

/** The `storages` table. Sharing columns are written by `setSharing` alone, never by an edit. */
export class StoragesRepository {
  constructor(private readonly _db: Database) {}

  async all(): Promise<StorageUnit[]> {
    const rows = await this._db.query('storages', { where: 'deleted_at IS NULL', orderBy: LIVE_ORDER });
    return readableRows('storages', rows, (row) => StorageUnit.fromRow(row));
  }

  async find(id: string): Promise<StorageUnit | undefined> {
    const [row] = await this._db.query('storages', { where: 'id = ? AND deleted_at IS NULL', whereArgs: [id] });
    return row && StorageUnit.fromRow(row);
  }

  async summaries(): Promise<StorageSummary[]> {
    const today = Dates.toDay(Dates.today());
    const rows = await this._db.rawQuery(SUMMARIES_SQL, [today, today, Expiry.soonLimitDay()]);
    return readableRows('storages', rows, (row) => ({
      storage: StorageUnit.fromRow(row),
      total: optionalInteger(row, 'total') ?? 0,
      soonTotal: optionalInteger(row, 'soon_total') ?? 0,
      expiredTotal: optionalInteger(row, 'expired_total') ?? 0,
    }));
  }

  async create(name: string, note: string | undefined, type: StorageType): Promise<StorageUnit> {
    const now = nowIso();
    // Read and insert together, so two quick creations cannot take the same position.
    return this._db.transaction(async (tx) => {
      const unit = new StorageUnit({
        id: newId(),
        name,
        type,
        note,
        position: await nextPosition(tx),
        isOwner: true,
        members: 0,
        created: now,
        updated: now,
      });
      await tx.insert('storages', { ...unit.toRow(), dirty: 1 });
      return unit;
    });
  }

  async update(id: string, name: string, note: string | undefined, type: StorageType): Promise<void> {
    await this._db.update(
      'storages',
      { name, type: type.key, note: note ?? null, updated_at: nowIso(), dirty: 1 },
      'id = ?',
      [id],
    );
  }

  /**
   * Soft-deletes the unit and its live products under one instant, and answers the photo names those
   * products held: their rows no longer name them, so the caller deletes the files.
   */
  async delete(id: string): Promise<string[]> {
    const now = nowIso();
    return this._db.transaction(async (tx) => {
      const photos = await tx.rawQuery(
        'SELECT photo_path FROM products WHERE storage_id = ? AND deleted_at IS NULL AND photo_path IS NOT NULL',
        [id],
      );
      // The server keeps its copy of each photo until it purges the row, so photo_remote stays.
      await tx.update(
        'products',
        { deleted_at: now, updated_at: now, dirty: 1, photo_path: null, photo_dirty: 0 },
        'storage_id = ? AND deleted_at IS NULL',
        [id],
      );
      await tx.update('storages', { deleted_at: now, updated_at: now, dirty: 1 }, 'id = ?', [id]);
      return photoNames(photos);
    });
  }

  /** Takes the unit and every product row of it off this device without telling the server. */
  async removeLocal(id: string): Promise<string[]> {
    return this._db.transaction(async (tx) => {
      const photos = await tx.rawQuery(
        'SELECT photo_path FROM products WHERE storage_id = ? AND photo_path IS NOT NULL',
        [id],
      );
      await tx.delete('products', 'storage_id = ?', [id]);
      await tx.delete('storages', 'id = ?', [id]);
      return photoNames(photos);
    });
  }

  /** Sharing state as the server reports it: not a local edit, so neither `updated_at` nor `dirty` moves. */
  async setSharing(id: string, members: number, code: string | undefined): Promise<void> {
    await this._db.update('storages', { member_count: members, share_code: code ?? null }, 'id = ?', [id]);
  }
}

/** One past the largest position ever given, soft-deleted and shared rows included. */
async function nextPosition(tx: DatabaseExecutor): Promise<number> {
  const [row] = await tx.rawQuery('SELECT MAX(position) AS last FROM storages');
  const last = row === undefined ? undefined : optionalInteger(row, 'last');
  return last === undefined ? 0 : last + 1;
}
