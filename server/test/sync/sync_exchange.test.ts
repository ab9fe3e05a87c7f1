import { describe, expect, it } from 'vitest';
import { post, record, records } from '../support/api_client';
import { login, registerAccount } from '../support/accounts';
import { build } from '../support/build_api';
import { at, item, note, product, storage, syncBody, tables } from '../support/rows';
import { testDatabase } from '../support/test_database';
import { TestDevice } from '../support/test_device';

const database = await testDatabase();

/** Two devices of one account, both without a cursor yet. */
async function twoDevices() {
  const { app } = await build(database);
  const account = await registerAccount(app);
  const phone = new TestDevice(app);
  phone.token = account.token;
  const tablet = new TestDevice(app);
  tablet.token = (await login(app, account.email)).token;
  return { app, phone, tablet };
}

describe('sync', () => {
  it('answers a first exchange with an empty account in the shape the app reads', async () => {
    const { app } = await build(database);
    const phone = await new TestDevice(app).register();
    const answer = await post(app, 'sync', syncBody(), phone.token);
    expect(answer.status).toBe(200);
    expect(answer.success).toBe(true);
    const data = record(answer.data);
    expect(data.server_time).toMatch(/^\d+$/);
    const spaces = record(data.spaces);
    const unshared = {
      is_owner: true,
      share_code: null,
      member_count: 0,
      owner_label: null,
      full: true,
      full_after: null,
      full_until: null,
    };
    expect(data).toEqual({
      server_time: data.server_time,
      more: false,
      storages: [],
      products: [],
      notes: [],
      shopping_items: [],
      products_rebuilt: { full: false, full_after: null, full_until: null },
      storage_ids: [],
      spaces: {
        shopping: { scope: record(spaces.shopping).scope, ...unshared },
        calendar: { scope: record(spaces.calendar).scope, ...unshared },
      },
      overruled: { storages: [], products: [], notes: [], shopping_items: [] },
    });
    expect(record(spaces.shopping).scope).not.toBe(record(spaces.calendar).scope);
    const scopes = { shopping: record(spaces.shopping).scope, calendar: record(spaces.calendar).scope };
    const again = record((await post(app, 'sync', { ...syncBody(), scopes }, phone.token)).data);
    expect(record(record(again.spaces).shopping).full).toBe(false);
    expect(record(record(again.spaces).calendar).full).toBe(false);
  });

  it('sends every row back in the stored shape, booleans as booleans', async () => {
    const { phone, tablet } = await twoDevices();
    const fridge = phone.write('storages', storage({ note: 'En haut', position: 2 }));
    phone.write('products', product(fridge.id, { brand: 'Ferme', note: 'bio', rebuy: true }));
    phone.write('notes', note({ done: true }));
    phone.write('shopping_items', item({ checked: true, position: 3 }));
    await phone.sync();
    const data = await tablet.sync();
    expect(records(data.storages)).toEqual([
      { ...fridge, is_owner: true, share_code: null, member_count: 0, owner_label: null },
    ]);
    for (const table of tables) expect(tablet.live(table)).toEqual(phone.live(table));
    expect(records(data.products)[0]).toMatchObject({ rebuy: true });
    expect(records(data.notes)[0]).toMatchObject({ done: true, is_mine: true, kind: 'task', start_time: '18:30' });
    expect(records(data.shopping_items)[0]).toMatchObject({ checked: true, position: 3 });
    expect(data.storage_ids).toEqual([fridge.id]);
  });

  it('stores a product of an app that knows nothing of buying again as not to buy again', async () => {
    const { phone, tablet } = await twoDevices();
    const fridge = phone.write('storages', storage());
    const older = product(fridge.id, { label: 'Beurre' });
    delete older.rebuy;
    phone.write('products', older);
    await phone.sync();
    const data = await tablet.sync();
    expect(records(data.products)).toEqual([expect.objectContaining({ label: 'Beurre', rebuy: false })]);
    const stored = await database.db.selectFrom('products').select('rebuy').where('id', '=', older.id).execute();
    expect(stored).toEqual([{ rebuy: 0 }]);
  });

  it('converges two devices that edited the same rows, the later edit winning on each row', async () => {
    const { phone, tablet } = await twoDevices();
    const fridge = phone.write('storages', storage());
    const milk = phone.write('products', product(fridge.id, { label: 'Lait' }));
    const eggs = phone.write('products', product(fridge.id, { label: 'Œufs' }));
    const list = phone.write('shopping_items', item());
    await phone.sync();
    await tablet.sync();

    // Offline on both sides: the tablet's milk edit is later, the phone's eggs and list edits are.
    tablet.edit('products', milk.id, { quantity: 2, updated_at: at(7) });
    phone.edit('products', milk.id, { quantity: 9, updated_at: at(5) });
    tablet.edit('products', eggs.id, { label: 'Œufs frais', updated_at: at(3) });
    phone.edit('products', eggs.id, { label: 'Œufs bio', updated_at: at(6) });
    phone.edit('shopping_items', list.id, { checked: true, updated_at: at(8) });
    tablet.write('notes', note());

    await tablet.sync();
    const answer = await phone.sync();
    // The phone's milk lost: the server kept the tablet's and handed it back in the same answer.
    expect(records(answer.products).find((row) => row.id === milk.id)).toMatchObject({ quantity: 2 });
    expect(phone.isDirty('products', milk.id)).toBe(false);
    await tablet.sync();

    for (const table of tables) expect(tablet.live(table)).toEqual(phone.live(table));
    expect(phone.live('products').map((row) => [row.label, row.quantity])).toEqual(
      expect.arrayContaining([
        ['Lait', 2],
        ['Œufs bio', 4],
      ]),
    );
    const stored = await database.db
      .selectFrom('products')
      .select(['label', 'quantity'])
      .where('id', '=', milk.id)
      .executeTakeFirst();
    expect(stored).toEqual({ label: 'Lait', quantity: 2 });
  });

  it('keeps the stored row on a tie or an older incoming version, and sends it back', async () => {
    const { app, phone } = await twoDevices();
    const fridge = phone.write('storages', storage({ name: 'Frigo', updated_at: at(5) }));
    await phone.sync();
    for (const updated of [at(5), at(4)]) {
      const answer = await post(
        app,
        'sync',
        syncBody({ storages: [{ ...fridge, name: 'Autre', updated_at: updated }] }),
        phone.token,
      );
      expect(records(record(answer.data).storages)).toEqual([
        expect.objectContaining({ name: 'Frigo', updated_at: at(5) }),
      ]);
    }
    const stored = await database.db
      .selectFrom('storages')
      .select('name')
      .where('id', '=', fridge.id)
      .executeTakeFirst();
    expect(stored?.name).toBe('Frigo');
  });

  it('hands deletions on and lets both devices purge the acknowledged rows', async () => {
    const { phone, tablet } = await twoDevices();
    const fridge = phone.write('storages', storage());
    const milk = phone.write('products', product(fridge.id));
    const list = phone.write('shopping_items', item());
    await phone.sync();
    await tablet.sync();
    phone.edit('products', milk.id, { deleted_at: at(9), updated_at: at(9) });
    tablet.edit('shopping_items', list.id, { deleted_at: at(9), updated_at: at(9) });
    await phone.sync();
    await tablet.sync();
    await phone.sync();
    for (const device of [phone, tablet]) {
      expect(device.live('products')).toEqual([]);
      expect(device.live('shopping_items')).toEqual([]);
      expect(device.isDirty('products', milk.id)).toBeUndefined();
    }
    const stored = await database.db
      .selectFrom('products')
      .select('deleted_at')
      .where('id', '=', milk.id)
      .executeTakeFirst();
    expect(stored?.deleted_at).toBe(at(9));
  });

  it('answers from the cursor on only what changed elsewhere, never the caller’s own rows', async () => {
    const { phone, tablet } = await twoDevices();
    phone.write('shopping_items', item({ label: 'Pain' }));
    await phone.sync();
    await tablet.sync();
    phone.write('shopping_items', item({ label: 'Beurre' }));
    expect(records((await phone.sync()).shopping_items)).toEqual([]);
    expect(records((await tablet.sync()).shopping_items).map((row) => row.label)).toEqual(['Beurre']);
    expect(records((await tablet.sync()).shopping_items)).toEqual([]);
  });

  it('marks the notes of others as not mine and rebuilds a space whose scope changed', async () => {
    const { app } = await build(database);
    const owner = await new TestDevice(app).register();
    const member = await new TestDevice(app).register();
    owner.write('notes', note({ text: 'Anniversaire' }));
    await owner.sync();
    member.write('notes', note({ text: 'Mon rendez-vous' }));
    await member.sync();

    // Joining is the next step of the product; a membership row is all the sync needs to know of it.
    const calendar = await database.db
      .selectFrom('scopes')
      .select('id')
      .where('owner_id', '=', owner.userId)
      .where('space', '=', 'calendar')
      .executeTakeFirstOrThrow();
    await database.db
      .insertInto('space_members')
      .values({ user_id: member.userId, space: 'calendar', scope_id: calendar.id, joined_at: at(10) })
      .execute();

    const data = await member.sync();
    expect(record(record(data.spaces).calendar)).toMatchObject({
      scope: calendar.id,
      full: true,
      is_owner: false,
      member_count: 1,
    });
    expect(records(data.notes).map((row) => [row.text, row.is_mine])).toEqual([['Anniversaire', false]]);
    expect(member.live('notes').map((row) => row.text)).toEqual(['Anniversaire']);
    member.write('notes', note({ text: 'Courses du samedi' }));
    await member.sync();
    const ownerView = await owner.sync();
    expect(records(ownerView.notes).map((row) => [row.text, row.is_mine])).toEqual([['Courses du samedi', false]]);
    expect(record(record(ownerView.spaces).calendar)).toMatchObject({ is_owner: true, member_count: 1, full: false });
  });
});
