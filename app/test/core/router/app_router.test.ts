import { describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../../../src/core/router/app_router';
import { memoryHistory } from '../../support/memory_history';

describe('AppRouter', () => {
  it('keeps the storage tab under the two others', () => {
    const { router, moves, paths } = memoryHistory();
    router.go('/shopping');
    router.go('/calendar');
    router.go('/');
    expect(moves).toEqual(['push /shopping', 'replace /calendar', 'back 1']);
    expect(paths().at(-1)).toBe('/');
  });

  it('reaches a tab from a screen above another tab through the storage tab', () => {
    const { router, moves, paths } = memoryHistory();
    router.go('/shopping');
    void router.push('/join');
    router.go('/calendar');
    expect(moves.slice(2)).toEqual(['back 1', 'replace /calendar']);
    expect(paths()).toEqual(['/', '/calendar']);
  });

  it('answers a pushed screen’s opener with what it closed with, or with nothing', async () => {
    const { router } = memoryHistory();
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

  describe('opening a screen over a tab', () => {
    it.each([
      ['the home tab', ['/'], '/', ['push /products/p1'], ['/', '/products/p1']],
      ['the calendar', ['/', '/calendar'], '/', ['back 1', 'push /products/p1'], ['/', '/products/p1']],
      ['home', ['/'], '/calendar', ['push /calendar', 'push /notes/n1'], ['/', '/calendar', '/notes/n1']],
      [
        'a screen over a unit',
        ['/', '/storages/s1', '/products/p2'],
        '/calendar',
        ['back 1', 'replace /calendar', 'push /notes/n1'],
        ['/', '/calendar', '/notes/n1'],
      ],
    ])('from %s waits for the tab before it pushes, and back leads home through it', (_, start, tab, moves, paths) => {
      const history = memoryHistory('browser', start);
      const screen = tab === '/' ? '/products/p1' : '/notes/n1';
      history.router.openOverTab(tab, screen);
      history.land();
      expect(history.moves).toEqual(moves);
      expect(history.paths()).toEqual(paths);
      expect(history.router.path).toBe(screen);
      history.router.pop();
      history.land();
      expect(history.router.path).toBe(tab);
      history.router.go('/');
      history.land();
      expect(history.paths()).toEqual(['/']);
    });

    it('gives way to a move asked for while the tab is on its way', () => {
      const history = memoryHistory('browser', ['/', '/calendar']);
      history.router.openOverTab('/', '/products/p1');
      history.router.go('/shopping');
      history.land();
      expect(history.moves).not.toContain('push /products/p1');
    });
  });

  it('knows where a navigation under way leads, and tells once it has arrived', () => {
    const { router, land } = memoryHistory('browser');
    const arrivals: string[] = [];
    router.listen(() => arrivals.push(router.destination));
    void router.push('/storages/s1?scan=1');
    expect(router).toMatchObject({ destination: '/storages/s1', moving: true, path: '/' });
    land();
    expect(router.moving).toBe(false);

    // From a product over its unit to the calendar tab goes through the storage tab: one arrival, at the end.
    void router.push('/products/p1');
    land();
    router.go('/calendar');
    expect(router.movingBack).toBe(true);
    land();
    expect(router).toMatchObject({ destination: '/calendar', moving: false, movingBack: false });
    expect(arrivals).toEqual(['/storages/s1?scan=1', '/products/p1', '/calendar']);
  });

  it('heads back to the screen under the top one when it closes', () => {
    const { router, land } = memoryHistory('browser');
    void router.push('/storages/s1');
    land();
    void router.push('/products/p1');
    land();
    router.pop();
    expect(router).toMatchObject({ destination: '/storages/s1', movingBack: true });
    land();
    expect(router).toMatchObject({ path: '/storages/s1', moving: false, movingBack: false });
  });

  it('lets the screen on view answer the user’s back, and only that screen', () => {
    const { router, paths } = memoryHistory();
    const path = () => paths().at(-1);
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
