import type { Db } from '../db/schema';
import type { Revisions } from '../db/revisions';
import { settledRevision } from '../live/live_revision_repository';
import {
  liveSession,
  notWaiting,
  target,
  targetColumns,
  workingScope,
  type PushTarget,
} from './push_subscriptions_repository';

/** A device to tell of what other members added to its shared list since it was last told. */
export interface ListNoticeCandidate extends PushTarget {
  readonly listId: string;
  /** Where the device stands: told of every addition up to this revision, last at this instant. */
  readonly toldThrough: number;
  readonly toldAt: string | null;
  /** The labels added since, in the order they came. */
  readonly labels: readonly string[];
}

/** What the device is told now: every addition up to `through`, at `at`. */
export interface ListNoticeClaim {
  readonly through: number;
  readonly at: string;
}

export class ListNoticesRepository {
  constructor(
    private readonly db: Db,
    private readonly revisions: Revisions,
  ) {}

  /** Every addition at or below this revision has committed: a notice up to it misses none. */
  async settled(): Promise<number> {
    return settledRevision(this.db, this.revisions);
  }

  /**
   * Devices that asked for notices, were last told before `toldBefore` and whose list, still shared,
   * holds items added up to `settled` by someone else's account since. A device works in the list
   * it joined, else its account's own; its account's other devices count as itself.
   */
  async candidates(settled: number, toldBefore: string, now: string): Promise<ListNoticeCandidate[]> {
    const rows = await this.db
      .selectFrom('push_subscriptions as s')
      .innerJoin('shopping_items as i', (join) => join.on((eb) => eb('i.scope_id', '=', workingScope(eb, 'shopping'))))
      .select([...targetColumns, 's.list_told_through', 's.list_told_at', 'i.scope_id', 'i.label'])
      .where('s.list_notices', '=', 1)
      .where((eb) => eb.or([eb('s.list_told_at', 'is', null), eb('s.list_told_at', '<=', toldBefore)]))
      .whereRef('i.added_revision', '>', 's.list_told_through')
      .where('i.added_revision', '<=', settled)
      .where('i.deleted_at', 'is', null)
      .whereRef('i.added_by', '<>', 's.session_id')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('sessions as own')
              .select('own.id')
              .whereRef('own.id', '=', 'i.added_by')
              .whereRef('own.user_id', '=', 's.user_id'),
          ),
        ),
      )
      // Shared: someone is a member of the list, the device's account or another.
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('space_members as shared')
            .select('shared.user_id')
            .whereRef('shared.scope_id', '=', 'i.scope_id')
            .where('shared.space', '=', 'shopping'),
        ),
      )
      .where(liveSession)
      .where((eb) => notWaiting(eb, now))
      .orderBy('s.session_id')
      .orderBy('i.added_revision')
      .orderBy('i.created_at')
      .orderBy('i.id')
      .execute();
    const candidates = new Map<string, ListNoticeCandidate & { labels: string[] }>();
    for (const row of rows) {
      const known = candidates.get(row.session_id);
      if (known !== undefined) {
        known.labels.push(row.label);
        continue;
      }
      candidates.set(row.session_id, {
        ...target(row),
        listId: row.scope_id,
        toldThrough: row.list_told_through,
        toldAt: row.list_told_at,
        labels: [row.label],
      });
    }
    return [...candidates.values()];
  }

  /**
   * Takes the notice on, if no instance did since the device's state was read: the state moves on
   * only from where it stood, so of two instances planning the same notice exactly one wins.
   */
  async claim(candidate: ListNoticeCandidate, claim: ListNoticeClaim): Promise<boolean> {
    const result = await this.db
      .updateTable('push_subscriptions')
      .set({ list_told_through: claim.through, list_told_at: claim.at })
      .where('session_id', '=', candidate.sessionId)
      .where('list_notices', '=', 1)
      .where('list_told_through', '=', candidate.toldThrough)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Gives the notice back after a failure worth retrying: a later tick tells the device again. */
  async release(candidate: ListNoticeCandidate, claim: ListNoticeClaim): Promise<void> {
    await this.db
      .updateTable('push_subscriptions')
      .set({ list_told_through: candidate.toldThrough, list_told_at: candidate.toldAt })
      .where('session_id', '=', candidate.sessionId)
      .where('list_told_through', '=', claim.through)
      .where('list_told_at', '=', claim.at)
      .execute();
  }
}
