/**
 * One tab at a time holds the database: its files can only be opened once. This tab's side of it:
 * where it stands, the person's choice to use the database here, and letting go when another tab
 * asks, without cutting through a statement or a transaction. While the database is away, every use
 * waits for it to come back instead of failing, so background work (a sync, a refresh) resumes
 * where it was and no write is lost or made behind the other tab's back.
 */

/** `opening`: first open under way; `taking`: asked the other tab and waiting; `leaving`: letting go. */
type TabStanding = 'opening' | 'here' | 'elsewhere' | 'taking' | 'leaving';

export interface TabView {
  readonly standing: TabStanding;
  /** The last attempt to take the database found it still held by a tab that does not answer. */
  readonly unanswered: boolean;
}

/** The files' side: takes the database for this tab, or lets it go. */
export interface DatabaseHold {
  /** Resolves `true` once held here; without `wait`, `false` at once when another tab holds it. */
  take(wait: boolean): Promise<boolean>;
  letGo(): Promise<void>;
}

/** How the tabs of the app reach each other (a `BroadcastChannel` in the browser). */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

type TabMessage = 'wanted' | 'taken';

function tabMessage(data: unknown): TabMessage | undefined {
  return data === 'wanted' || data === 'taken' ? data : undefined;
}

export class DatabaseTab {
  private view: TabView = { standing: 'opening', unanswered: false };
  private readonly listeners = new Set<() => void>();
  private readonly retakenListeners = new Set<() => void>();
  private hold: DatabaseHold | undefined;
  private wantedWhileOpening = false;
  private everHere = false;
  private inUse = 0;
  private idle: (() => void) | undefined;
  private arrived: () => void = () => undefined;
  private hereAgain: Promise<void> = this.nextArrival();

  constructor(private readonly channel: TabChannel) {
    channel.addEventListener('message', (event) => this.hear(tabMessage(event.data)));
  }

  current(): TabView {
    return this.view;
  }

  /** Calls `listener` after every change of `current()`; answers the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `listener` each time the database comes back after this tab let it go. */
  onRetaken(listener: () => void): () => void {
    this.retakenListeners.add(listener);
    return () => this.retakenListeners.delete(listener);
  }

  /**
   * The first open: resolves once this tab holds the database, which, when another tab has it,
   * is only after the person chose to use it here.
   */
  async open(hold: DatabaseHold): Promise<void> {
    this.hold = hold;
    if (await hold.take(false)) {
      this.arrive();
      if (this.wantedWhileOpening) void this.leave();
    } else {
      this.update({ standing: 'elsewhere' });
    }
    await this.hereAgain;
  }

  /** The person's choice: the other tab is asked to let go, and the database opens here once it has. */
  async takeHere(): Promise<void> {
    const hold = this.hold;
    if (hold === undefined || this.view.standing !== 'elsewhere') return;
    this.update({ standing: 'taking', unanswered: false });
    this.channel.postMessage('wanted' satisfies TabMessage);
    let taken: boolean;
    try {
      taken = await hold.take(true);
    } catch (error) {
      this.update({ standing: 'elsewhere' });
      throw error;
    }
    if (!taken) {
      this.update({ standing: 'elsewhere', unanswered: true });
      return;
    }
    this.channel.postMessage('taken' satisfies TabMessage);
    this.arrive();
  }

  /** Runs one use of the database while this tab holds it, waiting for it first when it is away. */
  async use<T>(work: () => Promise<T>): Promise<T> {
    while (this.view.standing !== 'here') await this.hereAgain;
    this.inUse++;
    try {
      return await work();
    } finally {
      this.inUse--;
      if (this.inUse === 0) this.idle?.();
    }
  }

  private hear(message: TabMessage | undefined): void {
    if (message === 'wanted') {
      if (this.view.standing === 'here') void this.leave();
      else if (this.view.standing === 'opening') this.wantedWhileOpening = true;
    } else if (message === 'taken' && this.view.standing === 'taking') {
      // A third tab took it first while this one waited: the person still wants it here.
      this.channel.postMessage('wanted' satisfies TabMessage);
    }
  }

  private async leave(): Promise<void> {
    const hold = this.hold;
    if (hold === undefined || this.view.standing !== 'here') return;
    this.hereAgain = this.nextArrival();
    this.update({ standing: 'leaving' });
    if (this.inUse > 0) await new Promise<void>((resolve) => (this.idle = resolve));
    this.idle = undefined;
    try {
      await hold.letGo();
    } catch (error) {
      // Still holding the files: the other tab waits on, and this one carries on with them.
      console.error('Libération de la base de données impossible : ', error);
      this.arrive();
      return;
    }
    this.update({ standing: 'elsewhere' });
  }

  private arrive(): void {
    const returning = this.everHere;
    this.everHere = true;
    this.update({ standing: 'here', unanswered: false });
    this.arrived();
    if (returning) for (const listener of this.retakenListeners) listener();
  }

  private nextArrival(): Promise<void> {
    return new Promise<void>((resolve) => (this.arrived = resolve));
  }

  private update(change: Partial<TabView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }
}
