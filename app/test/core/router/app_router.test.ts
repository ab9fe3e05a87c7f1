import { describe, expect, it } from 'vitest';
import { AppRouter, type NavigationAction } from '../../../src/core/router/app_router';

/** A browser history in memory that reports its moves to the router, as the router view does. */
function history() {
  const router = new AppRouter();
  const entries: { key: string; path: string }[] = [{ key: 'k0', path: '/' }];
  let index = 0;
  let next = 1;
  const moves: string[] = [];
  const report = (action: NavigationAction) => {
    const entry = entries[index];
    if (entry) router.locationChanged(entry.key, entry.path, action);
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
  return { router, moves, path: () => entries[index]?.path };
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

  it.each([
    ['the storage tab', [], ['push /calendar', 'push /notes/n1']],
    ['the calendar tab itself', ['/calendar'], ['push /notes/n1']],
    ['a form over the calendar', ['/calendar', '/notes/n0'], ['back 2', 'push /calendar', 'push /notes/n1']],
    ['a screen over the shopping tab', ['/shopping', '/join'], ['back 2', 'push /calendar', 'push /notes/n1']],
  ])('opens a screen over a tab from %s, the tab under it', (_case, before, expected) => {
    const { router, moves, path } = history();
    for (const step of before) {
      if (step === '/calendar' || step === '/shopping') router.go(step);
      else void router.push(step);
    }
    moves.length = 0;
    router.goThenPush('/calendar', '/notes/n1');
    expect(moves).toEqual(expected);
    expect(path()).toBe('/notes/n1');
    router.pop();
    expect(path()).toBe('/calendar');
  });
});
