import { syncTables } from '@norveta/protocol/sync';
import type { Database } from '../../../core/providers';

/**
 * The server no longer holds this phone's anonymous user: it removes one none of whose devices has
 * synced for its retention period, with everything it owned. What the phone holds is then the only
 * copy, so every live row goes back to unsent and every photo file waits for its upload, and what
 * the server forgot with the user (its share codes, the scopes of its list and calendar) is dropped,
 * all in one transaction. The next run registers the user anew and sends it all as new rows.
 */
export async function markEverythingUnsent(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    for (const table of syncTables) await tx.execute(`UPDATE ${table} SET dirty = 1 WHERE deleted_at IS NULL`);
    for (const table of ['products', 'notes']) {
      // A photo the phone never downloaded went with the server's copy: there is nothing left to fetch.
      await tx.execute(
        `UPDATE ${table} SET photo_remote = NULL, photo_dirty = CASE WHEN photo_path IS NULL THEN 0 ELSE 1 END WHERE deleted_at IS NULL`,
      );
    }
    await tx.execute('UPDATE storages SET share_code = NULL, member_count = 0 WHERE is_owner = 1');
    await tx.execute('DELETE FROM spaces');
  });
}
