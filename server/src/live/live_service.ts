import type { Caller } from '../auth/authenticator';
import { dialectOf, type Dialect } from '../db/dialect';
import type { Revisions } from '../db/revisions';
import type { Db } from '../db/schema';
import { readSyncCaller } from '../sync/sync_caller_repository';
import type { ChangeFeed } from './change_feed';
import { hintedSpaces } from '@norveta/protocol/sync';
import { scopeTopic, touchesOf, unitTopic, userTopic, type Ending, type LiveMessage, type Topic } from './live_change';
import { LiveHub, type Addressed, type LiveSink, type LiveStream } from './live_hub';
import type { CommittedChange, LivePublisher } from './live_publisher';
import { settledRevision } from './live_revision_repository';
import { existingSessions } from './live_sessions_repository';

export type FaultLog = (error: unknown, what: string) => void;

/**
 * The live streams of this instance and the hints of every instance's commits. A stream keeps what its
 * caller reads (its account, its units, the list and calendar it works in) and reads it again whenever
 * a change of membership reaches it, so a commit costs no query per stream.
 */
export class LiveService implements LivePublisher {
  private readonly hub = new LiveHub();
  private readonly dialect: Dialect;
  private stopped = false;
  private readonly queued = new WeakMap<LiveStream, Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly revisions: Revisions,
    private readonly feed: ChangeFeed,
    private readonly log: FaultLog,
  ) {
    this.dialect = dialectOf(db);
  }

  /** Streams this instance holds. */
  get streams(): number {
    return this.hub.size;
  }

  start(): Promise<void> {
    return this.feed.start({
      receive: (message) => this.receive(message),
      caughtUp: () => void this.catchUp(),
    });
  }

  /** Every stream ends and the feed stops; a stream opened meanwhile is ended as it opens. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.hub.closeAll();
    await this.feed.stop();
  }

  /** Holds a stream until the returned function is called, or its session ends. */
  async open(caller: Caller, sink: LiveSink): Promise<() => void> {
    const stream: LiveStream = { ...caller, sink, topics: await this.topicsOf(caller.userId) };
    if (this.stopped) {
      sink.close();
      return () => undefined;
    }
    this.hub.add(stream);
    return () => void this.hub.remove(stream);
  }

  changed(change: CommittedChange): void {
    if (change.touched.length === 0) return;
    void this.revisionOf(change).then(
      (revision) => this.feed.send({ kind: 'change', revision, origin: change.origin, touched: change.touched }),
      (error: unknown) => this.log(error, 'Révision d’un changement introuvable'),
    );
  }

  ended(ending: Omit<Ending, 'kind'>): void {
    this.feed.send({ kind: 'ending', ...ending });
  }

  async departing(userId: string): Promise<() => void> {
    const own = userTopic(userId);
    const shared = [...(await this.topicsOf(userId))].filter((topic) => topic !== own);
    return () =>
      this.changed({
        revision: null,
        origin: null,
        touched: shared.flatMap((topic) => touchesOf(topic, hintedSpaces)),
      });
  }

  private receive(message: LiveMessage): void {
    if (message.kind === 'ending') this.hub.end(message);
    else this.deliver(this.hub.address(message));
  }

  /** What was notified while the listener was away is lost: the sessions that ended among it too. */
  private async catchUp(): Promise<void> {
    try {
      const streams = this.hub.all();
      const existing = await existingSessions(this.db, [...new Set(streams.map((stream) => stream.sessionId))]);
      for (const { userId, sessionId } of streams) {
        if (!existing.has(sessionId)) this.hub.end({ kind: 'ending', userId, sessionId });
      }
      this.deliver(this.hub.everyone(await settledRevision(this.db, this.revisions)));
    } catch (error) {
      this.log(error, 'Rattrapage des flux en direct en échec');
    }
  }

  /**
   * A caller whose membership changed may read other units or another list: they are read before it is
   * told. Hints after it wait their turn, so that each stream hears of the commits in their order.
   */
  private deliver(addressed: readonly Addressed[]): void {
    for (const each of addressed) {
      const { stream } = each;
      const queued = this.queued.get(stream);
      const refresh = each.hint.spaces.includes('membership');
      if (queued === undefined && !refresh) {
        stream.sink.hint(each.hint);
        continue;
      }
      const next = (queued ?? Promise.resolve()).then(async () => {
        if (refresh) await this.refreshed(each);
        else if (this.hub.holds(stream)) stream.sink.hint(each.hint);
      });
      this.queued.set(stream, next);
      void next.then(() => {
        if (this.queued.get(stream) === next) this.queued.delete(stream);
      });
    }
  }

  private async refreshed({ stream, hint }: Addressed): Promise<void> {
    try {
      this.hub.retopic(stream, await this.topicsOf(stream.userId));
    } catch (error) {
      this.log(error, 'Lecture des accès d’un flux en direct en échec');
    }
    if (this.hub.holds(stream)) stream.sink.hint(hint);
  }

  private async topicsOf(userId: string): Promise<ReadonlySet<Topic>> {
    const { spaces, units } = await readSyncCaller(this.db, this.dialect, userId);
    return new Set<Topic>([
      userTopic(userId),
      scopeTopic(spaces.shopping.scope.id),
      scopeTopic(spaces.calendar.scope.id),
      ...[...units.keys()].map(unitTopic),
    ]);
  }

  private revisionOf(change: CommittedChange): Promise<number> {
    return change.revision === null ? settledRevision(this.db, this.revisions) : Promise.resolve(change.revision);
  }
}
