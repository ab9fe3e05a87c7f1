import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { revisionsOf } from '../../src/db/revisions';
import type { Executor } from '../../src/db/schema';
import { backend, testDatabase } from '../support/test_database';

const database = await testDatabase();
const revisions = revisionsOf(database.db);

const counter = sql<{ value: number }>`select value from counters where name = 'revision'`;

/** The revisions' own way of sending a statement along with the commit, which PostgreSQL has. */
function transactionThen<T, N>(
  work: (trx: Executor, take: () => Promise<number>) => Promise<T>,
  next: (db: Executor, result: T) => Promise<N>,
): Promise<N> {
  if (revisions.transactionThen === undefined) throw new Error('Rien ne part avec la validation sur cette base');
  return revisions.transactionThen(work, next);
}

describe.runIf(backend === 'postgres')('what runs after a commit, in the same exchange as the commit', () => {
  it('sees the committed rows and the revision the transaction took', async () => {
    const [taken, seen] = await transactionThen(
      async (trx, take) => {
        const revision = await take();
        await sql`insert into counters (name, value) values ('after-commit', ${revision})`.execute(trx);
        return revision;
      },
      async (db, revision) => {
        const row = await sql<{ value: number }>`select value from counters where name = 'after-commit'`.execute(db);
        return [revision, row.rows[0]?.value] as const;
      },
    );
    expect(seen).toBe(taken);
  });

  // A failed statement dooms its transaction, even when the work goes on as if nothing happened.
  const failures = [
    ['its work throws', { swallowed: false, takes: true }],
    ['a statement failed inside it, unseen by its work', { swallowed: true, takes: true }],
    ['a statement failed inside it, unseen, with no revision taken', { swallowed: true, takes: false }],
  ] as const;

  it.each(failures)('is never answered when %s, and nothing commits', async (_case, { swallowed, takes }) => {
    const outcome = transactionThen(
      async (trx, take) => {
        if (takes) await take();
        await sql`insert into counters (name, value) values ('rolled-back', 1)`.execute(trx);
        const failing = sql`insert into counters (name, value) values ('revision', 0)`.execute(trx);
        if (swallowed) await failing.catch(() => undefined);
        else await failing;
      },
      () => Promise.resolve('answered'),
    );
    await expect(outcome).rejects.toThrow();
    const left = await sql`select name from counters where name = 'rolled-back'`.execute(database.db);
    expect(left.rows).toEqual([]);
    // The revision it took holds no cursor back.
    const settled = await database.db.selectNoFrom(revisions.settled().as('value')).executeTakeFirstOrThrow();
    expect(settled.value).toBe((await counter.execute(database.db)).rows[0]?.value);
  });
});
