import { sql } from 'kysely';
import type { Executor, SpaceKey } from '../db/schema';

/** The sharing side of shopping lists and calendars: their codes and the users working in them. */
export class SharedScopesRepository {
  async byCode(
    db: Executor,
    code: string,
  ): Promise<{ readonly id: string; readonly ownerId: string; readonly space: SpaceKey } | undefined> {
    const row = await db
      .selectFrom('scopes')
      .select(['id', 'owner_id', 'space'])
      .where('share_code', '=', code)
      .executeTakeFirst();
    return row && { id: row.id, ownerId: row.owner_id, space: row.space };
  }

  /** As for units: two first shares at once end with one code, which both callers hand out. */
  async offerCode(db: Executor, scopeId: string, code: string): Promise<string> {
    const row = await db
      .updateTable('scopes')
      .set({ share_code: sql<string>`coalesce(share_code, ${code})` })
      .where('id', '=', scopeId)
      .returning('share_code')
      .executeTakeFirstOrThrow();
    return row.share_code ?? code;
  }

  /** Ends the share: the code stops working and every member goes back to its own scope. */
  async revoke(db: Executor, scopeId: string): Promise<void> {
    await db.updateTable('scopes').set({ share_code: null }).where('id', '=', scopeId).execute();
    await db.deleteFrom('space_members').where('scope_id', '=', scopeId).execute();
  }

  async memberCount(db: Executor, scopeId: string): Promise<number> {
    const row = await db
      .selectFrom('space_members')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('scope_id', '=', scopeId)
      .executeTakeFirstOrThrow();
    return row.count;
  }

  /** A user works in one scope per space, so joining another list or calendar leaves the previous one. */
  async join(db: Executor, userId: string, space: SpaceKey, scopeId: string, now: string): Promise<void> {
    await db
      .insertInto('space_members')
      .values({ user_id: userId, space, scope_id: scopeId, joined_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'space']).doUpdateSet({ scope_id: scopeId, joined_at: now }))
      .execute();
  }

  async leave(db: Executor, userId: string, space: SpaceKey): Promise<void> {
    await db.deleteFrom('space_members').where('user_id', '=', userId).where('space', '=', space).execute();
  }
}
