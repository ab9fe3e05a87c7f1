/**
 * Joining and leaving accounts on the real server: a phone's rows are never lost on the way in and
 * never left behind on the way out.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessException, NetworkException, UnauthorizedException } from '../../../src/core/network/api_exception';
import { AppDatabase } from '../../../src/core/db/app_database';
import { dataRevisionProvider, type Row } from '../../../src/core/providers';
import { setToken } from '../../support/device';
import { addNote, addShoppingItem, addStorage, row, sharedRows, type SyncedTable } from '../../support/local_rows';
import { watchRequests, type SeenRequest } from '../../support/request_log';
import { accountWorld, EMPTY, PASSWORD, rowCounts, withData, type AccountWorld, type Phone } from './account_world';

const TABLES: readonly SyncedTable[] = ['storages', 'products', 'notes', 'shopping_items'];

async function everyRow(phone: Phone): Promise<Record<string, Row[]>> {
  const rows: Record<string, Row[]> = {};
  for (const table of TABLES) rows[table] = await sharedRows(phone.db, table);
  return rows;
}

/** Whether every product photo the rows name is on the phone's disk. */
async function photosPresent(phone: Phone): Promise<boolean[]> {
  const products = await phone.db.query('products', { where: 'photo_path IS NOT NULL', orderBy: 'id' });
  return products.map((product) => phone.photos.existingPath(String(product['photo_path'])) !== undefined);
}

/** The calls a phone made, photo transfers folded into one name. */
function paths(seen: readonly SeenRequest[]): string[] {
  return seen.map((request) => request.path.replace(/^photos\/.*/, 'photos'));
}

async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => undefined,
    (error: unknown) => error,
  );
}

/** An anonymous phone with data, registered on the server by a first sync. */
async function anonymousPhone(world: AccountWorld, owner: string): Promise<Phone> {
  const phone = await world.phone();
  await withData(phone, owner);
  await phone.sync();
  return phone;
}

async function expectWiped(phone: Phone, before: { userId: string }): Promise<void> {
  expect(await rowCounts(phone.db)).toEqual(EMPTY);
  expect(await phone.files.exists(phone.photos.directory)).toBe(false);
  const identity = phone.identity();
  expect(identity).toMatchObject({ isAnonymous: true, token: undefined, email: undefined });
  expect(identity.userId).not.toBe(before.userId);
  expect(identity.deviceSecret).toHaveLength(43);
  expect([...phone.preferences.entries.keys()].filter((key) => key.startsWith('sync_'))).toEqual([]);
  expect(phone.state()).toMatchObject({ status: 'idle', lastSyncAt: undefined, error: undefined, needsLogin: false });
}

describe('registering', () => {
  const world = accountWorld();

  it('pushes every row first, then keeps them all on the phone, now under the account', async () => {
    const phone = await world.phone();
    await addStorage(phone.db, { name: 'Cave' });
    await phone.sync();
    await withData(phone, 'lea');
    const anonymous = phone.identity();
    const before = await everyRow(phone);
    const seen = watchRequests();

    await phone.account.register('lea@example.fr', PASSWORD);

    expect(paths(seen)).toEqual(['sync', 'photos', 'auth/register', 'sync']);
    expect(seen[2]?.authorization).toBe(`Bearer ${anonymous.token}`);
    const account = phone.identity();
    expect(account).toMatchObject({
      userId: anonymous.userId,
      isAnonymous: false,
      email: 'lea@example.fr',
      deviceSecret: undefined,
    });
    expect(account.token).not.toBe(anonymous.token);
    expect(await everyRow(phone)).toEqual(before);
    expect(await photosPresent(phone)).toEqual([true]);
    expect(phone.state()).toMatchObject({ status: 'idle', error: undefined, needsLogin: false });

    const second = await world.phone();
    await second.account.login('lea@example.fr', PASSWORD);
    expect(await everyRow(second)).toEqual(before);
    expect(await photosPresent(second)).toEqual([true]);
  });

  it('stops before any login when the first sync cannot reach the server', async () => {
    const phone = await world.phone();
    await withData(phone, 'hors-ligne');
    const identity = phone.identity();
    const seen = watchRequests();
    world.link.down();

    expect(await failure(phone.account.login('lea@example.fr', PASSWORD))).toEqual(new NetworkException());

    expect(paths(seen)).not.toContain('auth/login');
    expect(phone.identity()).toEqual(identity);
    expect(await phone.db.query('storages', { where: 'dirty = 1' })).toHaveLength(1);
  });
});

describe('logging in', () => {
  const world = accountWorld();

  it('gives a second anonymous phone both data sets, and the first phone too', async () => {
    const first = await world.accountPhone('marc@example.fr');
    const second = await world.phone();
    await addStorage(second.db, { name: 'Placard' });
    await second.sync();
    await withData(second, 'second');
    const anonymous = second.identity();
    const seen = watchRequests();

    await second.account.login('marc@example.fr', PASSWORD);
    await first.sync();

    expect(paths(seen).slice(0, 3)).toEqual(['sync', 'photos', 'auth/login']);
    expect(seen[2]?.authorization).toBe(`Bearer ${anonymous.token}`);
    expect(second.identity()).toMatchObject({ userId: first.identity().userId, email: 'marc@example.fr' });
    const names = (await sharedRows(second.db, 'storages')).map((storage) => storage['name']).sort();
    expect(names).toEqual(['Frigo compte', 'Frigo second', 'Placard']);
    expect(await everyRow(first)).toEqual(await everyRow(second));
    expect(await photosPresent(first)).toEqual([true, true]);
    expect(await photosPresent(second)).toEqual([true, true]);
    expect(await second.db.query('storages', { where: 'dirty = 1' })).toEqual([]);
  });

  it('logs an account whose token was refused back in, without a first sync or the old token', async () => {
    const phone = await world.accountPhone('nina@example.fr');
    const milk = await addShoppingItem(phone.db, { label: 'Lait' });
    await setToken(phone, undefined);
    await expect(phone.sync()).rejects.toThrow(new UnauthorizedException());
    expect(phone.state().needsLogin).toBe(true);
    const seen = watchRequests();

    await phone.account.login('nina@example.fr', PASSWORD);

    expect(paths(seen)).toEqual(['auth/login', 'sync']);
    expect(seen[0]?.authorization).toBeUndefined();
    expect(await row(phone.db, 'shopping_items', milk)).toMatchObject({ dirty: 0 });
    expect(phone.state()).toMatchObject({ status: 'idle', error: undefined, needsLogin: false });
  });
});

describe('refusals', () => {
  const world = accountWorld();

  const cases: readonly [string, string, (email: string) => Promise<[Phone, () => Promise<void>]>][] = [
    [
      'a login with a wrong password',
      'Adresse e-mail ou mot de passe incorrect.',
      async (email) => {
        await world.accountPhone(email);
        const phone = await anonymousPhone(world, 'autre');
        return [phone, () => phone.account.login(email, 'pas-le-bon')];
      },
    ],
    [
      'a registration with an e-mail already taken',
      'Un compte existe déjà avec cette adresse e-mail.',
      async (email) => {
        await world.accountPhone(email);
        const phone = await anonymousPhone(world, 'autre');
        return [phone, () => phone.account.register(email, PASSWORD)];
      },
    ],
    [
      'a registration with a short password',
      'Le mot de passe doit contenir au moins 8 caractères.',
      async (email) => {
        const phone = await anonymousPhone(world, 'autre');
        return [phone, () => phone.account.register(email, 'court')];
      },
    ],
    [
      'a password change with a wrong current password',
      'Mot de passe actuel incorrect.',
      async (email) => {
        const phone = await world.accountPhone(email);
        return [phone, () => phone.account.changePassword('pas-le-bon', 'nouveau-mdp-2')];
      },
    ],
    [
      'an account deletion with a wrong password',
      'Mot de passe incorrect.',
      async (email) => {
        const phone = await world.accountPhone(email);
        return [phone, () => phone.account.deleteAccount('pas-le-bon')];
      },
    ],
  ];

  it.each(cases.map(([name, message, act], index) => ({ name, message, act, email: `refus${index}@example.fr` })))(
    'answers $name with the server’s message and changes nothing here',
    async ({ message, act, email }) => {
      const [phone, refused] = await act(email);
      const identity = phone.identity();
      const rows = await everyRow(phone);

      expect(await failure(refused())).toEqual(new BusinessException(message));

      expect(phone.identity()).toEqual(identity);
      expect(await everyRow(phone)).toEqual(rows);
      expect(await photosPresent(phone)).toEqual([true]);
    },
  );
});

describe('changing the password', () => {
  const world = accountWorld();

  it('keeps this phone signed in and signs the account’s other phones out', async () => {
    const phone = await world.accountPhone('paul@example.fr');
    const other = await world.phone();
    await other.account.login('paul@example.fr', PASSWORD);
    const identity = phone.identity();

    await phone.account.changePassword(PASSWORD, 'nouveau-mdp-2');

    expect(phone.identity()).toEqual(identity);
    await phone.sync();
    await expect(other.sync()).rejects.toThrow(UnauthorizedException);
    expect(other.state().needsLogin).toBe(true);
    await other.account.login('paul@example.fr', 'nouveau-mdp-2');
    expect(other.state()).toMatchObject({ status: 'idle', needsLogin: false });
  });
});

describe('logging out', () => {
  const world = accountWorld();

  it.each([
    { link: 'up', synced: true },
    { link: 'down', synced: false },
  ])('wipes the phone and makes a new anonymous identity with the link $link', async ({ link, synced }) => {
    const phone = await world.accountPhone(`sortie-${link}@example.fr`);
    const account = phone.identity();
    const revision = phone.registry.read(dataRevisionProvider);
    if (!synced) world.link.down();

    expect(await phone.account.syncBeforeLogout()).toBe(synced);
    await phone.account.logout();

    await expectWiped(phone, account);
    expect(phone.registry.read(dataRevisionProvider)).toBeGreaterThan(revision);
    // The server ends the session only when it hears of the logout.
    world.link.up();
    const sameSession = await world.phone({ identity: account });
    expect(await failure(sameSession.sync())).toEqual(synced ? new UnauthorizedException() : undefined);
  });

  it('leaves the account’s data on the server for its next login', async () => {
    const phone = await world.accountPhone('zoe@example.fr');
    const rows = await everyRow(phone);

    await phone.account.logout();
    await phone.account.login('zoe@example.fr', PASSWORD);

    expect(await everyRow(phone)).toEqual(rows);
    expect(await photosPresent(phone)).toEqual([true]);
  });

  it('waits for a sync in flight, so that the old account’s rows do not come back', async () => {
    const phone = await world.accountPhone('ines@example.fr');
    const elsewhere = await world.phone({ identity: phone.identity() });
    await addNote(elsewhere.db, { text: 'Écrit ailleurs' });
    await elsewhere.sync();

    // The phone's next sync answer is held until the server has answered its logout.
    let syncSent!: () => void;
    const sent = new Promise<void>((resolve) => (syncSent = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
      if (path.endsWith('/sync')) syncSent();
      const response = await realFetch(input, init);
      if (path.endsWith('/sync')) await held;
      if (path.endsWith('/auth/logout')) release();
      return response;
    });

    const clear = AppDatabase.clear.bind(AppDatabase);
    const statusWhenCleared: string[] = [];
    vi.spyOn(AppDatabase, 'clear').mockImplementation((db) => {
      statusWhenCleared.push(phone.state().status);
      return clear(db);
    });

    const running = phone.controller.syncNow();
    await sent;
    await phone.account.logout();
    await running;

    expect(statusWhenCleared).toEqual(['idle']);
    await expectWiped(phone, elsewhere.identity());
  });
});

describe('deleting the account', () => {
  const world = accountWorld();

  it('removes the account on the server, so a later login fails, and wipes the phone', async () => {
    const phone = await world.accountPhone('hugo@example.fr');
    const account = phone.identity();
    const seen = watchRequests();

    await phone.account.deleteAccount(PASSWORD);

    expect(seen.map(({ path, body }) => ({ path, body }))).toEqual([
      { path: 'account/delete', body: { password: PASSWORD } },
    ]);
    await expectWiped(phone, account);
    const later = await world.phone();
    expect(await failure(later.account.login('hugo@example.fr', PASSWORD))).toEqual(
      new BusinessException('Adresse e-mail ou mot de passe incorrect.'),
    );
  });

  it('deletes an anonymous user with its token alone, and its data with it', async () => {
    const phone = await anonymousPhone(world, 'anonyme');
    const anonymous = phone.identity();
    const seen = watchRequests();

    await phone.account.deleteAccount();

    expect(seen.map(({ path, body }) => ({ path, body }))).toEqual([
      { path: 'account/delete', body: { password: null } },
    ]);
    await expectWiped(phone, anonymous);
    // A phone that kept the old identity is refused, and registering it again finds nothing left.
    const kept = await world.phone({ identity: anonymous });
    await kept.sync();
    expect(kept.identity().token).not.toBe(anonymous.token);
    expect(await everyRow(kept)).toEqual({ storages: [], products: [], notes: [], shopping_items: [] });
  });

  it('wipes a phone that never reached the server without calling it', async () => {
    const phone = await world.phone();
    await withData(phone, 'jamais');
    const anonymous = phone.identity();
    const seen = watchRequests();

    await phone.account.deleteAccount();

    expect(seen).toEqual([]);
    await expectWiped(phone, anonymous);
  });

  it('refuses an account that lost its token, which still exists on the server, and keeps everything', async () => {
    const phone = await world.accountPhone('lina@example.fr');
    await setToken(phone, undefined);
    const identity = phone.identity();
    const rows = await everyRow(phone);
    const seen = watchRequests();

    expect(await failure(phone.account.deleteAccount(PASSWORD))).toEqual(new UnauthorizedException());

    expect(seen).toEqual([]);
    expect(phone.identity()).toEqual(identity);
    expect(await everyRow(phone)).toEqual(rows);
  });
});
