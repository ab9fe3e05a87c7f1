/**
 * What a form's save does to a row's photo, for every table that carries one (`products`, `notes`):
 * the files go through the `PhotoStore`, the row gets only the columns that describe them.
 */
import type { DatabaseExecutor, Row } from '../providers';
import { nowIso } from '../utils/clock';
import type { PhotoChange } from './photo_change';
import type { PhotoStore } from './photo_store';

/** The file name a new row starts with: a picked image copied in, or none. */
export async function importedPhoto(photos: PhotoStore, change: PhotoChange): Promise<string | undefined> {
  return change.kind === 'replaced' ? await photos.import(change.path) : undefined;
}

/**
 * The photo columns of an edit whose row names `current` today. The new file is in place before the
 * old one goes, so a failed import leaves the old photo; the old file goes before the row is written,
 * so should that write fail, the row names a missing file, which every screen shows as no photo.
 */
export async function changedPhotoColumns(
  photos: PhotoStore,
  current: string | undefined,
  change: PhotoChange,
): Promise<Row> {
  switch (change.kind) {
    case 'replaced': {
      const photoFile = await photos.import(change.path);
      await photos.delete(current);
      // photo_remote stays: it names the server's copy until the upload replaces it.
      return { photo_path: photoFile, photo_dirty: 1 };
    }
    case 'removed':
      await photos.delete(current);
      return { photo_path: null, photo_remote: null, photo_dirty: 0 };
    case 'unchanged':
      return {};
  }
}

/**
 * Brings a soft-deleted row back, live and dirty. Its photo goes up again: once the deletion has
 * reached the server, the server has let go of the deleted row's photo, and the phone that restores
 * the row holds the only copy.
 */
export async function restoreWithPhoto(db: DatabaseExecutor, table: 'products' | 'notes', id: string): Promise<void> {
  await db.execute(
    `UPDATE ${table} SET deleted_at = NULL, updated_at = ?, dirty = 1,
       photo_dirty = CASE WHEN photo_path IS NULL THEN photo_dirty ELSE 1 END
     WHERE id = ?`,
    [nowIso(), id],
  );
}
