import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../../src/core/providers';
import { SpacesRepository } from '../../../src/features/sharing/data/spaces_repository';
import { SharedSpace } from '../../../src/features/sharing/domain/shared_space';
import { SpaceSharing } from '../../../src/features/sharing/domain/space_sharing';
import { openTestDatabase } from '../../support/database';
import { addNote, addShoppingItem } from '../../support/local_rows';

let db: Database;
let repository: SpacesRepository;

beforeEach(async () => {
  db = await openTestDatabase();
  repository = new SpacesRepository(db);
});

afterEach(() => db.close());

async function ids(table: string): Promise<unknown[]> {
  return (await db.query(table, { columns: ['id'], orderBy: 'id' })).map((found) => found['id']);
}

describe('find', () => {
  it('answers the unshared state for a space without a row', async () => {
    expect(await repository.find(SharedSpace.calendar)).toBe(SpaceSharing.unshared);
  });

  it('reads the row of that space only', async () => {
    await db.insert('spaces', { space: 'shopping', scope: 's1', is_owner: 0, member_count: 3, owner_label: 'ana' });
    expect(await repository.find(SharedSpace.shopping)).toMatchObject({ isOwner: false, members: 3, ownerName: 'ana' });
    expect(await repository.find(SharedSpace.calendar)).toBe(SpaceSharing.unshared);
  });
});

describe('setSharing', () => {
  it('inserts the row of a space that has none', async () => {
    await repository.setSharing(SharedSpace.calendar, 0, 'ABCD1234');
    expect(await db.query('spaces')).toEqual([
      { space: 'calendar', scope: null, is_owner: 1, share_code: 'ABCD1234', member_count: 0, owner_label: null },
    ]);
  });

  it('updates an existing row, keeping the scope the sync stored, and clears the code on unshare', async () => {
    await db.insert('spaces', { space: 'shopping', scope: 's1', is_owner: 0, member_count: 1, owner_label: 'ana' });
    await repository.setSharing(SharedSpace.shopping, 2, 'WXYZ9876');
    expect(await db.query('spaces')).toEqual([
      { space: 'shopping', scope: 's1', is_owner: 1, share_code: 'WXYZ9876', member_count: 2, owner_label: null },
    ]);
    await repository.setSharing(SharedSpace.shopping, 0, undefined);
    expect(await repository.find(SharedSpace.shopping)).toEqual(
      new SpaceSharing({ isOwner: true, code: undefined, members: 0, ownerName: undefined }),
    );
  });
});

describe('leaveLocally', () => {
  beforeEach(async () => {
    await db.insert('spaces', { space: 'calendar', scope: 'c', is_owner: 0, member_count: 1 });
    await db.insert('spaces', { space: 'shopping', scope: 's', is_owner: 0, member_count: 1 });
  });

  it('removes the clean notes, collecting their photos only, and keeps unsent ones and the other space', async () => {
    await addNote(db, { id: 'a-clean', dirty: 0, photo_path: 'clean.jpg', photo_remote: 'clean.jpg' });
    await addNote(db, { id: 'b-clean', dirty: 0, deleted_at: '2025-01-05T10:00:00.000Z' });
    await addNote(db, { id: 'c-edited', dirty: 1, photo_path: 'edited.jpg', photo_dirty: 1 });
    await addShoppingItem(db, { id: 'item', dirty: 0 });

    expect(await repository.leaveLocally(SharedSpace.calendar)).toEqual(['clean.jpg']);
    expect(await ids('notes')).toEqual(['c-edited']);
    expect(await ids('shopping_items')).toEqual(['item']);
    expect((await db.query('spaces')).map((found) => found['space'])).toEqual(['shopping']);
  });

  it('collects no photo for the shopping list', async () => {
    await addShoppingItem(db, { id: 'a-clean', dirty: 0 });
    await addShoppingItem(db, { id: 'b-unsent', dirty: 1 });
    await addNote(db, { id: 'note', dirty: 0, photo_path: 'note.jpg' });

    expect(await repository.leaveLocally(SharedSpace.shopping)).toEqual([]);
    expect(await ids('shopping_items')).toEqual(['b-unsent']);
    expect(await ids('notes')).toEqual(['note']);
    expect(await repository.find(SharedSpace.shopping)).toBe(SpaceSharing.unshared);
  });

  it('changes nothing when one of its statements fails', async () => {
    await addNote(db, { id: 'clean', dirty: 0, photo_path: 'clean.jpg' });
    // The last statement fails: the notes it follows must come back with the rollback.
    await db.execute("CREATE TRIGGER refuse BEFORE DELETE ON spaces BEGIN SELECT RAISE(ABORT, 'refusé'); END");

    await expect(repository.leaveLocally(SharedSpace.calendar)).rejects.toThrow('refusé');
    expect(await ids('notes')).toEqual(['clean']);
    expect(await db.query('spaces')).toHaveLength(2);
  });
});
