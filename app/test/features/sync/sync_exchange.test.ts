/**
 * Phones of one user against the real sync server, each with its own database, photos directory
 * and identity, synchronising through a link that a test can cut.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { newId } from '../../../src/core/utils/clock';
import { messageHostKey, showMessage } from '../../../src/core/messages/messages';
import { productActionsProvider } from '../../../src/features/products/application/products_controller';
import { recordingPresenter } from '../../core/messages/recording_presenter';
import { Identity } from '../../../src/core/identity/identity';
import { sameUser, setToken, startDevice, type TestDevice } from '../../support/device';
import { startFlakyLink, type FlakyLink } from '../../support/flaky_link';
import {
  addProduct,
  addStorage,
  edit,
  instant,
  jpeg,
  pickPhoto,
  row,
  sharedRows,
  softDelete,
} from '../../support/local_rows';
import { watchRequests } from '../../support/request_log';
import { startSyncServer, type SyncServer } from '../../support/sync_server';

/**
 * One server and one link serve all the tests, and nothing clears the server between them. Tests
 * keep apart because a phone started without an identity registers as a user of its own.
 */
let server: SyncServer;
let link: FlakyLink;
/**
 * phone() adds to this list and afterEach empties it, so a test that fails halfway still gets its
 * databases closed.
 */
const devices: TestDevice[] = [];

beforeAll(async () => {
  server = await startSyncServer();
  link = await startFlakyLink(server.url);
});
afterAll(async () => {
  await link.close();
  await server.close();
});
// The link is raised again because a failed test may have left it cut. splice(0) empties the list
// and hands its contents to the loop in one step, so the next test starts with none.
afterEach(async () => {
  vi.restoreAllMocks();
  link.up();
  for (const device of devices.splice(0)) await device.close();
});

/**
 * The device gets the address of the link, not of the server, so link.down() cuts off every phone
 * at once. Pass sameUser(other) for a second phone of the same user; leave the identity out for a
 * new one.
 */
async function phone(identity?: Identity): Promise<TestDevice> {
  const device = await startDevice(link.url, identity ? { identity } : {});
  devices.push(device);
  return device;
}

/**
 * latin1 turns each byte into exactly one character, so comparing two strings compares the files
 * byte for byte. UTF-8 would merge different invalid sequences into the same replacement
 * character.
 */
async function photoBytes(device: TestDevice, name: unknown): Promise<string> {
  return (await readFile(join(device.root, 'documents', 'photos', String(name)))).toString('latin1');
}

function bytesOf(marker: string): string {
  return Buffer.from(jpeg(marker)).toString('latin1');
}

describe('sync against the server', () => {
  it('registers an empty device, then sends nothing but its cursor and scopes', async () => {
    const device = await phone();
    // The array grows as requests leave, so later checks read on in it: index 0 is the
    // registration, 1 the first exchange, 2 and 3 the runs that follow.
    const seen = watchRequests();
    await device.sync();

    expect(seen.map((request) => request.path)).toEqual(['auth/anonymous', 'sync']);
    const [registration, first] = seen;
    // Registration comes first because the exchange needs the token it returns. No token exists at
    // that point, hence no authorization header; the identity read further down already holds the
    // new one.
    expect(registration?.authorization).toBeUndefined();
    expect(registration?.body).toEqual({
      user_id: device.identity().userId,
      secret: device.identity().deviceSecret,
      device_name: 'Fairphone FP5',
    });
    expect(first?.authorization).toBe(`Bearer ${device.identity().token ?? ''}`);
    // A device that has not synchronised yet has neither cursor nor scopes, so both go out as
    // null. Tables with nothing to send still appear, as empty arrays.
    expect(first?.body).toEqual({
      since: null,
      scopes: { shopping: null, calendar: null },
      storages: [],
      products: [],
      notes: [],
      shopping_items: [],
    });
    expect(device.state()).toMatchObject({ status: 'idle', error: undefined, needsLogin: false });
    expect(device.state().lastSyncAt).toBeInstanceOf(Date);

    // The cursor is read before the second run, since that run may store another one. Ordering by
    // space puts calendar at index 0 and shopping at index 1, which the check on scopes below
    // relies on.
    const cursor = device.preferences.entries.get('sync_cursor');
    const scopes = await device.db.query('spaces', { columns: ['space', 'scope'], orderBy: 'space' });
    expect(scopes.map((space) => typeof space['scope'])).toEqual(['string', 'string']);
    await device.sync();
    expect(seen[2]?.body).toMatchObject({
      since: cursor,
      scopes: { calendar: scopes[0]?.['scope'], shopping: scopes[1]?.['scope'] },
    });

    // Resetting drops the cursor, so the following run asks for everything again with `since`
    // null, but it does not register again: its request is the very next one in the log.
    await device.controller.reset();
    expect(device.state()).toMatchObject({ status: 'idle', lastSyncAt: undefined });
    await device.sync();
    expect(seen[3]?.body).toMatchObject({ since: null });
  });

  it('converges two phones that edit the same row, a dirty row yielding only to a newer version', async () => {
    const first = await phone();
    const fridge = await addStorage(first.db);
    const yogurt = await addProduct(first.db, fridge);
    await first.sync();
    // The identity is copied after the first phone's run, because that run is what registers the
    // user and puts the row on the server.
    const second = await phone(sameUser(first));
    await second.sync();
    expect(await row(second.db, 'products', yogurt)).toMatchObject({ label: 'Yaourt', dirty: 0 });

    // The later edit wins, whichever phone syncs first.
    await edit(first.db, 'products', yogurt, { label: 'premier' }, instant(5));
    // The server first receives the version of instant 3, then the one of instant 5, which
    // replaces it. The second phone is clean by then and takes "premier" on its next run.
    await edit(second.db, 'products', yogurt, { label: 'second' }, instant(3));
    await second.sync();
    await first.sync();
    expect(await row(first.db, 'products', yogurt)).toMatchObject({ label: 'premier', dirty: 0 });
    await second.sync();
    expect(await row(second.db, 'products', yogurt)).toMatchObject({ label: 'premier', dirty: 0 });

    await edit(first.db, 'products', yogurt, { label: 'premier encore' }, instant(6));
    // Now the later edit, instant 7, reaches the server first. The first phone sends instant 6,
    // loses, and must take the whole winning row: the quantity of 4 comes along with the label.
    await edit(second.db, 'products', yogurt, { label: 'second encore', quantity: 4 }, instant(7));
    await second.sync();
    await first.sync();
    expect(await row(first.db, 'products', yogurt)).toMatchObject({ label: 'second encore', quantity: 4, dirty: 0 });
    // Comparing the whole tables catches a column that differs although the fields checked above
    // agree.
    expect(await sharedRows(first.db, 'products')).toEqual(await sharedRows(second.db, 'products'));
  });

  it('keeps a row edited while the request is out dirty, and sends it with the next run', async () => {
    const device = await phone();
    const fridge = await addStorage(device.db);
    await device.sync();
    await edit(device.db, 'storages', fridge, { name: 'Frigo du bas' }, instant(2));
    // The callback runs for each request, so without this flag the second run would be edited as
    // well and the row would end dirty again. It is set before the await, so the edit happens
    // once.
    let edited = false;
    const seen = watchRequests(async (path) => {
      if (path !== 'sync' || edited) return;
      edited = true;
      await edit(device.db, 'storages', fridge, { name: 'Frigo du haut' }, instant(3));
    });

    await device.sync();
    // The request carried the version of instant 2 while the row now stands at instant 3. Clearing
    // `dirty` by id alone on the answer would lose the newer edit, so the acknowledgement has to
    // depend on the version sent.
    expect(await row(device.db, 'storages', fridge)).toMatchObject({ name: 'Frigo du haut', dirty: 1 });
    await device.sync();
    expect(seen[1]?.body).toMatchObject({ storages: [{ id: fridge, name: 'Frigo du haut', updated_at: instant(3) }] });
    expect(await row(device.db, 'storages', fridge)).toMatchObject({ dirty: 0 });

    // A fresh phone of the same user shows that the second edit really reached the server and was
    // not just marked as sent.
    const other = await phone(sameUser(device));
    await other.sync();
    expect(await row(other.db, 'storages', fridge)).toMatchObject({ name: 'Frigo du haut' });
  });

  it('uploads a photo, downloads it elsewhere, follows a change, and purges it with its deleted row', async () => {
    const first = await phone();
    const fridge = await addStorage(first.db);
    const yogurt = await addProduct(first.db, fridge);
    const picked = await pickPhoto(first, 'products', yogurt, 'premiere', instant(1));
    await first.sync();
    const uploaded = await row(first.db, 'products', yogurt);
    expect(uploaded).toMatchObject({ photo_dirty: 0, dirty: 0 });
    // After the upload the local file goes by the server's name: photo_path and photo_remote are
    // equal, and the name given when the photo was picked no longer leads to a file.
    expect(uploaded?.['photo_path']).toBe(uploaded?.['photo_remote']);
    expect(uploaded?.['photo_path']).not.toBe(picked);
    expect(first.photos.existingPath(picked)).toBeUndefined();
    expect(await photoBytes(first, uploaded?.['photo_path'])).toBe(bytesOf('premiere'));

    const second = await phone(sameUser(first));
    // One run does both steps: it merges the row, then downloads the photo the row names.
    await second.sync();
    expect(await row(second.db, 'products', yogurt)).toMatchObject({
      photo_path: uploaded?.['photo_path'],
      photo_dirty: 0,
    });
    expect(await photoBytes(second, uploaded?.['photo_path'])).toBe(bytesOf('premiere'));

    // The order matters: the second phone has to upload before the first phone's run can learn of
    // the new photo.
    await pickPhoto(second, 'products', yogurt, 'seconde', instant(5));
    await second.sync();
    await first.sync();
    const changed = await row(first.db, 'products', yogurt);
    // A new photo comes under a new server name, so comparing names is enough to notice the
    // change. The file under the old name must go, or replaced photos would pile up on the phone.
    expect(changed?.['photo_path']).not.toBe(uploaded?.['photo_path']);
    expect(changed).toMatchObject({ photo_remote: changed?.['photo_path'], photo_dirty: 0 });
    expect(await photoBytes(first, changed?.['photo_path'])).toBe(bytesOf('seconde'));
    expect(first.photos.existingPath(String(uploaded?.['photo_path']))).toBeUndefined();

    await softDelete(first.db, 'products', yogurt, instant(6));
    await first.sync();
    await second.sync();
    // The soft-deleted row is physically gone on the phone that deleted it and on the one that was
    // told, and neither photos directory keeps a file.
    for (const device of [first, second]) {
      expect(await row(device.db, 'products', yogurt)).toBeUndefined();
      expect(await device.files.list(device.photos.directory)).toEqual([]);
    }
  });

  it('keeps a deletion offered for undo restorable through the run that sends it, photo and all', async () => {
    const first = await phone();
    const fridge = await addStorage(first.db);
    const yogurt = await addProduct(first.db, fridge);
    await pickPhoto(first, 'products', yogurt, 'yaourt', instant(1));
    await first.sync();
    const presenter = recordingPresenter();
    // The test stands in for the screen: with a presenter attached, showMessage() draws into the
    // recording, where the undo action can be fired by hand.
    messageHostKey.attach({ presenter: presenter.present });
    // messageHostKey is shared by the whole module, so it is detached even when an expectation
    // fails; otherwise the presenter would stay attached for the tests after this one.
    try {
      const actions = first.registry.read(productActionsProvider);
      await actions.delete(yogurt);
      showMessage('« Yaourt » supprimé.', { actionLabel: 'Annuler', onAction: () => actions.restore(yogurt) });
      // The deletion is sent while the undo message is still on show. The run must not purge the
      // row or its photo yet, since restore() needs both.
      await first.sync();
      const second = await phone(sameUser(first));
      await second.sync();
      // The check holds whether the row is missing on the new phone (undefined) or present with a
      // deletion date. Only a row that is still alive, with null, would fail it.
      expect((await row(second.db, 'products', yogurt))?.['deleted_at']).not.toBeNull();

      presenter.drawn[0]?.events.onAction();
      // onAction() is not awaited, so the test polls the database until the restoration has been
      // written, and only then synchronises.
      await vi.waitFor(async () => expect(await row(first.db, 'products', yogurt)).toMatchObject({ deleted_at: null }));
      await first.sync();
      await second.sync();
      const back = await row(second.db, 'products', yogurt);
      expect(back).toMatchObject({ deleted_at: null });
      expect(await photoBytes(second, back?.['photo_path'])).toBe(bytesOf('yaourt'));
    } finally {
      messageHostKey.detach();
    }

    // Once no undo is offered, the next run removes an acknowledged deletion for good.
    await first.registry.read(productActionsProvider).delete(yogurt);
    await first.sync();
    await first.sync();
    expect(await row(first.db, 'products', yogurt)).toBeUndefined();
  });

  it('counts a photo the server refuses, and still ends the run with the photo warning', async () => {
    const device = await phone();
    const fridge = await addStorage(device.db);
    const yogurt = await addProduct(device.db, fridge);
    // A text file is imported like a photo and gets a name, so the run goes as far as the upload
    // and the refusal happens there.
    await device.files.write('/temp/notes.txt', new TextEncoder().encode('pas une image'));
    const name = await device.photos.import('/temp/notes.txt');
    await edit(device.db, 'products', yogurt, { photo_path: name, photo_dirty: 1 }, instant(1));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // syncNow() puts the outcome in the state, which is what this test reads. device.sync() can
    // reject instead, as the last test of this file expects.
    await device.controller.syncNow();
    expect(device.state()).toMatchObject({
      status: 'idle',
      error: "Certaines photos n'ont pas pu être synchronisées.",
    });
    // The row and its photo are acknowledged separately: the row is clean, while photo_dirty stays
    // 1 so that the photo is still waiting to be sent.
    expect(await row(device.db, 'products', yogurt)).toMatchObject({ photo_path: name, photo_dirty: 1, dirty: 0 });
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^Envoi de la photo ${yogurt} impossible : .+`)),
    );
    // A refused photo does not hold the cursor back, unlike the lost connection in the next test.
    expect(device.preferences.entries.has('sync_cursor')).toBe(true);
  });

  it('loses nothing to a dropped connection: the next run sends the same rows, or the same photo, again', async () => {
    const device = await phone();
    // This first run registers the device and stores a cursor, so that "the cursor did not move"
    // means something below and the later logs hold no registration.
    await device.sync();
    const cursor = device.preferences.entries.get('sync_cursor');
    const fridge = await addStorage(device.db);
    const yogurt = await addProduct(device.db, fridge);
    await pickPhoto(device, 'products', yogurt, 'coupure', instant(1));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // The link drops as the exchange leaves: nothing reaches the server, nothing changes here.
    let seen = watchRequests((path) => {
      if (path === 'sync') link.down();
    });
    await device.controller.syncNow();
    expect(device.state()).toMatchObject({
      status: 'error',
      error: 'Serveur injoignable. Vérifiez votre connexion internet.',
    });
    expect(device.preferences.entries.get('sync_cursor')).toBe(cursor);
    // The body of the lost request is kept to compare with the one the retry sends.
    const lost = seen.find((request) => request.path === 'sync')?.body;
    expect(await row(device.db, 'products', yogurt)).toMatchObject({ dirty: 1, photo_dirty: 1 });

    // Then it drops during the upload: the rows are merged, the photo and the cursor wait.
    link.up();
    // Only the spy on fetch is restored: the old callback would cut the link again at "sync",
    // while console.warn has to stay silenced.
    vi.mocked(globalThis.fetch).mockRestore();
    seen = watchRequests((path) => {
      if (path.startsWith('photos/')) link.down();
    });
    await device.controller.syncNow();
    // Full equality shows that the retry sends the same rows from the same cursor, as if the first
    // attempt had not taken place.
    expect(seen.find((request) => request.path === 'sync')?.body).toEqual(lost);
    expect(device.state()).toMatchObject({
      status: 'error',
      error: 'Serveur injoignable. Vérifiez votre connexion internet.',
    });
    // The cursor moves only when the run gets through the photos. The next run therefore asks
    // again from the old point and is given rows it has already merged, which the merge must
    // tolerate.
    expect(device.preferences.entries.get('sync_cursor')).toBe(cursor);
    expect(await row(device.db, 'products', yogurt)).toMatchObject({ dirty: 0, photo_dirty: 1 });

    link.up();
    vi.mocked(globalThis.fetch).mockRestore();
    seen = watchRequests();
    await device.sync();
    // Only the photo is left to do. The exchange still comes first, and one upload follows it.
    expect(seen.map((request) => request.path)).toEqual(['sync', `photos/${yogurt}`]);
    expect(seen[0]?.body).toMatchObject({ since: cursor });
    expect(device.state()).toMatchObject({ status: 'idle', error: undefined });
    expect(await row(device.db, 'products', yogurt)).toMatchObject({ photo_dirty: 0 });
  });

  it('registers an anonymous device again after a refused token, within the same run and without a word', async () => {
    const device = await phone();
    await device.sync();
    // The device is still anonymous, so it can obtain a new token by itself once this one is
    // refused.
    await setToken(device, 'jeton-révoqué');
    const seen = watchRequests();
    await device.controller.syncNow();
    // The refused exchange, the registration and the repeated exchange belong to a single
    // syncNow(), so the user sees neither an error nor a login request.
    expect(seen.map((request) => request.path)).toEqual(['sync', 'auth/anonymous', 'sync']);
    expect(device.state()).toMatchObject({ status: 'idle', error: undefined, needsLogin: false });
    expect(device.identity().token).not.toBe('jeton-révoqué');
    expect(device.identity().token).toBeTruthy();
  });

  it('asks an account whose token was refused to log in, and stays off the network until then', async () => {
    // isAnonymous: false makes the difference from the previous test: the device may not register
    // its way out of a refused token, so the log must show no "auth/anonymous" request.
    const account = new Identity({
      userId: newId(),
      isAnonymous: false,
      token: 'jeton-révoqué',
      email: 'lea@example.fr',
    });
    const device = await phone(account);
    let seen = watchRequests();
    await device.controller.syncNow();
    expect(seen.map((request) => request.path)).toEqual(['sync']);
    expect(device.state()).toMatchObject({ status: 'error', needsLogin: true });
    // The refused token is forgotten while the email and the account status stay. The missing
    // token is what the next run finds.
    expect(device.identity()).toMatchObject({ token: undefined, email: 'lea@example.fr', isAnonymous: false });

    vi.mocked(globalThis.fetch).mockRestore();
    seen = watchRequests();
    // Without a token the run fails before any request leaves, hence the empty log, and the state
    // goes on asking for a login.
    await expect(device.sync()).rejects.toThrow('Session expirée. Reconnectez-vous.');
    expect(seen).toEqual([]);
    expect(device.state()).toMatchObject({
      status: 'error',
      error: 'Session expirée. Reconnectez-vous.',
      needsLogin: true,
    });
  });
});
