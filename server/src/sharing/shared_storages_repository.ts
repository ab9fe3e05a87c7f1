import { sql } from 'kysely';
import type { Executor } from '../db/schema';

/** A live unit as one user stands to it. */
export interface UnitStanding {
  readonly id: string;
  readonly ownerId: string;
  readonly shareCode: string | null;
  readonly isMember: boolean;
}

/** The sharing side of storage units: their codes and their members. */
export class SharedStoragesRepository {
  /** Nothing when the unit is deleted, unknown, or neither owned nor joined by the user. */
  async standing(db: Executor, userId: string, storageId: string): Promise<UnitStanding | undefined> {
    const row = await db
      .selectFrom('storages')
      .select((eb) => [
        'id',
        'owner_id',
        'share_code',
        eb
          .exists(
            eb
              .selectFrom('storage_members')
              .select('user_id')
              .whereRef('storage_members.storage_id', '=', 'storages.id')
              .where('storage_members.user_id', '=', userId),
          )
          .as('is_member'),
      ])
      .where('id', '=', storageId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const standing = { id: row.id, ownerId: row.owner_id, shareCode: row.share_code, isMember: Boolean(row.is_member) };
    return standing.ownerId === userId || standing.isMember ? standing : undefined;
  }

  /** The live unit whose code this is. */
  async byCode(db: Executor, code: string): Promise<{ readonly id: string; readonly ownerId: string } | undefined> {
    const row = await db
      .selectFrom('storages')
      .select(['id', 'owner_id'])
      .where('share_code', '=', code)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return row && { id: row.id, ownerId: row.owner_id };
  }

  /**
   * Gives the unit `code` unless it got one meanwhile, and answers the code it holds then: two first
   * shares at once end with one code, which both callers hand out.
   */
  async offerCode(db: Executor, storageId: string, code: string, revision: number): Promise<string> {
    const row = await db
      .updateTable('storages')
      .set({ share_code: sql<string>`coalesce(share_code, ${code})`, revision })
      .where('id', '=', storageId)
      .returning('share_code')
      .executeTakeFirstOrThrow();
    return row.share_code ?? code;
  }

  /** Ends the share: the code stops working and every member is out. */
  async revoke(db: Executor, storageId: string, revision: number): Promise<void> {
    await db.updateTable('storages').set({ share_code: null, revision }).where('id', '=', storageId).execute();
    await db.deleteFrom('storage_members').where('storage_id', '=', storageId).execute();
  }

  async memberCount(db: Executor, storageId: string): Promise<number> {
    const row = await db
      .selectFrom('storage_members')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('storage_id', '=', storageId)
      .executeTakeFirstOrThrow();
    return row.count;
  }

  /**
   * The unit and its products take the revision, so that the new member's very next sync brings them
   * even from an old cursor, and the owner's devices learn the new member count.
   */
  async addMember(db: Executor, storageId: string, userId: string, now: string, revision: number): Promise<void> {
    await db
      .insertInto('storage_members')
      .values({ storage_id: storageId, user_id: userId, joined_at: now })
      .onConflict((oc) => oc.columns(['storage_id', 'user_id']).doNothing())
      .execute();
    await db.updateTable('storages').set({ revision }).where('id', '=', storageId).execute();
    await db.updateTable('products').set({ revision }).where('storage_id', '=', storageId).execute();
  }

  /** The unit takes the revision so that everyone still in it learns the new member count. */
  async removeMember(db: Executor, storageId: string, userId: string, revision: number): Promise<void> {
    await db.deleteFrom('storage_members').where('storage_id', '=', storageId).where('user_id', '=', userId).execute();
    await db.updateTable('storages').set({ revision }).where('id', '=', storageId).execute();
  }
}
