import { sql } from 'kysely';
import type { Db } from '../db/schema';

/**
 * Fixed-window counters kept in the database, so that every server instance behind the balancer
 * counts against the same limit.
 */
export class RateLimitsRepository {
  constructor(private readonly db: Db) {}

  /** One upsert per hit: it starts a new window when the one opened at or before `windowOpen` is over. */
  async count(key: string, now: number, windowOpen: number): Promise<number> {
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when rate_limits.window_start <= ${windowOpen} then 1 else rate_limits.hits + 1 end`,
          window_start: sql<number>`case when rate_limits.window_start <= ${windowOpen} then ${now} else rate_limits.window_start end`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    return row.hits;
  }

  /**
   * Removes the counters whose window opened at or before `windowOpen`, as `count` would start them
   * afresh anyway, a batch per statement so that no attempt waits long behind the removal; answers
   * how many went.
   */
  async removeOpenedBefore(windowOpen: number, batch = 1_000): Promise<number> {
    let removed = 0;
    for (;;) {
      const expired = this.db
        .selectFrom('rate_limits')
        .select('key')
        .where('window_start', '<=', windowOpen)
        .limit(batch);
      const result = await this.db.deleteFrom('rate_limits').where('key', 'in', expired).executeTakeFirst();
      const count = Number(result.numDeletedRows);
      removed += count;
      if (count < batch) return removed;
    }
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
  }

  /** One hit fewer, never below none. */
  async takeBack(key: string): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', key)
      .where('hits', '>', 0)
      .execute();
  }
}
