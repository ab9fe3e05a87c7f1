import type { Executor } from '../db/schema';
import { newShareCode } from './share_code';

// With 2.8 × 10^12 codes, even a million issued ones make a second collision in a row a one in 10^12
// event: running out of attempts means the source of randomness is broken, not that codes are scarce.
const attempts = 5;

/** Issues codes that were never issued before, to a unit or to a space. */
export class ShareCodesRepository {
  constructor(private readonly draw: () => string = newShareCode) {}

  /**
   * Records a fresh code inside the caller's transaction. A drawn code that exists already is skipped by
   * the insert rather than refused, because a refused statement would end the transaction on PostgreSQL.
   */
  async issue(trx: Executor, now: string): Promise<string> {
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      const code = this.draw();
      const inserted = await trx
        .insertInto('share_codes')
        .values({ code, issued_at: now })
        .onConflict((oc) => oc.column('code').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return code;
    }
    throw new Error('Aucun code de partage libre après plusieurs tirages');
  }
}
