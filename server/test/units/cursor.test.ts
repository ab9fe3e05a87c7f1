import { describe, expect, it } from 'vitest';
import { planFor } from '../../src/sync/answer_pages';
import { CursorError, cursorText, readCursor } from '../../src/sync/cursor';
import { SyncRequest } from '@norveta/protocol/sync';
import { createValidator } from '../../src/http/schemas/validator';

const unit = '3f1c2a9e-0b7d-4c1e-9a55-2d3b4c5d6e7f';
const scopes = {
  shopping: { id: 'list-now', ownerId: 'me', shareCode: null },
  calendar: { id: 'days-now', ownerId: 'me', shareCode: null },
} as const;
const reported = { shopping: 'list-now', calendar: 'days-now' };

describe('the sync cursor', () => {
  it.each([
    // A revision, as every device in the field holds one.
    ['42', { kind: 'settled', revision: 42 }],
    // Between pages of a run whose products come in the window, as the server wrote them before.
    ['p.10.20.1._._.' + `${unit}.15.${unit}`, { stage: 'products', productsRebuilt: false, after: [unit, '15', unit] }],
    ['p.10.20.3.list-a._', { stage: 'notes', rebuilt: { shopping: 'list-a', calendar: null }, after: null }],
    // A run that takes the products whole: keyed by id alone in their stage.
    ['r.10.20.1._._.' + unit, { stage: 'products', productsRebuilt: true, after: [unit] }],
    ['r.10.20.4.list-a.days-a.' + unit, { stage: 'shopping_items', productsRebuilt: true, after: [unit] }],
  ])('reads %s and writes it back the same', (text, expected) => {
    const cursor = readCursor(text);
    expect(cursor).toMatchObject(expected);
    expect(cursorText(cursor)).toBe(text);
  });

  it.each([
    // The window key of products where a rebuild keys by id, and the reverse.
    'r.10.20.1._._.' + `${unit}.15.${unit}`,
    'p.10.20.1._._.' + unit,
    'q.10.20.1._._',
    'r.20.10.1._._',
  ])('refuses %s', (text) => {
    expect(() => readCursor(text)).toThrow(CursorError);
  });

  it('lets both forms of a run through the request schema', () => {
    const valid = createValidator()(SyncRequest);
    const request = (since: string) => ({
      since,
      scopes: {},
      storages: [],
      products: [],
      notes: [],
      shopping_items: [],
    });
    expect(valid(request(`r.10.20.1._._.${unit}`))).toBe(true);
    expect(valid(request(`p.10.20.1._._.${unit}.15.${unit}`))).toBe(true);
    expect(valid(request(`x.10.20.1._._`))).toBe(false);
  });
});

describe('a run of pages whose window starts below the removed marks', () => {
  it.each([
    // Cursor, how far marks are gone, and what the run rebuilds, from which stage.
    ['a settled cursor above them', '30', 25, { productsRebuilt: false, stage: 'storages' }],
    ['a settled cursor below them', '20', 25, { productsRebuilt: true, stage: 'storages' }],
    ['no cursor at all', null, 25, { productsRebuilt: false, stage: 'storages' }],
    ['a run past its products', 'p.20.40.3._._', 25, { productsRebuilt: true, stage: 'products', after: null }],
    ['a run already rebuilding them', 'r.20.40.3.list-now.days-now', 25, { productsRebuilt: true, stage: 'notes' }],
  ])('%s', (_case, text, pruned, expected) => {
    const plan = planFor(readCursor(text), 40, reported, scopes, pruned);
    expect(plan).toMatchObject(expected);
    const rebuildsSpaces = expected.productsRebuilt;
    expect(plan.rebuilt).toEqual(
      rebuildsSpaces ? { shopping: 'list-now', calendar: 'days-now' } : { shopping: null, calendar: null },
    );
  });
});
