import { sql, type SqlBool } from 'kysely';
import { dialectOf, type Dialect } from '../db/dialect';
import type { Revisions } from '../db/revisions';
import type { Db, Executor } from '../db/schema';
import type { PhotosRepository } from '../photos/photos_repository';
import { removeUnitContents } from './unit_contents_repository';

/** How far the marks are gone, and since when (epoch milliseconds; 0 before the first removal). */
export interface Pruned {
  readonly revision: number;
  readonly atMs: number;
}

/** Deletion marks at or below this revision may be gone. */
export async function prunedThrough(db: Executor): Promise<number> {
  const row = await db.selectFrom('counters').select('value').where('name', '=', 'pruned').executeTakeFirst();
  return row?.value ?? 0;
}

type MarkTable = 'products' | 'notes' | 'shopping_items';

/**
 * The deletion marks of the synced tables and the departures of products, which devices need only
 * until they have synced past them. Every removal is a batch of its own transaction, walked in
 * revision order along the indexes that hold marks alone, so that no sync waits behind more than one.
 */
export class DeletionMarksRepository {
  /** Which database the removals run on, which decides how fast they may go. */
  readonly backend: Dialect;

  constructor(
    private readonly db: Db,
    private readonly revisions: Revisions,
    private readonly photos: PhotosRepository,
  ) {
    this.backend = dialectOf(db);
  }

  /**
   * Notes that everything at or below the settled revision had committed by `at`, unless a time was
   * noted within the hour before: the horizon needs no finer steps, and the table stays at one row an
   * hour of the horizon however often the rounds run.
   */
  async recordRevisionTime(at: Date): Promise<void> {
    const hourBefore = new Date(at.getTime() - 60 * 60_000).toISOString();
    // The "where" also tells SQLite that "on conflict" belongs to the insert, not to a join.
    await sql`insert into revision_times (revision, at) select ${this.revisions.settled()}, ${at.toISOString()}
      where not exists (select 1 from revision_times where at > ${hourBefore})
      on conflict (revision) do nothing`.execute(this.db);
  }

  /** The highest revision that had settled by `at`, from the times recorded; 0 when none is that old. */
  async settledBy(at: string): Promise<number> {
    const row = await this.db
      .selectFrom('revision_times')
      .select((eb) => eb.fn.max('revision').as('revision'))
      .where('at', '<=', at)
      .executeTakeFirst();
    return row?.revision ?? 0;
  }

  /** Keeps the time of `revision` and the later ones only: nothing older is ever asked for. */
  async forgetTimesBefore(revision: number): Promise<void> {
    await this.db.deleteFrom('revision_times').where('revision', '<', revision).execute();
  }

  async pruned(): Promise<Pruned> {
    const rows = await this.db
      .selectFrom('counters')
      .select(['name', 'value'])
      .where('name', 'in', ['pruned', 'pruned_at'])
      .execute();
    const value = (name: string) => rows.find((row) => row.name === name)?.value ?? 0;
    return { revision: value('pruned'), atMs: value('pruned_at') };
  }

  /** Says that marks at or below `revision` may go; committed before any of them goes. */
  async raise(revision: number, atMs: number): Promise<void> {
    await this.db
      .insertInto('counters')
      .values([
        { name: 'pruned', value: revision },
        { name: 'pruned_at', value: atMs },
      ])
      .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
      .execute();
  }

  /**
   * Removes one batch of the marks at or below `revision` from `table`; answers how many went. One
   * statement, which commits by itself: the embedded database is held for that statement only, not
   * across the turns of the event loop that a transaction of several would span.
   */
  async removeMarks(table: MarkTable, revision: number, batch: number): Promise<number> {
    const marks = this.db
      .selectFrom(table)
      .select('id')
      .where('deleted_at', 'is not', null)
      .where('revision', '<=', revision)
      .orderBy('revision')
      .limit(batch);
    const removed = await this.db.deleteFrom(table).where('id', 'in', marks).executeTakeFirst();
    return Number(removed.numDeletedRows);
  }

  /** Removes one batch of the departures at or below `revision`, in one statement as the marks. */
  async removeDepartures(revision: number, batch: number): Promise<number> {
    const departures = this.db
      .selectFrom('product_departures')
      .select(['product_id', 'storage_id'])
      .where('revision', '<=', revision)
      .orderBy('revision')
      .limit(batch);
    const removed = await this.db
      .deleteFrom('product_departures')
      .where(sql<SqlBool>`(product_id, storage_id) in (${departures})`)
      .executeTakeFirst();
    return Number(removed.numDeletedRows);
  }

  /**
   * Removes one batch of the deleted units at or below `revision`, with whatever they still hold: a
   * unit nobody sees any more takes its products, their photos and its members with it.
   */
  async removeUnits(revision: number, batch: number): Promise<number> {
    return this.revisions.transaction(async (trx) => {
      const found = await trx
        .selectFrom('storages')
        .select('id')
        .where('deleted_at', 'is not', null)
        .where('revision', '<=', revision)
        .orderBy('revision')
        .limit(batch)
        .execute();
      const ids = found.map((row) => row.id);
      if (ids.length > 0) {
        await removeUnitContents(trx, this.photos, trx.selectFrom('storages').select('id').where('id', 'in', ids));
        await trx.deleteFrom('storages').where('id', 'in', ids).execute();
      }
      return ids.length;
    });
  }
}
