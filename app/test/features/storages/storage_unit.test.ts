/*
 * Checks how storage units and their types are read from stored values, copied and written back.
 * Reading a type is lenient and falls back to `other`, whereas reading a row is strict and names
 * the faulty column. Writing gives fewer columns than reading takes in, because the sharing
 * columns are left out.
 */
import { describe, expect, it } from 'vitest';
import { StorageType } from '../../../src/features/storages/domain/storage_type';
import { StorageUnit } from '../../../src/features/storages/domain/storage_unit';

/**
 * Holds values that differ from the defaults, such as position 4 and `is_owner` 0, so a field that
 * was not read would show.
 */
const row = {
  id: 'u1',
  name: 'Frigo du bas',
  type: 'freezer',
  note: 'Porte qui ferme mal',
  position: 4,
  is_owner: 0,
  share_code: 'K7P2QX9M',
  member_count: 2,
  owner_label: 'Camille',
  created_at: '2025-01-05T14:03:07.120Z',
  updated_at: '2025-01-06T09:00:00.000Z',
  deleted_at: null,
  dirty: 1,
};

describe('StorageType.fromApi', () => {
  // Keys match exactly: "Fridge" with a capital is as unknown as "garage", and both read as
  // `other`.
  it.each<[string | null | undefined, StorageType]>([
    ['fridge', StorageType.fridge],
    ['cellar', StorageType.cellar],
    ['other', StorageType.other],
    ['Fridge', StorageType.other],
    ['garage', StorageType.other],
    ['', StorageType.other],
    [null, StorageType.other],
    [undefined, StorageType.other],
  ])('%j reads as %s', (key, expected) => {
    expect(StorageType.fromApi(key)).toBe(expected);
  });

  it('gives every member back from its own key', () => {
    // A member whose key `fromApi` did not know would come back as `other` and fail here.
    for (const type of StorageType.values) expect(StorageType.fromApi(type.key)).toBe(type);
  });
});

describe('StorageUnit rows', () => {
  it('reads every field, and drops the share code', () => {
    const unit = StorageUnit.fromRow(row);
    expect(unit).toEqual(
      new StorageUnit({
        id: 'u1',
        name: 'Frigo du bas',
        type: StorageType.freezer,
        note: 'Porte qui ferme mal',
        position: 4,
        isOwner: false,
        members: 2,
        ownerName: 'Camille',
        created: '2025-01-05T14:03:07.120Z',
        updated: '2025-01-06T09:00:00.000Z',
      }),
    );
    // `toEqual` ignores properties that are undefined, so this also rules out a `shareCode` left
    // on the unit without a value.
    expect(unit).not.toHaveProperty('shareCode');
  });

  it('reads absent optional columns as their defaults', () => {
    // The instants "a" and "b" are accepted: they must be present as texts, but they are not
    // parsed.
    const unit = StorageUnit.fromRow({ id: 'u1', name: 'Cave', type: 'cellar', created_at: 'a', updated_at: 'b' });
    expect(unit).toMatchObject({
      note: undefined,
      position: 0,
      isOwner: true,
      members: 0,
      ownerName: undefined,
      deleted: undefined,
    });
  });

  // The last entry is the column name the error message must contain. `share_code` is checked for
  // its type even though its value is dropped.
  it.each([
    ['without id', { id: undefined }, 'id'],
    ['without name', { name: null }, 'name'],
    ['without creation instant', { created_at: undefined }, 'created_at'],
    ['with a numeric name', { name: 12 }, 'name'],
    ['with a fractional position', { position: 1.5 }, 'position'],
    ['with a textual owner flag', { is_owner: '1' }, 'is_owner'],
    ['with a numeric share code', { share_code: 1234 }, 'share_code'],
  ])('refuses a row %s', (_case, change, column) => {
    expect(() => StorageUnit.fromRow({ ...row, ...change })).toThrow(column);
  });

  it('writes exactly its eight own columns, never the sharing ones nor dirty', () => {
    // A null note is undefined on the unit and must become null again, not a missing column.
    expect(StorageUnit.fromRow({ ...row, note: null }).toRow()).toEqual({
      id: 'u1',
      name: 'Frigo du bas',
      type: 'freezer',
      note: null,
      position: 4,
      created_at: '2025-01-05T14:03:07.120Z',
      updated_at: '2025-01-06T09:00:00.000Z',
      deleted_at: null,
    });
  });

  it('copies with changes, clearing an optional field given as undefined', () => {
    const unit = StorageUnit.fromRow(row);
    // A key given as undefined clears the field, while a key left out keeps its value. The sharing
    // fields are compared separately because `toRow` does not contain them.
    const copy = unit.copyWith({ name: 'Congélateur', note: undefined });
    expect(copy).toBeInstanceOf(StorageUnit);
    expect(copy.toRow()).toEqual({ ...unit.toRow(), name: 'Congélateur', note: null });
    expect([copy.isOwner, copy.members, copy.ownerName]).toEqual([false, 2, 'Camille']);
    expect(unit.name).toBe('Frigo du bas');
  });

  // Either sign is enough: an owner with 3 members shares the unit, and so does a non-owner with a
  // member count of 0.
  it.each([
    [1, 0, false],
    [1, 3, true],
    [0, 0, true],
  ])('with is_owner %i and %i members counts as shared: %s', (isOwner, members, shared) => {
    expect(StorageUnit.fromRow({ ...row, is_owner: isOwner, member_count: members }).isShared).toBe(shared);
  });
});
