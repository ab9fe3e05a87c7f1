import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseTab, type DatabaseHold } from '../../src/platform/database_tab';

/**
 * The one lock every tab of a browser shares, as Web Locks keep it: whoever holds it, and who waits
 * for it in turn. What each tab does with its files is written down in `events`.
 */
class SharedLock {
  private owner: string | undefined;
  private readonly queue: { name: string; grant: () => void }[] = [];
  readonly events: string[] = [];

  holdFor(name: string): DatabaseHold {
    return {
      take: async (wait) => {
        if (this.owner !== undefined) {
          if (!wait) return false;
          await new Promise<void>((grant) => this.queue.push({ name, grant }));
        }
        this.owner = name;
        this.events.push(`${name} ouvre`);
        return true;
      },
      letGo: async () => {
        await Promise.resolve();
        this.events.push(`${name} ferme`);
        this.owner = undefined;
        this.queue.shift()?.grant();
      },
    };
  }
}

const channels: BroadcastChannel[] = [];
let run = 0;

afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
  run++;
});

/** A tab on the test's channel; `heard` collects what reaches it from the others. */
function newTab(heard: unknown[] = []): DatabaseTab {
  const channel = new BroadcastChannel(`norveta-database-test-${run}`);
  channels.push(channel);
  return new DatabaseTab({
    postMessage: (message) => channel.postMessage(message),
    addEventListener: (type, listener) =>
      channel.addEventListener(type, (event) => {
        heard.push(event.data);
        listener(event);
      }),
  });
}

/** A use of the database that ends when the test says so. */
function heldUse(tab: DatabaseTab): { done: Promise<string>; finish: () => void } {
  let finish: () => void = () => undefined;
  const done = tab.use(() => new Promise<string>((resolve) => (finish = () => resolve('fini'))));
  return { done, finish };
}

describe('one tab at a time', () => {
  it('opens at once when no other tab holds the database, and says so', async () => {
    const lock = new SharedLock();
    const tab = newTab();
    await tab.open(lock.holdFor('A'));
    expect(tab.current()).toEqual({ standing: 'here', unanswered: false });
    expect(await tab.use(() => Promise.resolve(42))).toBe(42);
  });

  it('waits, in a second tab, until the person chooses to use it there; the first then lets go', async () => {
    const lock = new SharedLock();
    const first = newTab();
    const second = newTab();
    await first.open(lock.holdFor('A'));
    let opened = false;
    const opening = second.open(lock.holdFor('B')).then(() => (opened = true));
    await vi.waitFor(() => expect(second.current().standing).toBe('elsewhere'));
    expect(opened).toBe(false);

    await second.takeHere();
    await opening;
    expect(first.current().standing).toBe('elsewhere');
    expect(second.current().standing).toBe('here');
    expect(lock.events).toEqual(['A ouvre', 'A ferme', 'B ouvre']);
  });

  it('lets go only once the use under way has ended, and runs nothing while away', async () => {
    const lock = new SharedLock();
    const first = newTab();
    const second = newTab();
    await first.open(lock.holdFor('A'));
    void second.open(lock.holdFor('B'));
    await vi.waitFor(() => expect(second.current().standing).toBe('elsewhere'));

    // A transaction under way in the first tab when the second one asks.
    const transaction = heldUse(first);
    const taking = second.takeHere();
    await vi.waitFor(() => expect(first.current().standing).toBe('leaving'));
    const later = first.use(() => Promise.resolve(lock.events.at(-1)));
    expect(lock.events).toEqual(['A ouvre']);
    transaction.finish();
    await expect(transaction.done).resolves.toBe('fini');
    await taking;
    expect(lock.events).toEqual(['A ouvre', 'A ferme', 'B ouvre']);

    const retaken = vi.fn();
    first.onRetaken(retaken);
    await first.takeHere();
    // Issued while the first tab was letting go, it ran once that tab held the files again, never in between.
    await expect(later).resolves.toBe('A ouvre');
    expect(retaken).toHaveBeenCalledTimes(1);
    expect(second.current().standing).toBe('elsewhere');
  });

  it('hands it over after the first open when asked during it', async () => {
    const lock = new SharedLock();
    const heard: unknown[] = [];
    const first = newTab(heard);
    const second = newTab();
    // The first tab holds the lock and is still opening its files when the second one asks.
    let filesOpen: () => void = () => undefined;
    const firstHold = lock.holdFor('A');
    void first.open({
      take: async (wait) => {
        const taken = await firstHold.take(wait);
        await new Promise<void>((resolve) => (filesOpen = resolve));
        return taken;
      },
      letGo: () => firstHold.letGo(),
    });
    await vi.waitFor(() => expect(lock.events).toEqual(['A ouvre']));
    void second.open(lock.holdFor('B'));
    await vi.waitFor(() => expect(second.current().standing).toBe('elsewhere'));
    const taking = second.takeHere();
    await vi.waitFor(() => expect(heard).toContain('wanted'));
    expect(first.current().standing).toBe('opening');
    filesOpen();
    await taking;
    expect(lock.events).toEqual(['A ouvre', 'A ferme', 'B ouvre']);
    expect(first.current().standing).toBe('elsewhere');
  });

  it('ends with the tab where the person chose last when two tabs ask at once, and keeps none waiting', async () => {
    const lock = new SharedLock();
    const heardByB: unknown[] = [];
    const [a, b, c] = [newTab(), newTab(heardByB), newTab()];
    // The first tab is slow to let go: the third tab's request reaches the second while it still waits.
    let releaseA: () => void = () => undefined;
    const aHold = lock.holdFor('A');
    await a.open({
      take: (wait) => aHold.take(wait),
      letGo: async () => {
        await new Promise<void>((resolve) => (releaseA = resolve));
        await aHold.letGo();
      },
    });
    void b.open(lock.holdFor('B'));
    void c.open(lock.holdFor('C'));
    await vi.waitFor(() => expect([b, c].map((tab) => tab.current().standing)).toEqual(['elsewhere', 'elsewhere']));

    const bTaking = b.takeHere();
    await vi.waitFor(() => expect(a.current().standing).toBe('leaving'));
    const cTaking = c.takeHere();
    await vi.waitFor(() => expect(heardByB).toContain('wanted'));
    releaseA();
    await Promise.all([bTaking, cTaking]);
    await vi.waitFor(() =>
      expect([a, b, c].map((tab) => tab.current().standing)).toEqual(['elsewhere', 'elsewhere', 'here']),
    );
    expect(lock.events).toEqual(['A ouvre', 'A ferme', 'B ouvre', 'B ferme', 'C ouvre']);
  });

  it('says the other tab does not answer when the files stay taken, and lets the person try again', async () => {
    const tab = newTab();
    let files: 'taken' | 'free' = 'taken';
    const hold: DatabaseHold = {
      take: () => Promise.resolve(files === 'free'),
      letGo: () => Promise.resolve(),
    };
    const opening = tab.open(hold);
    await vi.waitFor(() => expect(tab.current().standing).toBe('elsewhere'));
    await tab.takeHere();
    expect(tab.current()).toEqual({ standing: 'elsewhere', unanswered: true });
    files = 'free';
    await tab.takeHere();
    await opening;
    expect(tab.current()).toEqual({ standing: 'here', unanswered: false });
  });
});
