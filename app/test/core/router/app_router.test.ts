import { describe, expect, it } from 'vitest';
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
});
