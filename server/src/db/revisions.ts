import { CompiledQuery, sql, type RawBuilder } from 'kysely';
import type pg from 'pg';
import { backendOf } from './connect';
import { groupCommitOf, type GroupCommit } from './group_commit';
import type { Db, Executor } from './schema';

/**
 * Every written row carries a revision, and a cursor is a revision: a device that holds everything at
 * or below its cursor asks for what lies above. The promise that makes cursors safe: no change ever
 * commits at or below a cursor once that cursor has been handed out.
 */
export interface Revisions {
  /**
   * Runs `work` in one transaction. `take` answers the revision of the rows it writes, the same one at
   * every call; a transaction that never calls it writes nothing that devices pull. `long` says the
   * work is large, so that it keeps no other writer's transaction waiting where they would share one.
   */
  transaction<T>(work: (trx: Executor, take: () => Promise<number>) => Promise<T>, long?: boolean): Promise<T>;
  /**
   * Where the database lets the commit and the statement after it leave together: as `transaction`,
   * then `next` with its result, on the same connection once it has committed. Elsewhere, run `next`
   * after `transaction` on any connection.
   */
  transactionThen?<T, N>(work: Work<T>, next: (db: Executor, result: T) => Promise<N>): Promise<N>;
  /** As a subquery: the highest revision at or below which every transaction has committed. */
  settled(): RawBuilder<number>;
  /** Forgets what transactions that ended without a word left behind. */
  sweep(): Promise<void>;
}

type Work<T> = (trx: Executor, take: () => Promise<number>) => Promise<T>;

export function revisionsOf(db: Db): Revisions {
  const backend = backendOf(db);
  return backend.kind === 'postgres' ? new LeasedRevisions(db, backend.apart) : new SerialRevisions(db);
}

const bump = CompiledQuery.raw("update counters set value = value + 1 where name = 'revision' returning value");

/**
 * SQLite runs one write transaction at a time, so the counter bumped inside the transaction is handed
 * out in commit order, and the counter itself is the settled revision. Transactions commit in groups,
 * each in its own savepoint: each still takes a revision of its own, which a device's own rows are
 * told apart by, and one that fails gives its revision back with its rows.
 */
class SerialRevisions implements Revisions {
  private readonly group: GroupCommit;

  constructor(db: Db) {
    this.group = groupCommitOf(db);
  }

  transaction<T>(work: (trx: Executor, take: () => Promise<number>) => Promise<T>, long = false): Promise<T> {
    return this.group.run((trx) => {
      let taken: Promise<number> | undefined;
      return work(trx, () => (taken ??= asked(trx.executeQuery<{ value: number }>(bump).then(valueOf))));
    }, long);
  }

  settled(): RawBuilder<number> {
    return sql<number>`(select value from counters where name = 'revision')`;
  }

  sweep(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * On PostgreSQL many writers commit at once, in any order. A writer takes its revision through a
 * lease: in a statement of its own, on a connection of its own, which commits at once, the counter is
 * bumped and the revision recorded with the writer's transaction id; the writer removes the lease in
 * its own transaction, so the lease ends exactly when its rows become visible. The settled revision is
 * the counter, or just below the oldest lease still held, read in one snapshot: every revision at or
 * below it was either committed with its rows, or abandoned by a transaction that rolled back.
 *
 * Writers never wait for one another's transactions: the counter row is locked only for the instant
 * of that one statement, where a counter bumped inside the writing transaction stays locked until
 * that transaction commits and makes every other writer queue behind it.
 */
class LeasedRevisions implements Revisions {
  constructor(
    private readonly db: Db,
    private readonly apart: pg.Pool,
  ) {}

  transaction<T>(work: Work<T>): Promise<T> {
    return this.run(work, (_db, result) => Promise.resolve(result));
  }

  transactionThen<T, N>(work: Work<T>, next: (db: Executor, result: T) => Promise<N>): Promise<N> {
    return this.run(work, next);
  }

  /**
   * The transaction begins and learns its id while its first reads are already on their way, in
   * one exchange with the database; its lease ends as it commits, in the exchange that carries
   * `next`'s first statement. A caller that asks for its revision before its reads, without
   * waiting, has the lease taken on its own connection while they run.
   */
  private run<T, N>(work: Work<T>, next: (db: Executor, result: T) => Promise<N>): Promise<N> {
    return this.db.connection().execute(async (trx) => {
      // Statements given straight to the connection do not wait for the answers of those before.
      const connection = await trx.getExecutor().provideConnection((given) => Promise.resolve(given));
      const begun = connection.executeQuery<{ xact: string }>(
        CompiledQuery.raw('begin; select pg_current_xact_id()::text as xact'),
      );
      const xact = asked(
        begun.then(({ rows }) => {
          const id = rows[0]?.xact;
          if (id === undefined) throw new Error('Transaction sans identifiant');
          return id;
        }),
      );
      let leased: Promise<number> | undefined;
      const take = (): Promise<number> => (leased ??= asked(xact.then((id) => this.lease(id))));
      try {
        const result = await work(trx, take);
        // A transaction that never began must not report that it committed.
        await xact;
        const ended =
          leased === undefined ? 'commit' : `delete from revision_leases where revision = ${await leased}; commit`;
        const committed = connection.executeQuery<{ command?: string }>(CompiledQuery.raw(ended));
        const after = asked(next(trx, result));
        // A transaction that failed unseen answers its commit with a rollback.
        if ((await committed).rows[0]?.command !== 'COMMIT') throw new Error('Transaction annulée par la base');
        return await after;
      } catch (error) {
        await sql`rollback`.execute(trx).catch(() => undefined);
        // The rolled-back transaction already holds nothing back; this only keeps the table short.
        const revision = await leased?.catch(() => undefined);
        if (revision !== undefined) {
          await this.apart.query('delete from revision_leases where revision = $1', [revision]).catch(() => undefined);
        }
        throw error;
      }
    });
  }

  settled(): RawBuilder<number> {
    return sql<number>`(select least(c.value, coalesce((select min(l.revision) - 1 from revision_leases l where ${held}), c.value)) from counters c where c.name = 'revision')`;
  }

  async sweep(): Promise<void> {
    await sql`delete from revision_leases as l where not (${held})`.execute(this.db);
  }

  private async lease(xact: string): Promise<number> {
    // Named, so that each connection parses and plans it once: every writing sync runs it.
    const leased = await this.apart.query<{ revision: number }>({
      name: 'norveta_lease',
      text: `with bumped as (update counters set value = value + 1 where name = 'revision' returning value)
       insert into revision_leases (revision, xact) select value, $1::bigint from bumped returning revision`,
      values: [xact],
    });
    const revision = leased.rows[0]?.revision;
    if (revision === undefined) throw new Error('Compteur de révisions introuvable');
    return revision;
  }
}

// A lease holds the cursor back while its transaction may still commit. "committed" counts too: the
// lease is still seen only by a snapshot taken before that commit, which cannot see its rows either.
const held = sql`coalesce(pg_xact_status(l.xact::text::xid8), 'aborted') <> 'aborted'`;

/**
 * An answer asked for ahead of the moment it is needed: whoever awaits it sees its failure, and a
 * failure meanwhile does not count as unhandled.
 */
function asked<T>(answer: Promise<T>): Promise<T> {
  answer.catch(() => undefined);
  return answer;
}

function valueOf({ rows }: { readonly rows: readonly { readonly value: number }[] }): number {
  const value = rows[0]?.value;
  if (value === undefined) throw new Error('Compteur de révisions introuvable');
  return value;
}
