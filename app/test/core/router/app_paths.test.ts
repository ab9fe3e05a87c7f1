import { matchPath } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { AppPaths, newNoteDay, scansAtOnce, tabIndexOf } from '../../../src/core/router/app_paths';
import { Dates } from '../../../src/core/utils/dates';

describe('AppPaths', () => {
  it('builds the paths that carry values', () => {
    expect(AppPaths.storage.to('a1')).toBe('/storages/a1');
    expect(AppPaths.newProduct.to('a1')).toBe('/storages/a1/new');
    expect(AppPaths.newProduct.to('a1', { scan: true })).toBe('/storages/a1/new?scan=1');
    expect(AppPaths.product.to('p1')).toBe('/products/p1');
    expect(AppPaths.note.to('n1')).toBe('/notes/n1');
    expect(AppPaths.newNote.to(new Date(2026, 0, 5))).toBe('/notes/new?day=2026-01-05');
  });

  it('writes addresses that lead back to their own pattern, with the id in its place', () => {
    const id = '3f2b8c1e-6d4a-4f0b-9e7c-2a1d5b6c7e8f';
    const addresses: [pattern: string, address: string][] = [
      ...[AppPaths.storage, AppPaths.product, AppPaths.note].map(
        (path) => [path.pattern, path.to(id)] as [string, string],
      ),
      [AppPaths.newProduct.pattern, AppPaths.newProduct.to(id, { scan: true }).split('?')[0] ?? ''],
    ];
    for (const [pattern, address] of addresses) expect(matchPath(pattern, address)?.params['id']).toBe(id);
    expect(matchPath(AppPaths.newNote.pattern, AppPaths.newNote.to(new Date()).split('?')[0] ?? '')).not.toBeNull();
  });

  it.each([
    ['day=2026-03-01', '2026-03-01'],
    ['', 'today'],
    ['day=2026-02-30', 'today'],
    ['day=demain', 'today'],
    ['day=2026-03-01T10:00:00Z', 'today'],
  ])('starts a new note from "%s" on %s', (query, expected) => {
    const day = Dates.toDay(newNoteDay(new URLSearchParams(query)));
    expect(day).toBe(expected === 'today' ? Dates.toDay(Dates.today()) : expected);
  });

  it.each([
    ['scan=1', true],
    ['scan=true', false],
    ['', false],
  ])('opens the scanner for "%s": %s', (query, expected) => {
    expect(scansAtOnce(new URLSearchParams(query))).toBe(expected);
  });

  it('knows the tab roots and nothing else', () => {
    expect(['/', '/shopping', '/calendar', '/storages/x', '/shopping/x'].map(tabIndexOf)).toEqual([0, 1, 2, -1, -1]);
  });
});
