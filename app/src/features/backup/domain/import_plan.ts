/**
 * What an import writes, row by row, before the phone's own rows are looked at. Into the user who
 * made the backup, rows keep their ids: the sync's own rows meet again. Into anyone else, the rows
 * become a copy of their own with fresh ids, so the copy never claims the original owner's rows on
 * the server.
 */
import { v5 as nameBasedUuid } from 'uuid';
import { BACKUP_TABLES, type BackupManifest, type BackupRow, type BackupRows, type BackupTable } from './backup_format';

export interface ImportPlan {
  /** True when the backup was made by another user and its rows are copied under fresh ids. */
  readonly copy: boolean;
  /** Every row as it is to be stored: dirty, so the next sync sends it. */
  readonly rows: BackupRows;
  /** For each photo file the planned rows name, the file of the backup that holds its bytes. */
  readonly photoSources: ReadonlyMap<string, string>;
}

/**
 * Columns that only the sync and the sharing operations write: a row the import replaces keeps the
 * phone's values, which are newer than any file.
 */
export const KEPT_ON_REPLACE: Readonly<Partial<Record<BackupTable, readonly string[]>>> = {
  storages: ['is_owner', 'share_code', 'member_count', 'owner_label'],
  notes: ['is_mine'],
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '.jpg' : name.slice(dot).toLowerCase();
}

/**
 * Fresh ids are derived, not drawn: importing the same copy twice gives the same ids, so the second
 * import finds its rows already there. The importing user is part of the name, so two people given
 * the same file make two copies that do not collide on the server either.
 */
class CopyNames {
  constructor(
    private readonly _backupId: string,
    private readonly _userId: string,
  ) {}

  id(original: string): string {
    return nameBasedUuid(`${this._userId}/${original}`, this._backupId);
  }

  photo(original: string): string {
    return nameBasedUuid(`${this._userId}/photos/${original}`, this._backupId) + extensionOf(original);
  }
}

function text(row: BackupRow, column: string): string | null {
  const value = row[column];
  return typeof value === 'string' ? value : null;
}

function planRow(table: BackupTable, row: BackupRow, names: CopyNames | undefined, photos: Map<string, string>) {
  const planned: Record<string, string | number | null> = { ...row, dirty: 1 };
  if (table === 'products' || table === 'notes') {
    const source = text(row, 'photo_path');
    const target = source !== null && names ? names.photo(source) : source;
    if (source !== null && target !== null) photos.set(target, source);
    planned['photo_path'] = target;
    // A copy's photo is on no server its new owner can reach: it goes up again as a new photo.
    planned['photo_remote'] = names ? null : (row['photo_remote'] ?? null);
    planned['photo_dirty'] = target === null ? 0 : names ? 1 : (row['photo_dirty'] ?? 0);
  }
  if (!names) return planned;
  planned['id'] = names.id(String(row['id']));
  if (table === 'products') planned['storage_id'] = names.id(String(row['storage_id']));
  // A copy belongs to the one who imports it, shared units of others included.
  if (table === 'storages')
    Object.assign(planned, { is_owner: 1, share_code: null, member_count: 0, owner_label: null });
  if (table === 'notes') planned['is_mine'] = 1;
  return planned;
}

export function planImport(manifest: BackupManifest, userId: string): ImportPlan {
  const copy = manifest.user_id !== userId;
  const names = copy ? new CopyNames(manifest.backup_id, userId) : undefined;
  const photoSources = new Map<string, string>();
  const rows = Object.fromEntries(
    BACKUP_TABLES.map((table) => [table, manifest[table].map((row) => planRow(table, row, names, photoSources))]),
  ) as Record<BackupTable, BackupRow[]>;
  return { copy, rows, photoSources };
}
