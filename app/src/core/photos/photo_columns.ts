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

/** The photo columns that describe `change`; a picked image is copied in first. */
async function changedPhotoColumns(photos: PhotoStore, change: PhotoChange): Promise<Row> {
  switch (change.kind) {
    case 'replaced':
      // photo_remote stays: it names the server's copy until the upload replaces it.
      return { photo_path: await photos.import(change.path), photo_dirty: 1 };
    case 'removed':
      return { photo_path: null, photo_remote: null, photo_dirty: 0 };
    case 'unchanged':
      return {};
  }
}

/**
 * Writes an edit of a row that names `current` today, with the photo columns of `change`. The new
 * file is in place before the row names it, and the old one goes only once the row no longer does:
 * a failed import or a failed write leaves the row and its photo as they were, and a failed write
 * takes the new copy away again. Removing the old file is cleaning up after a save that is done, so
 * a failure there only goes to the log.
 */
export async function writeWithPhoto(
  photos: PhotoStore,
  current: string | undefined,
  change: PhotoChange,
  write: (photoColumns: Row) => Promise<void>,
): Promise<void> {
  const columns = await changedPhotoColumns(photos, change);
  try {
    await write(columns);
  } catch (error) {
    const copied = columns['photo_path'];
    if (change.kind === 'replaced' && typeof copied === 'string') await photos.delete(copied).catch(() => undefined);
    throw error;
  }
  if (change.kind === 'unchanged' || current === undefined) return;
  await photos.delete(current).catch((error: unknown) => {
    console.warn(`Suppression de l’ancienne photo ${current} impossible : ${String(error)}`);
  });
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
