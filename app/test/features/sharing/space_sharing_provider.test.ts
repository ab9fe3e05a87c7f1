import { afterEach, beforeEach, expect, it } from 'vitest';
import { DataRevision, databaseProvider, override, Registry, type Database } from '../../../src/core/providers';
import { spaceSharingProvider } from '../../../src/features/sharing/application/space_sharing_provider';
import { SharedSpace } from '../../../src/features/sharing/domain/shared_space';
import { SpaceSharing } from '../../../src/features/sharing/domain/space_sharing';
import { openTestDatabase } from '../../support/database';

let db: Database;
let registry: Registry;

beforeEach(async () => {
  db = await openTestDatabase();
  registry = new Registry([override(databaseProvider, db)]);
});

afterEach(() => db.close());

it('keeps one entry per space', () => {
  expect(spaceSharingProvider(SharedSpace.calendar)).toBe(spaceSharingProvider(SharedSpace.calendar));
  expect(spaceSharingProvider(SharedSpace.calendar)).not.toBe(spaceSharingProvider(SharedSpace.shopping));
});

it('reads the space again after every change announcement, and that space only', async () => {
  const calendar = spaceSharingProvider(SharedSpace.calendar);
  const seen: SpaceSharing[] = [];
  const stop = registry.listen(calendar, (value) => void value.then((sharing) => seen.push(sharing)));
  expect(await registry.read(calendar)).toBe(SpaceSharing.unshared);

  await db.insert('spaces', { space: 'calendar', is_owner: 1, share_code: 'ABCD1234', member_count: 1 });
  expect(await registry.read(calendar)).toBe(SpaceSharing.unshared);

  DataRevision.bump(registry);
  expect(await registry.read(calendar)).toMatchObject({ code: 'ABCD1234', members: 1 });
  expect(await registry.read(spaceSharingProvider(SharedSpace.shopping))).toBe(SpaceSharing.unshared);

  await db.update('spaces', { member_count: 2 }, 'space = ?', ['calendar']);
  DataRevision.bump(registry);
  expect(await registry.read(calendar)).toMatchObject({ members: 2 });
  expect(seen.map((sharing) => sharing.members)).toEqual([1, 2]);
  stop();
});
