/**
 * What an import hands to the sync: the rows it wrote are dirty, so they reach the server, its
 * photos included, and from there every other phone of the user.
 */
import { describe, expect, it } from 'vitest';
import { sameUser } from '../../support/device';
import { jpeg, sharedRows } from '../../support/local_rows';
import { phoneWorld } from '../../support/phone_world';
import { contents, fillHousehold, TABLES, withBackups } from './backup_fixture';

const world = phoneWorld();

/**
 * Keeps the rows whose deleted_at is exactly null, and reads a table absent from the contents as
 * an empty list.
 */
const live = (rows: readonly Record<string, unknown>[] | undefined) =>
  (rows ?? []).filter((row) => row['deleted_at'] === null);

describe('an imported backup and the sync', () => {
  it('sends a copy to the importing user’s account, photos included, without touching the original owner’s rows', async () => {
    const owner = await world.phone(withBackups);
    await fillHousehold(owner);
    await owner.sync();
    // Taken after the owner's sync, so the comparison at the end shows only what the friend's
    // import and sync could have changed.
    const ownerRows = await Promise.all(TABLES.map((table) => sharedRows(owner.db, table)));
    const file = await owner.exportBackup();

    const friend = await world.phone(withBackups);
    await friend.importBackup(file);
    await friend.sync();
    // This phone shares the friend's identity but imports nothing, so whatever it holds after its
    // sync came through the server.
    const friendsOtherPhone = await world.phone(withBackups, { identity: sameUser(friend) });
    await friendsOtherPhone.sync();

    const copied = await contents(friendsOtherPhone);
    // Labels are sorted on both sides because the copy is judged by what it holds, not by row
    // order.
    expect(
      live(copied.rows['products'])
        .map((product) => product['label'])
        .sort(),
    ).toEqual(['Bordeaux', 'Yaourt']);
    expect(
      live(copied.rows['shopping_items'])
        .map((item) => item['label'])
        .sort(),
    ).toEqual(['Lait', 'Pain']);
    expect(live(copied.rows['notes'])).toHaveLength(2);
    // Only the photos' bytes are compared, not their keys. Latin1 maps each byte to one character,
    // so equal strings mean equal files, and sorting makes the order irrelevant.
    expect(Object.values(copied.photos).sort()).toEqual(
      [jpeg('marche'), jpeg('yaourt')].map((bytes) => Buffer.from(bytes).toString('latin1')).sort(),
    );

    // The owner has to sync again first: rows altered on the server would otherwise stay
    // invisible, and the comparison would only reread unchanged local data.
    await owner.sync();
    expect(await Promise.all(TABLES.map((table) => sharedRows(owner.db, table)))).toEqual(ownerRows);
  });

  it('restores a reinstalled phone from its own backup with the rows the server already has, and nothing twice', async () => {
    const owner = await world.phone(withBackups);
    await fillHousehold(owner);
    await owner.sync();
    const file = await owner.exportBackup();
    // The reference state, read before the second phone exists.
    const synced = await Promise.all(TABLES.map((table) => sharedRows(owner.db, table)));

    const reinstalled = await world.phone(withBackups, { identity: sameUser(owner) });
    const summary = await reinstalled.importBackup(file);
    // The same user is importing, so the backup counts as a restore and not as a copy under new
    // identifiers.
    expect(summary.copy).toBe(false);
    // The order matters: the restored phone sends its rows first, then the owner fetches, so a
    // duplicate made by the restore would show up on the owner's phone.
    await reinstalled.sync();
    await owner.sync();

    // Uploaded photos travel under their server names, so the restored rows name the very same files.
    expect(await Promise.all(TABLES.map((table) => sharedRows(reinstalled.db, table)))).toEqual(
      await Promise.all(TABLES.map((table) => sharedRows(owner.db, table))),
    );
    // Two phones that agree could still both have changed, so the owner's rows are also held
    // against the state from before the restore.
    expect(await Promise.all(TABLES.map((table) => sharedRows(owner.db, table)))).toEqual(synced);
    // Compares the whole photos objects, keys included, where the copy test looks at the values
    // alone.
    expect((await contents(reinstalled)).photos).toEqual((await contents(owner)).photos);
  });
});
