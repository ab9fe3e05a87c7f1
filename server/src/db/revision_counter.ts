import type { Executor } from './schema';

/**
 * Revisions are handed out in commit order, which is what lets a cursor promise "nothing at or below me
 * is still to come". Taking one updates the counter row, so on PostgreSQL the row stays locked until the
 * writing transaction ends and the next writer gets its number only after this one committed; SQLite
 * runs one transaction at a time anyway. A reader never sees a value whose writer has not committed.
 */
export class RevisionCounter {
  /** Inside the writing transaction, before its first row: every row it writes carries this number. */
  async take(trx: Executor): Promise<number> {
    const row = await trx
      .updateTable('counters')
      .set((eb) => ({ value: eb('value', '+', 1) }))
      .where('name', '=', 'revision')
      .returning('value')
      .executeTakeFirstOrThrow();
    return row.value;
  }

  /** The highest committed revision. */
  async current(db: Executor): Promise<number> {
    const row = await db
      .selectFrom('counters')
      .select('value')
      .where('name', '=', 'revision')
      .executeTakeFirstOrThrow();
    return row.value;
  }
}
