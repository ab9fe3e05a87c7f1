/**
 * A phone whose anonymous user the server removed after years of silence, against the real server:
 * it comes back, registers again and sends everything it holds, photos included, as new rows.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../src/core/providers';
import { sharingControllerProvider } from '../../../src/features/sharing/application/sharing_controller';
import { SharedSpace } from '../../../src/features/sharing/domain/shared_space';
import {
  addNote,
  addProduct,
  addShoppingItem,
  addStorage,
  instant,
  pickPhoto,
  sharedRows,
  type SyncedTable,
} from '../../support/local_rows';
import { accountWorld, PASSWORD, withData, type AccountWorld, type Phone } from '../account/account_world';

const TABLES: readonly SyncedTable[] = ['storages', 'products', 'notes', 'shopping_items'];

async function everyRow(phone: Phone): Promise<Record<string, Row[]>> {
  const rows: Record<string, Row[]> = {};
  for (const table of TABLES) rows[table] = await sharedRows(phone.db, table);
  return rows;
}

/** The bytes of every photo the phone's live rows name, by row id. */
async function photoFiles(phone: Phone): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const table of ['products', 'notes'] as const) {
    for (const found of await phone.db.query(table, { where: 'photo_path IS NOT NULL AND deleted_at IS NULL' })) {
      const path = join(phone.root, 'documents', 'photos', String(found['photo_path']));
      files[String(found['id'])] = (await readFile(path)).toString('latin1');
    }
  }
  return files;
}

async function unsent(phone: Phone): Promise<number> {
  const [found] = await phone.db.rawQuery(
    `SELECT ${TABLES.map((table) => `(SELECT count(*) FROM ${table} WHERE dirty = 1)`).join(' + ')} +
      (SELECT count(*) FROM products WHERE photo_dirty = 1) + (SELECT count(*) FROM notes WHERE photo_dirty = 1) AS count`,
  );
  return Number(found?.['count']);
}

// Past the server's default retention of 24 months without a sync; each test a month further, so that
// its round is due after the one before.
async function keepHouseMonthsLater(world: AccountWorld, months: number): Promise<void> {
  const round = await world.server.services.housekeeping.run(new Date(Date.now() + months * 31 * 24 * 60 * 60_000));
  expect(round).toMatchObject({ claimed: true, failed: [] });
}

describe('a phone whose anonymous user the server removed', () => {
  const world = accountWorld();

  it('registers again and sends everything it holds, photos included, so that an account made later has it all', async () => {
    const phone = await world.phone();
    await withData(phone, 'maison');
    const memo = await addNote(phone.db, { text: 'Recette de la tarte' });
    await pickPhoto(phone, 'notes', memo, 'tarte', instant(2));
    await phone.sync();
    expect(await unsent(phone)).toBe(0);

    await keepHouseMonthsLater(world, 25);
    // Made while the phone was away: it goes with the rest.
    await addShoppingItem(phone.db, { label: 'Beurre' });
    const held = await everyRow(phone);
    const heldPhotos = await photoFiles(phone);
    expect(Object.keys(heldPhotos)).toHaveLength(2);

    // One run, with no refusal shown: it registers again and sends everything within it.
    await phone.sync();
    expect(await everyRow(phone)).toEqual(held);
    expect(await photoFiles(phone)).toEqual(heldPhotos);
    expect(await unsent(phone)).toBe(0);
    expect(phone.state()).toMatchObject({ status: 'idle', error: undefined, needsLogin: false });

    // What the server holds now: an account made from this phone reaches a second phone whole.
    await phone.account.register('retour@exemple.fr', PASSWORD);
    const other = await world.phone();
    await other.account.login('retour@exemple.fr', PASSWORD);
    expect(await everyRow(other)).toEqual(held);
    expect(Object.values(await photoFiles(other)).sort()).toEqual(Object.values(heldPhotos).sort());
  });

  it('keeps nothing of what it had joined, and changes nothing of it for its owner', async () => {
    const owner = await world.accountPhone('proprietaire@exemple.fr');
    const ownerSharing = owner.registry.read(sharingControllerProvider);
    const shelf = await addStorage(owner.db, { name: 'Cellier partagé' });
    const unitCode = await ownerSharing.share(shelf);
    const listCode = await ownerSharing.shareSpace(SharedSpace.shopping);

    const phone = await world.phone();
    const own = await addStorage(phone.db, { name: 'Frigo à moi' });
    await addProduct(phone.db, own, { label: 'Lait à moi' });
    await phone.sync();
    const sharing = phone.registry.read(sharingControllerProvider);
    await sharing.join(unitCode);
    await sharing.join(listCode);
    // What it added to the owner's unit and list is the owner's: it stays there when the phone's user goes.
    await addProduct(phone.db, shelf, { label: 'Confiture ajoutée' });
    await addShoppingItem(phone.db, { label: 'Farine ajoutée' });
    await phone.sync();
    await owner.sync();
    const ownersView = await everyRow(owner);
    expect(ownersView['products']?.map((found) => found['label'])).toContain('Confiture ajoutée');

    await keepHouseMonthsLater(world, 26);
    await phone.sync();

    const mine = await everyRow(phone);
    expect(mine['storages']?.map((found) => found['name'])).toEqual(['Frigo à moi']);
    expect(mine['products']?.map((found) => found['label'])).toEqual(['Lait à moi']);
    expect(mine['shopping_items']).toEqual([]);
    expect(await unsent(phone)).toBe(0);
    await owner.sync();
    const sameIds = (rows: Record<string, Row[]>) =>
      Object.fromEntries(
        TABLES.map((table) => [table, rows[table]?.map((found) => [found['id'], found['updated_at']])]),
      );
    expect(sameIds(await everyRow(owner))).toEqual(sameIds(ownersView));
  });
});
