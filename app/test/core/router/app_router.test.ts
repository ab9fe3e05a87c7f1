import { describe, expect, it, vi } from 'vitest';
import { AppRouter, type NavigationAction } from '../../../src/core/router/app_router';

/**
 * A browser history in memory that reports its moves to the router, as the router view does: at
 * once, or, `deferred`, only when the test calls `settle` (a real view reports after its render).
 */
function history({ deferred = false } = {}) {
  const router = new AppRouter();
  const entries: { key: string; path: string }[] = [{ key: 'k0', path: '/' }];
  let index = 0;
  let next = 1;
  const moves: string[] = [];
  const reports: (() => void)[] = [];
  const report = (action: NavigationAction) => {
    const entry = entries[index];
    if (!entry) return;
    const deliver = () => router.locationChanged(entry.key, entry.path, action);
    if (deferred) reports.push(deliver);
    else deliver();
  };
  router.attach(
    {
      push: (path) => {
        moves.push(`push ${path}`);
        entries.splice(index + 1, entries.length, { key: `k${next++}`, path });
        index += 1;
        report('PUSH');
      },
      replace: (path) => {
        moves.push(`replace ${path}`);
        entries[index] = { key: `k${next++}`, path };
        report('REPLACE');
      },
      back: (steps) => {
        moves.push(`back ${steps}`);
        index -= steps;
        report('POP');
      },
    },
    'k0',
    '/',
  );
  /** Delivers the reports held so far, each one's follow-up move included. */
  const settle = () => {
    while (reports.length > 0) reports.shift()?.();
  };
  return { router, moves, settle, path: () => entries[index]?.path };
}

describe('AppRouter', () => {
  it('keeps the storage tab under the two others', () => {
    const { router, moves, path } = history();
    router.go('/shopping');
    router.go('/calendar');
    router.go('/');
    expect(moves).toEqual(['push /shopping', 'replace /calendar', 'back 1']);
    expect(path()).toBe('/');
  });

  it('reaches a tab from a screen above another tab through the storage tab', () => {
    const { router, moves, path } = history();
    router.go('/shopping');
    void router.push('/join');
    router.go('/calendar');
    expect(moves.slice(2)).toEqual(['back 2', 'push /calendar']);
    expect(path()).toBe('/calendar');
  });

  it('answers a pushed screen’s opener with what it closed with, or with nothing', async () => {
    const { router } = history();
    const scanned = router.push<string>('/scan');
    router.pop('3017620422003');
    expect(await scanned).toBe('3017620422003');

    const dismissed = router.push<string>('/scan');
    router.go('/');
    expect(await dismissed).toBeUndefined();

    const replaced = router.push<string>('/join');
    router.pushReplacement('/storages/s1');
    expect(await replaced).toBeUndefined();
  });

  it('knows where a navigation under way leads, and tells once it has arrived', () => {
    const { router, settle } = history({ deferred: true });
    const arrivals: string[] = [];
    router.listen(() => arrivals.push(router.destination));
    void router.push('/storages/s1?scan=1');
    expect(router).toMatchObject({ destination: '/storages/s1', moving: true, path: '/' });
    settle();
    expect(router.moving).toBe(false);

    // From a product over its unit to the calendar tab goes through the storage tab: one arrival, at the end.
    void router.push('/products/p1');
    settle();
    router.go('/calendar');
    expect(router.movingBack).toBe(true);
    settle();
    expect(router).toMatchObject({ destination: '/calendar', moving: false, movingBack: false });
    expect(arrivals).toEqual(['/storages/s1?scan=1', '/products/p1', '/calendar']);
  });

  it('heads back to the screen under the top one when it closes', () => {
    const { router, settle } = history({ deferred: true });
    void router.push('/storages/s1');
    settle();
    void router.push('/products/p1');
    settle();
    router.pop();
    expect(router).toMatchObject({ destination: '/storages/s1', movingBack: true });
    settle();
    expect(router).toMatchObject({ path: '/storages/s1', moving: false, movingBack: false });
  });

  it('lets the screen on view answer the user’s back, and only that screen', () => {
    const { router, path } = history();
    void router.push('/products/p1');
    const form = router.currentKey ?? '';
    const answer = vi.fn();
    const release = router.answerBack(form, answer);
    router.back();
    expect(answer).toHaveBeenCalledOnce();
    expect(path()).toBe('/products/p1');

    // The scanner opened from the form closes as usual; back on the form, the form answers again.
    void router.push('/scan');
    router.back();
    expect(path()).toBe('/products/p1');
    router.back();
    expect(answer).toHaveBeenCalledTimes(2);

    release();
    router.back();
    expect(path()).toBe('/');
  });

  it('takes a move back that the toolkit makes as a replace for done, so later backs are the user’s again', () => {
    const router = new AppRouter();
    let next = 1;
    router.attach(
      {
        push: (path) => router.locationChanged(`k${next++}`, path, 'PUSH'),
        replace: (path) => router.locationChanged(`k${next++}`, path, 'REPLACE'),
        // A non-linear way back: the toolkit replaces the location with the one under it.
        back: () => router.locationChanged(`k${next++}`, '/storages/s1', 'REPLACE'),
      },
      'k0',
      '/storages/s1',
    );
    void router.push('/products/p1');
    router.pop();
    expect(router).toMatchObject({ movingBack: false, moving: false, path: '/storages/s1' });
  });
});
