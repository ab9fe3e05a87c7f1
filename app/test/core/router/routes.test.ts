import { describe, expect, it } from 'vitest';
import { Routes, newNoteDay, scansAtOnce, tabIndexOf } from '../../../src/core/router/routes';
import { Dates } from '../../../src/core/utils/dates';

describe('Routes', () => {
  it('builds the paths that carry values', () => {
    expect(Routes.storage('a1')).toBe('/storages/a1');
    expect(Routes.newProduct('a1')).toBe('/storages/a1/new');
    expect(Routes.product('p1')).toBe('/products/p1');
    expect(Routes.note('n1')).toBe('/notes/n1');
    expect(Routes.newNote(new Date(2026, 0, 5))).toBe('/notes/new?day=2026-01-05');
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
