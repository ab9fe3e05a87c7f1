import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { revisionsOf } from '../../src/db/revisions';
import { backend, testDatabase } from '../support/test_database';

const database = await testDatabase();
const revisions = revisionsOf(database.db);

const counter = sql<{ value: number }>`select value from counters where name = 'revision'`;

describe(`what runs after a commit, on ${backend}`, () => {
  it('sees the committed rows and the revision the transaction took', async () => {
    const [taken, seen] = await revisions.transactionThen(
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

  // On PostgreSQL a failed statement dooms its transaction, even when the work goes on as if nothing
  // happened; SQLite carries on with the rest.
  const failures = [
    ['its work throws', { swallowed: false, takes: true }],
    ...(backend === 'postgres'
      ? ([
          ['a statement failed inside it, unseen by its work', { swallowed: true, takes: true }],
          ['a statement failed inside it, unseen, with no revision taken', { swallowed: true, takes: false }],
        ] as const)
      : []),
  ] as const;

  it.each(failures)('is never answered when %s, and nothing commits', async (_case, { swallowed, takes }) => {
    const outcome = revisions.transactionThen(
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
