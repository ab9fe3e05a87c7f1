import { CompiledQuery } from 'kysely';
import type { Db, Executor } from './schema';

/** How large a group may grow before it commits, whatever still waits. */
export interface GroupLimits {
  readonly members: number;
  /** Once the group has worked this long, the members after it wait for the next one. */
  readonly ms: number;
}

// About what 32 phones syncing at once send in one turn; a few milliseconds keep one large sync
// from holding many answers back.
const defaultLimits: GroupLimits = { members: 32, ms: 4 };

interface Member {
  readonly work: (trx: Executor) => Promise<unknown>;
  readonly alone: boolean;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

type Outcome =
  { readonly member: Member; readonly value: unknown } | { readonly member: Member; readonly error: unknown };

const begin = CompiledQuery.raw('begin');
const commit = CompiledQuery.raw('commit');
const rollback = CompiledQuery.raw('rollback');
const savepoint = CompiledQuery.raw('savepoint member');
const release = CompiledQuery.raw('release member');
const rollbackMember = CompiledQuery.raw('rollback to member');

/**
 * The writers of one SQLite file commit in groups: the transactions asked for in the same turn of
 * the event loop run one after the other in one transaction, each in a savepoint of its own, and the
 * group commits once. A commit is most of what a small write costs, and SQLite runs one writer at a
 * time anyway. A member that fails rolls back to its savepoint and gets its own error while the
 * others commit. Every member learns its outcome only once the group's transaction has ended, so
 * nothing is answered, hinted or handed out as a cursor before the rows it rests on are committed;
 * reads outside the group wait for the one connection meanwhile, so they never see a group halfway.
 */
export class GroupCommit {
  private readonly waiting: Member[] = [];
  private scheduled = false;

  constructor(
    private readonly db: Db,
    private readonly limits: GroupLimits = defaultLimits,
  ) {}

  /** `alone`: the work is long (a large sync), and commits in a group of its own, which holds nobody else's answer. */
  run<T>(work: (trx: Executor) => Promise<T>, alone = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, alone, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After the turn's I/O callbacks, so that every request that arrived with this one joins it.
    setImmediate(() => {
      this.scheduled = false;
      void this.next();
    });
  }

  private async next(): Promise<void> {
    let outcomes: Outcome[];
    try {
      outcomes = await this.db.connection().execute((trx) => this.group(trx));
    } catch (error) {
      // No connection to be had (the database is closing): nobody waits for one that never comes.
      outcomes = this.waiting.splice(0).map((member) => ({ member, error }));
    }
    if (this.waiting.length > 0) this.schedule();
    // Settled only now: the connection is free again, so each member's reads that follow run at once.
    for (const outcome of outcomes) {
      if ('error' in outcome) outcome.member.reject(outcome.error);
      else outcome.member.resolve(outcome.value);
    }
  }

  private async group(trx: Executor): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    // A group that waited for the connection may find that the one before took every member.
    if (this.waiting.length === 0) return outcomes;
    const started = performance.now();
    try {
      await trx.executeQuery(begin);
    } catch (error) {
      return this.waiting.splice(0).map((member) => ({ member, error }));
    }
    while (this.waiting.length > 0 && outcomes.length < this.limits.members) {
      const member = this.waiting[0] as Member;
      if (outcomes.length > 0 && (member.alone || performance.now() - started >= this.limits.ms)) break;
      this.waiting.shift();
      try {
        await trx.executeQuery(savepoint);
        const value = await member.work(trx);
        await trx.executeQuery(release);
        outcomes.push({ member, value });
      } catch (error) {
        outcomes.push({ member, error });
        if (!(await undone(trx))) return failedGroup(trx, outcomes, error);
      }
      if (member.alone) break;
    }
    try {
      await trx.executeQuery(commit);
    } catch (error) {
      return failedGroup(trx, outcomes, error);
    }
    return outcomes;
  }
}

/**
 * Rolls a failed member back to its savepoint. Some failures (a full disk, a trigger's rollback) end
 * the whole transaction with them, and then there is no savepoint left to go back to.
 */
async function undone(trx: Executor): Promise<boolean> {
  try {
    await trx.executeQuery(rollbackMember);
    await trx.executeQuery(release);
    return true;
  } catch {
    return false;
  }
}

/** Nothing of the group stayed: the members that had succeeded fail with what ended it. */
async function failedGroup(trx: Executor, outcomes: readonly Outcome[], error: unknown): Promise<Outcome[]> {
  await trx.executeQuery(rollback).catch(() => undefined);
  return outcomes.map((outcome) => ('error' in outcome ? outcome : { member: outcome.member, error }));
}

const groups = new WeakMap<Db, GroupCommit>();

/** The one group commit of a SQLite file's handle, so that all its writers share it. */
export function groupCommitOf(db: Db): GroupCommit {
  let group = groups.get(db);
  if (group === undefined) {
    group = new GroupCommit(db);
    groups.set(db, group);
  }
  return group;
}
