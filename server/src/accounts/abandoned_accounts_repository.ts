import { dialectOf } from '../db/dialect';
import type { Executor } from '../db/schema';

/**
 * Anonymous users whose devices have all been silent since before `idleBefore`: no session of theirs
 * used since (a sync, or any call with its token), and none made since either. A user without a
 * session at all counts from its creation: nobody holds its secret any more.
 */
export class AbandonedAccountsRepository {
  constructor(private readonly db: Executor) {}

  /** Up to `limit` of them, in id order after `after`, so that a run walks the table once. */
  async find(idleBefore: string, after: string | null, limit: number): Promise<string[]> {
    let query = this.abandoned(this.db, idleBefore).select('users.id').orderBy('users.id').limit(limit);
    if (after !== null) query = query.where('users.id', '>', after);
    const rows = await query.execute();
    return rows.map((row) => row.id);
  }

  /**
   * Asked again inside the removal's transaction: the device may have come back, or made an account,
   * meanwhile. On PostgreSQL the user's row stays locked to the end, so an account being made of it
   * either commits first and is seen here, or waits until the user is gone.
   */
  async isAbandoned(trx: Executor, userId: string, idleBefore: string): Promise<boolean> {
    const query = this.abandoned(trx, idleBefore).select('users.id').where('users.id', '=', userId);
    const row = await (dialectOf(trx) === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
    return row !== undefined;
  }

  private abandoned(db: Executor, idleBefore: string) {
    return db
      .selectFrom('users')
      .where('users.email', 'is', null)
      .where('users.created_at', '<', idleBefore)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('sessions')
              .select('sessions.id')
              .whereRef('sessions.user_id', '=', 'users.id')
              .where((session) =>
                session.or([
                  session('sessions.last_used_at', '>=', idleBefore),
                  session('sessions.created_at', '>=', idleBefore),
                ]),
              ),
          ),
        ),
      );
  }
}
