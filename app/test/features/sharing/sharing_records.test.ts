import { describe, expect, it } from 'vitest';
import { SPACE_TABLES } from '../../../src/core/db/schema';
import { SharedSpace } from '../../../src/features/sharing/domain/shared_space';
import { SpaceSharing } from '../../../src/features/sharing/domain/space_sharing';

describe('SharedSpace', () => {
  it('lists the shopping list, then the calendar, each over its table', () => {
    expect(SharedSpace.values.map((space) => [space.key, SPACE_TABLES[space.key], space.label])).toEqual([
      ['shopping', 'shopping_items', 'Liste de courses'],
      ['calendar', 'notes', 'Calendrier'],
    ]);
    expect([SharedSpace.shopping.nounPhrase, SharedSpace.shopping.thisPhrase]).toEqual([
      'la liste de courses',
      'cette liste',
    ]);
    expect([SharedSpace.calendar.nounPhrase, SharedSpace.calendar.thisPhrase]).toEqual([
      'le calendrier',
      'ce calendrier',
    ]);
  });

  it.each([
    ['shopping', SharedSpace.shopping],
    ['calendar', SharedSpace.calendar],
    ['Calendar', undefined],
    ['storage', undefined],
    [null, undefined],
    [undefined, undefined],
    [1, undefined],
  ])('reads the key %j', (key, space) => {
    expect(SharedSpace.fromKey(key)).toBe(space);
  });
});

describe('SpaceSharing', () => {
  it('is owned, without code or members, when the space has no row', () => {
    expect(SpaceSharing.unshared).toEqual({ isOwner: true, code: undefined, members: 0, ownerName: undefined });
  });

  it.each([
    [
      { space: 'calendar', scope: 's', is_owner: 1, share_code: 'ABCD1234', member_count: 2, owner_label: null },
      { isOwner: true, code: 'ABCD1234', members: 2, ownerName: undefined },
    ],
    [
      {
        space: 'shopping',
        scope: 's',
        is_owner: 0,
        share_code: null,
        member_count: null,
        owner_label: 'ana@exemple.fr',
      },
      { isOwner: false, code: undefined, members: 0, ownerName: 'ana@exemple.fr' },
    ],
  ])('reads a row', (row, sharing) => {
    expect(SpaceSharing.fromRow(row)).toEqual(sharing);
  });

  it('refuses a row whose column holds the wrong type', () => {
    expect(() => SpaceSharing.fromRow({ is_owner: 1, share_code: 12, member_count: 0 })).toThrow(TypeError);
  });
});
