import type { Db } from '../db/schema';

/**
 * One row per round name, claimed as reminder deliveries are: the instance whose write lands first
 * holds it, every other finds it held until `claimed_until` has passed. A holder that dies lets go
 * by itself once its claim runs out.
 */
export class HousekeepingClaimsRepository {
  constructor(private readonly db: Db) {}

  /**
   * Takes the round for `holder` until `until` when nobody holds it at `now`; answers whether it did.
   * Two instances racing on PostgreSQL meet on the row's lock, and the second sees the first's claim.
   */
  async claim(name: string, holder: string, now: string, until: string): Promise<boolean> {
    const row = await this.db
      .insertInto('housekeeping_claims')
      .values({ name, holder, claimed_until: until })
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet((eb) => ({
            holder: eb.ref('excluded.holder'),
            claimed_until: eb.ref('excluded.claimed_until'),
          }))
          .where('housekeeping_claims.claimed_until', '<=', now),
      )
      .returning('holder')
      .executeTakeFirst();
    return row?.holder === holder;
  }

  /** Moves the claim's end while `holder` still has it; answers whether it did. */
  async extend(name: string, holder: string, until: string): Promise<boolean> {
    const result = await this.db
      .updateTable('housekeeping_claims')
      .set({ claimed_until: until })
      .where('name', '=', name)
      .where('holder', '=', holder)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}
