/**
 * The merge rules on answers the real server never gives: malformed values, older rows for clean
 * ones, answers without some tables. A local stub answers "sync" with the payload of each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerException } from '../../../src/core/network/api_exception';
import type { JsonObject } from '../../../src/core/network/json';
import { notesRepositoryProvider } from '../../../src/features/calendar/application/calendar_controller';
import { syncRepositoryProvider } from '../../../src/features/sync/application/sync_repository_provider';
import { readScopes } from '../../../src/features/sync/data/sync_request';
import { startDevice, setToken, type TestDevice } from '../../support/device';
import { reply, startHttpStub, type HttpStub } from '../../support/http_stub';
import {
  addNote,
  addProduct,
  addShoppingItem,
  addStorage,
  edit,
  instant,
  pickPhoto,
  row,
  type SyncedTable,
} from '../../support/local_rows';

/**
 * The stub lives for the whole file, the device for one test. Both are assigned in hooks, so
 * helpers such as sync() and answer() must be called from inside a test.
 */
let stub: HttpStub;
let device: TestDevice;

beforeAll(async () => {
  stub = await startHttpStub();
});
afterAll(() => stub.close());
beforeEach(async () => {
  // Setting the length to 0 empties the log in place, so the stub goes on writing to the array the
  // tests read.
  stub.requests.length = 0;
  device = await startDevice(stub.url);
  // With a token already present the run goes straight to "sync"; otherwise it would begin with a
  // registration.
  await setToken(device, 'jeton');
  // Warnings are silenced for all tests. The photo failure test reads this same spy to check the
  // messages.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await device.close();
});

/** Answers "sync" with `data`; `meanwhile` runs while the request is out, as a user's edit would. */
function answer(data: JsonObject, meanwhile: () => Promise<void> = () => Promise.resolve()): void {
  // server_time is a default that each payload needs to be accepted. `data` is spread after it, so
  // a case can put another value in its place.
  const body = JSON.stringify({ success: true, data: { server_time: '42', ...data } });
  // The reply leaves only once `meanwhile` has finished, so its edit is in the database before the
  // merge starts, but after the rows to send were read. The stub's callback returns nothing to
  // wait for, hence `void`.
  stub.answer('/api/sync', (response, request) => void meanwhile().then(() => reply(200, body)(response, request)));
}

/**
 * Calling the repository directly, without the controller, lets a failure reject and gives access
 * to the report. '41' is the cursor that the request must carry as `since`.
 */
function sync() {
  return device.registry.read(syncRepositoryProvider).sync('41');
}

/**
 * With no request logged this gives an empty object, so a test fails on its own expectation and
 * not on a parse error.
 */
function sentBody(): JsonObject {
  const sent = stub.requests.find((request) => request.url === '/api/sync');
  return JSON.parse(sent?.body.toString() ?? '{}') as JsonObject;
}

/**
 * These builders make the smallest acceptable rows. updated_at is instant 1, one step after the
 * instant 0 of freshly added local rows, so by default the server's version beats even a dirty
 * one.
 */
const server = {
  storage: (id: string, fields: JsonObject = {}) => ({
    id,
    name: 'Cave',
    type: 'cellar',
    created_at: instant(0),
    updated_at: instant(1),
    deleted_at: null,
    ...fields,
  }),
  // `rebuy` is left out on purpose: an absent column and a null one are treated differently in the
  // tests below. photo_name is null, which means that the server has no photo for the product.
  product: (id: string, storageId: string, fields: JsonObject = {}) => ({
    id,
    storage_id: storageId,
    label: 'Beurre',
    quantity: 2,
    photo_name: null,
    created_at: instant(0),
    updated_at: instant(1),
    deleted_at: null,
    ...fields,
  }),
  // No `kind`, `done` or `position` here: this is the shape of a note whose sender says nothing
  // about tasks.
  note: (id: string, fields: JsonObject = {}) => ({
    id,
    day: '2025-01-07',
    text: 'Anniversaire',
    created_at: instant(0),
    updated_at: instant(1),
    deleted_at: null,
    ...fields,
  }),
  item: (id: string, fields: JsonObject = {}) => ({
    id,
    label: 'Lait',
    created_at: instant(0),
    updated_at: instant(1),
    deleted_at: null,
    ...fields,
  }),
};

describe('the request', () => {
  it('sends the dirty rows only, with their keys in order, and the stored scopes', async () => {
    // is_owner and share_code are set so that the check can show they stay on the phone: neither
    // appears in the storage expected below.
    const fridge = await addStorage(device.db, { note: null, position: 2, is_owner: 0, share_code: 'ABCD2345' });
    // A clean row, which must not turn up in the request.
    await addStorage(device.db, { dirty: 0 });
    // The product has a new photo waiting (local.jpg) over one the server knows (srv.jpg). The
    // request must name the second, since the server has not received the first yet.
    const yogurt = await addProduct(device.db, fridge, {
      photo_path: 'local.jpg',
      photo_remote: 'srv.jpg',
      photo_dirty: 1,
      rebuy: 1,
    });
    const task = await addNote(device.db, { kind: 'task', start_time: '08:30', done: 1, position: 3, is_mine: 0 });
    // A deleted row that is still dirty has to be sent like the others, with its deleted_at;
    // otherwise the server would not learn of the deletion.
    const bread = await addShoppingItem(device.db, { checked: 1, position: 4, deleted_at: instant(2) });
    await device.db.insert('spaces', { space: 'calendar', scope: 'cal-1' });
    answer({});
    await sync();

    const body = sentBody();
    // Object.keys() keeps the order of insertion, so this checks the order of the top-level keys
    // as well as their presence.
    expect(Object.keys(body)).toEqual(['since', 'scopes', 'storages', 'products', 'notes', 'shopping_items']);
    expect(body['since']).toBe('41');
    expect(body['scopes']).toEqual({ shopping: null, calendar: 'cal-1' });
    const at = instant(0);
    // The comparison is made on JSON text because toEqual() ignores the order of keys. The text
    // also tells a key sent as null from one left out.
    expect(JSON.stringify(body['storages'])).toBe(
      JSON.stringify([
        {
          id: fridge,
          name: 'Frigo',
          type: 'fridge',
          note: null,
          position: 2,
          created_at: at,
          updated_at: at,
          deleted_at: null,
        },
      ]),
    );
    // Two columns change on the way out: photo_name is filled from photo_remote, and the 1 stored
    // in `rebuy` becomes true.
    expect(JSON.stringify(body['products'])).toBe(
      JSON.stringify([
        {
          id: yogurt,
          storage_id: fridge,
          label: 'Yaourt',
          brand: null,
          barcode: null,
          quantity: 1,
          expiry_date: '2025-01-12',
          note: null,
          created_at: at,
          updated_at: at,
          deleted_at: null,
          photo_name: 'srv.jpg',
          rebuy: true,
        },
      ]),
    );
    // The stored 1 in `done` becomes true, and is_mine, which was set to 0 above, is not sent.
    expect(JSON.stringify(body['notes'])).toBe(
      JSON.stringify([
        {
          id: task,
          day: '2025-01-06',
          kind: 'task',
          start_time: '08:30',
          position: 3,
          text: 'Marché',
          created_at: at,
          updated_at: at,
          deleted_at: null,
          photo_name: null,
          done: true,
        },
      ]),
    );
    expect(JSON.stringify(body['shopping_items'])).toBe(
      JSON.stringify([
        {
          id: bread,
          label: 'Pain',
          position: 4,
          created_at: at,
          updated_at: at,
          deleted_at: instant(2),
          checked: true,
        },
      ]),
    );
  });

  // Each case starts from shopping null and calendar 'cal-1'. Describing only shopping changes
  // only shopping, a null scope erases the stored one, and an undefined `spaces` vanishes in
  // JSON.stringify(), so the page then has no such key.
  it.each([
    {
      what: 'a space it describes takes the scope given, one it leaves out keeps its own',
      spaces: { shopping: { scope: 'sh-2' } },
      after: { shopping: 'sh-2', calendar: 'cal-1' },
    },
    {
      what: 'a space no longer shared has no scope any more',
      spaces: { calendar: { scope: null } },
      after: { shopping: null, calendar: null },
    },
    {
      what: 'a page that describes no space leaves both',
      spaces: undefined,
      after: { shopping: null, calendar: 'cal-1' },
    },
  ])('asks for the next page with the scopes the page before leaves: $what', async ({ spaces, after }) => {
    await device.db.insert('spaces', { space: 'calendar', scope: 'cal-1' });
    let pages = 0;
    stub.answer('/api/sync', (response, request) => {
      pages += 1;
      // `more: true` makes the same sync() ask for another page; the second answer ends the loop.
      // Without that last false the stub would be asked again and again.
      const data = pages === 1 ? { server_time: 'p.1', more: true, spaces } : { server_time: '43', more: false };
      reply(200, JSON.stringify({ success: true, data }))(response, request);
    });
    await sync();

    const sent = stub.requests
      .filter((request) => request.url === '/api/sync')
      .map((request) => (JSON.parse(request.body.toString()) as JsonObject)['scopes']);
    // Comparing the whole list also proves that exactly two exchanges took place. The first
    // carries the stored scopes, the second those the first page left.
    expect(sent).toEqual([{ shopping: null, calendar: 'cal-1' }, after]);
    // What the merge stored is what the request said.
    expect(await readScopes(device.db)).toEqual(after);
  });
});

describe('the merge', () => {
  it('lets a dirty row yield only to a strictly newer server version, and a clean one to any', async () => {
    const fridge = await addStorage(device.db, { dirty: 0 });
    const kept = await addProduct(device.db, fridge, { label: 'ici', updated_at: instant(5) });
    const replaced = await addProduct(device.db, fridge, { label: 'ici', updated_at: instant(5) });
    const tied = await addProduct(device.db, fridge, { label: 'ici', updated_at: instant(5) });
    const clean = await addProduct(device.db, fridge, { label: 'ici', updated_at: instant(9), dirty: 0 });
    const twice = await addProduct(device.db, fridge, { label: 'ici', updated_at: instant(5) });
    // Against local versions at instant 5, the server's 3 loses, 7 wins and 5 loses as a tie. The
    // clean row stands at instant 9 and still takes the server's version of instant 2, because it
    // holds nothing unsent.
    answer({
      products: [
        server.product(kept, fridge, { label: 'serveur', updated_at: instant(3) }),
        server.product(replaced, fridge, { label: 'serveur', updated_at: instant(7) }),
        server.product(tied, fridge, { label: 'serveur', updated_at: instant(5) }),
        server.product(clean, fridge, { label: 'serveur', updated_at: instant(2) }),
        // The newer version makes the row clean, so the older one after it wins too.
        server.product(twice, fridge, { label: 'plus récent', updated_at: instant(7) }),
        server.product(twice, fridge, { label: 'plus ancien', updated_at: instant(2) }),
      ],
    });
    await sync();
    // The local label stays although the row is now clean: it went out with this very request, and
    // the answer acknowledges it.
    expect(await row(device.db, 'products', kept)).toMatchObject({ label: 'ici', dirty: 0 });
    expect(await row(device.db, 'products', replaced)).toMatchObject({
      label: 'serveur',
      updated_at: instant(7),
      dirty: 0,
    });
    expect(await row(device.db, 'products', tied)).toMatchObject({ label: 'ici', dirty: 0 });
    // updated_at goes back from instant 9 to instant 2. A clean row mirrors the server, even when
    // that means an older date.
    expect(await row(device.db, 'products', clean)).toMatchObject({
      label: 'serveur',
      updated_at: instant(2),
      dirty: 0,
    });
  });

  it('leaves a clean row alone when the server sends it again as it stands, and writes one that differs', async () => {
    const fridge = await addStorage(device.db, { dirty: 0 });
    // Three rows are stored by a first run: one with explicit nulls, one that will change, and one
    // with a photo name, which must count as unchanged too when it is sent again.
    const rows = [
      server.product('p-same', fridge, { brand: null, note: null }),
      server.product('p-changed', fridge),
      server.product('p-photo', fridge, { photo_name: `${'a'.repeat(32)}.jpg` }),
    ];
    answer({ products: rows });
    await sync();
    await device.db.execute('CREATE TEMP TABLE written (id TEXT)');
    // The trigger notes the id of each row inserted into products. The merge writes a changed row
    // with an insert, even over an existing one, so a rewrite shows up here. Temporary objects
    // belong to this connection and leave the schema as it was.
    await device.db.execute(
      'CREATE TEMP TRIGGER products_written AFTER INSERT ON main.products BEGIN INSERT INTO written VALUES (new.id); END',
    );
    // The `?? {}` parts only satisfy the type checker, for which an array element may be
    // undefined; the three rows do exist.
    answer({ products: [rows[0] ?? {}, { ...rows[1], label: 'Beurre doux' }, rows[2] ?? {}] });
    await sync();
    // Only the changed row was written. The label check alone could not show this, since rewriting
    // p-same with equal values would leave it looking the same.
    expect(await device.db.rawQuery('SELECT id FROM written')).toEqual([{ id: 'p-changed' }]);
    expect(await row(device.db, 'products', 'p-changed')).toMatchObject({ label: 'Beurre doux', dirty: 0 });
    expect(await row(device.db, 'products', 'p-same')).toMatchObject({ label: 'Beurre', dirty: 0 });
  });

  it('reads malformed values with their fallbacks and skips rows it cannot place', async () => {
    answer({
      storages: [
        server.storage('s1', { name: null, type: null, position: 'x', is_owner: 0, member_count: '3' }),
        server.storage('s2', { is_owner: false, member_count: 2.5 }),
        { ...server.storage('s3'), id: 7 },
        'pas une ligne',
      ],
      products: [
        server.product('p1', 's1', { quantity: '3', label: null, rebuy: 'oui' }),
        server.product('p2', 's1', { quantity: 2.5, rebuy: 1 }),
        server.product('p3', 's1', { quantity: null, rebuy: true }),
      ],
      notes: [server.note('n1', { day: 20250107 })],
      shopping_items: { pas: 'un tableau' },
    });
    await sync();
    // A null name becomes an empty text, a null type 'other', and the position 'x' becomes 0. The
    // number 0 is not the boolean false, so is_owner keeps its default of 1. The text '3' is
    // accepted as a count.
    expect(await row(device.db, 'storages', 's1')).toMatchObject({
      name: '',
      type: 'other',
      position: 0,
      is_owner: 1,
      member_count: 3,
    });
    // A real false does clear is_owner. 2.5 is not a whole number, so member_count falls back to 0
    // instead of being rounded.
    expect(await row(device.db, 'storages', 's2')).toMatchObject({ is_owner: 0, member_count: 0 });
    // The entry whose id is the number 7 and the one that is a plain text are both skipped, while
    // their neighbours are stored.
    expect(await device.db.query('storages', { columns: ['id'], orderBy: 'id' })).toEqual([{ id: 's1' }, { id: 's2' }]);
    const products = await device.db.query('products', {
      columns: ['id', 'label', 'quantity', 'rebuy'],
      orderBy: 'id',
    });
    // Quantities follow the same reading with 1 as the fallback: '3' gives 3, while 2.5 and null
    // give 1. For `rebuy` only the boolean true counts, so 'oui' and the number 1 both give 0.
    expect(products).toEqual([
      { id: 'p1', label: '', quantity: 3, rebuy: 0 },
      { id: 'p2', label: 'Beurre', quantity: 1, rebuy: 0 },
      { id: 'p3', label: 'Beurre', quantity: 1, rebuy: 1 },
    ]);
    // The day came as a number, so the note has no usable day and is skipped. The shopping_items
    // value, an object where an array belongs, did not stop the run either.
    expect(await device.db.query('notes')).toEqual([]);
  });

  // The whole block below runs once for each of these four kinds of value, none of which is text.
  describe.each([
    ['a boolean', true],
    ['an object', {}],
    ['an array', ['Lait']],
    ['a number', 42],
  ])('with %s in a text column', (_what, bad) => {
    // Each text column of each table, and the value the local row takes for the malformed one.
    const fallbacks = [
      { table: 'storages', column: 'name', fallback: '' },
      { table: 'storages', column: 'type', fallback: 'other' },
      { table: 'storages', column: 'note', fallback: null },
      { table: 'storages', column: 'share_code', fallback: null },
      { table: 'storages', column: 'owner_label', fallback: null },
      { table: 'products', column: 'label', fallback: '' },
      { table: 'products', column: 'brand', fallback: null },
      { table: 'products', column: 'barcode', fallback: null },
      { table: 'products', column: 'expiry_date', fallback: null },
      { table: 'products', column: 'note', fallback: null },
      { table: 'notes', column: 'text', fallback: null },
      { table: 'notes', column: 'start_time', fallback: null },
      { table: 'shopping_items', column: 'label', fallback: '' },
    ] as const;
    // Columns that place the row or say whether it lives: the row is skipped, the rest of the answer merged.
    const placing = [
      ...(['storages', 'products', 'notes', 'shopping_items'] as const).flatMap((table) =>
        ['created_at', 'updated_at', 'deleted_at'].map((column) => ({ table, column })),
      ),
      { table: 'products', column: 'storage_id' },
      { table: 'notes', column: 'day' },
    ] as const;
    // Builds a valid row with real text in the optional columns, so that a fallback such as null
    // can be told from the value it replaces. The products belong to 's-kept', which the answer
    // must therefore contain.
    const serverRow = (table: SyncedTable, id: string, fields: JsonObject): JsonObject => {
      switch (table) {
        case 'storages':
          return server.storage(id, { note: 'Au fond', share_code: 'K7M2P9QX', owner_label: 'Léa', ...fields });
        case 'products':
          return server.product(id, 's-kept', { brand: 'Ferme', barcode: '3017620422003', note: 'Bio', ...fields });
        case 'notes':
          return server.note(id, { kind: 'task', start_time: '08:30', ...fields });
        case 'shopping_items':
          return server.item(id, fields);
      }
    };

    it('takes the column’s fallback, skips a row it cannot place, and merges everything else', async () => {
      // One good row, then one row for each tested column with only that column spoilt. The id
      // names the column, for example products-brand, so each result can be looked up alone.
      const rows = (table: SyncedTable) => [
        serverRow(table, `${table}-kept`, {}),
        ...fallbacks
          .filter((entry) => entry.table === table)
          .map(({ column }) => serverRow(table, `${table}-${column}`, { [column]: bad })),
        ...placing
          .filter((entry) => entry.table === table)
          .map(({ column }) => serverRow(table, `${table}-${column}`, { [column]: bad })),
      ];
      // slice(1) drops the 'storages-kept' row in favour of 's-kept', the unit the products refer
      // to. The space gets the bad value in its three text fields and a valid member_count, to
      // show that one does not spoil the other.
      answer({
        storages: [server.storage('s-kept'), ...rows('storages').slice(1)],
        products: rows('products'),
        notes: rows('notes'),
        shopping_items: rows('shopping_items'),
        spaces: { shopping: { scope: bad, share_code: bad, owner_label: bad, member_count: 2 } },
      });
      await sync();

      // Each expected row is rebuilt from its valid form with just the fallback put in. Table and
      // column are part of the compared object so that a failure names the pair concerned.
      for (const { table, column, fallback } of fallbacks) {
        const expected = { ...serverRow(table, `${table}-${column}`, {}), [column]: fallback };
        const stored = await row(device.db, table, `${table}-${column}`);
        expect({ table, column, value: stored?.[column] }).toEqual({ table, column, value: fallback });
        // Nothing else of the row is lost.
        for (const other of ['name', 'label', 'note', 'brand', 'text', 'start_time'].filter((key) => key in expected))
          expect(stored?.[other]).toEqual(expected[other]);
      }
      // These rows must be absent altogether. With a malformed deleted_at, for instance, nothing
      // tells whether the row is alive, so it is not stored with a guess.
      for (const { table, column } of placing)
        expect({ table, column, stored: await row(device.db, table, `${table}-${column}`) }).toEqual({
          table,
          column,
          stored: undefined,
        });
      // The good rows of the same answer went in, so a skipped row costs only itself.
      for (const table of ['products', 'notes', 'shopping_items'] as const)
        expect(await row(device.db, table, `${table}-kept`)).toMatchObject({ dirty: 0 });
      expect(await row(device.db, 'storages', 's-kept')).toMatchObject({ dirty: 0 });
      // The spoilt texts are stored as null, the valid count of 2 is kept, and is_owner, which was
      // not sent, takes its default of 1. Calendar was not described and gets no row.
      expect(await device.db.query('spaces')).toEqual([
        { space: 'shopping', scope: null, is_owner: 1, share_code: null, member_count: 2, owner_label: null },
      ]);
    });
  });

  // '2025-13-45' has the shape of a date but a month 13 and a day 45, so matching the pattern is
  // not enough. '07/01/2025' names a real day in a form that is not accepted.
  it.each(['demain', '2025-13-45', '', '07/01/2025'])(
    'skips a note whose day %j is no date, so the calendar can read every note it stores',
    async (day) => {
      answer({ notes: [server.note('n-bad', { day }), server.note('n-good')] });
      await sync();
      expect(await row(device.db, 'notes', 'n-bad')).toBeUndefined();
      // The notes are read through the calendar's own repository, not by a raw query, which shows
      // that what was stored can be turned into notes again.
      expect((await device.registry.read(notesRepositoryProvider).all()).map((note) => note.id)).toEqual(['n-good']);
    },
  );

  it('keeps the task columns of a note the server sends without `kind`, and reads a null kind as a note', async () => {
    // Each task column holds something other than its default, so any column the merge resets
    // would show.
    const task = await addNote(device.db, {
      kind: 'task',
      start_time: '07:15',
      done: 1,
      position: 4,
      is_mine: 0,
      dirty: 0,
    });
    const other = await addNote(device.db, { kind: 'task', done: 1, is_mine: 0, dirty: 0 });
    // `kind` decides how the others are read. Left out, the server is silent about tasks and the
    // local columns stay. Present, even as null, the row speaks for all of them, so missing
    // columns take their defaults.
    answer({
      notes: [
        server.note(task, { text: 'sans tâches' }),
        server.note(other, { kind: null, start_time: '09:00', position: '2' }),
        server.note('n-new'),
      ],
    });
    await sync();
    const columns = { kind: 'task', start_time: '07:15', done: 1, position: 4, is_mine: 0 };
    expect(await row(device.db, 'notes', task)).toMatchObject({ text: 'sans tâches', ...columns });
    // The null kind makes this a note. `done` was not sent and drops from 1 to 0, is_mine goes
    // from 0 back to 1, and the text position '2' is read as 2.
    expect(await row(device.db, 'notes', other)).toMatchObject({
      kind: 'note',
      start_time: '09:00',
      done: 0,
      position: 2,
      is_mine: 1,
    });
    // With no `kind` and no local row to keep values from, the defaults apply.
    expect(await row(device.db, 'notes', 'n-new')).toMatchObject({ kind: 'note', done: 0, position: 0, is_mine: 1 });
  });

  it('keeps whether a product is bought again when the server sends it without saying', async () => {
    const fridge = await addStorage(device.db, { dirty: 0 });
    const kept = await addProduct(device.db, fridge, { rebuy: 1, dirty: 0 });
    // Neither product says anything about `rebuy`. The one known locally keeps its 1, while the
    // new one has nothing to keep and starts at 0. The changed label ensures that the known row
    // really is rewritten.
    answer({
      storages: [server.storage(fridge)],
      products: [server.product(kept, fridge, { label: 'Beurre doux' }), server.product('p-new', fridge)],
    });
    await sync();
    expect(await row(device.db, 'products', kept)).toMatchObject({ label: 'Beurre doux', rebuy: 1 });
    expect(await row(device.db, 'products', 'p-new')).toMatchObject({ rebuy: 0 });
  });

  it('takes a shopping position from the server, else from the local row', async () => {
    const bread = await addShoppingItem(device.db, { position: 6, dirty: 0 });
    // A null position counts as not given, so the local 6 stays, whereas '5' is read as 5.
    // `checked` has no such fallback to the local row and needs a real true: the text 'true' gives
    // 0.
    answer({
      shopping_items: [
        server.item(bread, { position: null, checked: 'true' }),
        server.item('i2', { position: '5', checked: true }),
      ],
    });
    await sync();
    expect(await row(device.db, 'shopping_items', bread)).toMatchObject({ position: 6, checked: 0 });
    expect(await row(device.db, 'shopping_items', 'i2')).toMatchObject({ position: 5, checked: 1 });
  });

  it('acknowledges sent notes and shopping items only when the answer holds their table', async () => {
    const note = await addNote(device.db);
    const item = await addShoppingItem(device.db);
    const fridge = await addStorage(device.db);
    // All three rows are dirty and sent, but the answer contains only the notes table, and even
    // that is empty. An empty table still acknowledges; a missing one does not.
    answer({ notes: [] });
    await sync();
    expect(await row(device.db, 'notes', note)).toMatchObject({ dirty: 0 });
    // The item stays dirty and goes out again with the next run. Marking it clean without its
    // table in the answer could lose it.
    expect(await row(device.db, 'shopping_items', item)).toMatchObject({ dirty: 1 });
    // Storage units do not follow this rule: the unit is acknowledged although the answer has no
    // storages table.
    expect(await row(device.db, 'storages', fridge)).toMatchObject({ dirty: 0 });
  });

  it('removes the storage units the user may no longer see, with their products and photos, but never a dirty one', async () => {
    const shared = await addStorage(device.db, { dirty: 0 });
    const mine = await addStorage(device.db, { dirty: 0 });
    const unsent = await addStorage(device.db);
    const photo = await pickPhoto(
      device,
      'products',
      await addProduct(device.db, shared, { dirty: 0 }),
      'partage',
      instant(1),
    );
    // A product added on this phone inside the unit about to disappear. It goes with its unit,
    // since the protection of dirty rows checked here applies to units.
    await addProduct(device.db, shared);
    // Edited while the request is out: still dirty when the merge looks at the list.
    answer({ storage_ids: [mine, 42], storages: [], products: [] }, () =>
      edit(device.db, 'storages', unsent, { name: 'Congélateur' }, instant(3)),
    );
    // storage_ids lists the units that the user may see, and a local unit outside it is removed.
    // The 42 in the list is not a text id and must not upset the merge.
    await sync();
    // `unsent` is not in the list either, but the edit made while the request was out left it
    // dirty, so removing it would lose that edit.
    expect((await device.db.query('storages', { columns: ['id'] })).map((found) => found['id']).sort()).toEqual(
      [mine, unsent].sort(),
    );
    expect(await device.db.query('products', { where: 'storage_id = ?', whereArgs: [shared] })).toEqual([]);
    expect(device.photos.existingPath(photo)).toBeUndefined();
    // The file itself is checked as well, because a purge that removed only the rows would leave
    // the photo on disk with nothing pointing to it.
    expect(await device.files.exists(device.photos.file(photo).path)).toBe(false);
  });

  it('stores the spaces, and a full answer leaves only its rows and the dirty ones', async () => {
    const old = await addShoppingItem(device.db, { dirty: 0 });
    const unsent = await addShoppingItem(device.db);
    const gone = await addNote(device.db, { dirty: 0 });
    const photo = await pickPhoto(device, 'notes', gone, 'calendrier', instant(1));
    // Picking a photo edits the note, so it is marked clean again here. Otherwise it would survive
    // as a dirty row and prove nothing about the calendar's flag.
    await device.db.update('notes', { dirty: 0 }, 'id = ?', [gone]);
    // Shopping comes with `full: true` and is rebuilt from the two listed items. Calendar says
    // 'true' as text, which is not the flag, so its empty notes table must not be taken as "there
    // are no notes".
    answer(
      {
        shopping_items: [server.item('i1'), server.item('i2')],
        notes: [],
        spaces: {
          shopping: {
            scope: 'sh-9',
            is_owner: false,
            share_code: 'K7M2P9QX',
            member_count: '2',
            owner_label: 'Léa',
            full: true,
          },
          calendar: { scope: 'cal-9', full: 'true' },
        },
      },
      () => edit(device.db, 'shopping_items', unsent, { label: 'Pain de mie' }, instant(3)),
    );
    await sync();
    expect((await device.db.query('shopping_items', { columns: ['id'] })).map((found) => found['id']).sort()).toEqual(
      ['i1', 'i2', unsent].sort(),
    );
    // This item was clean and not listed, which in a full answer means that the server no longer
    // has it.
    expect(await row(device.db, 'shopping_items', old)).toBeUndefined();
    // The note and its photo are still there, although the answer lists no notes, because the
    // calendar was not rebuilt.
    expect(await row(device.db, 'notes', gone)).toBeDefined();
    expect(device.photos.existingPath(photo)).toBeDefined();
    // Shopping stores what it was given, with '2' read as a number and false as 0. Calendar gave
    // only its scope, so the other columns take their defaults.
    expect(await device.db.query('spaces', { orderBy: 'space' })).toEqual([
      { space: 'calendar', scope: 'cal-9', is_owner: 1, share_code: null, member_count: 0, owner_label: null },
      { space: 'shopping', scope: 'sh-9', is_owner: 0, share_code: 'K7M2P9QX', member_count: 2, owner_label: 'Léa' },
    ]);
  });

  it('rebuilds only the range of ids a full answer covers, when the space comes over several', async () => {
    // Ids are compared as text. With the bounds 'a9' and 'c9', a1 lies before the range, b1 and c1
    // inside it and d1 after it. Of the clean rows inside, only b1 is listed, so c1 has to go.
    for (const id of ['a1', 'b1', 'c1', 'd1']) await addShoppingItem(device.db, { id, dirty: 0 });
    await addShoppingItem(device.db, { id: 'c2' });
    // Edited while the request is out: still dirty when the space is rebuilt.
    answer(
      {
        shopping_items: [server.item('b1')],
        spaces: { shopping: { scope: 'sh-9', full: true, full_after: 'a9', full_until: 'c9' } },
      },
      () => edit(device.db, 'shopping_items', 'c2', { label: 'Beurre' }, instant(3)),
    );
    await sync();
    // Before the range, after it, listed in it, or dirty: kept. Clean in the range and not listed: gone.
    expect(
      (await device.db.query('shopping_items', { columns: ['id'], orderBy: 'id' })).map((found) => found['id']),
    ).toEqual(['a1', 'b1', 'c2', 'd1']);
  });

  it('rebuilds the products of the range a full answer covers, across every unit, photos included', async () => {
    // Two units are used so that ids inside the range belong to both: b1 to the cellar, b2 to the
    // fridge. The range runs over product ids, whatever their unit.
    const fridge = await addStorage(device.db, { dirty: 0 });
    const cellar = await addStorage(device.db, { dirty: 0 });
    for (const [id, unit] of [
      ['a1', fridge],
      ['b1', cellar],
      ['b2', fridge],
      ['d1', cellar],
    ] as const) {
      await addProduct(device.db, unit, { id, dirty: 0 });
    }
    const photo = await pickPhoto(device, 'products', 'b2', 'disparu', instant(1));
    // pickPhoto() left the row dirty, which would protect it from the rebuild. It is made clean so
    // that b2 becomes the product to remove, together with its photo.
    await device.db.update('products', { dirty: 0 }, 'id = ?', ['b2']);
    await addProduct(device.db, cellar, { id: 'c2' });
    // storage_ids names both units, so no product can vanish through the loss of its unit:
    // whatever goes missing was removed by the rebuild. Products carry their range in
    // products_rebuilt, not in a space.
    answer(
      {
        storage_ids: [fridge, cellar],
        products: [server.product('b1', cellar)],
        products_rebuilt: { full: true, full_after: 'a9', full_until: 'c9' },
      },
      () => edit(device.db, 'products', 'c2', { label: 'Cidre' }, instant(3)),
    );
    await sync();
    // Before the range, after it, listed in it, or dirty: kept. Clean in the range and not listed: gone.
    expect((await device.db.query('products', { columns: ['id'], orderBy: 'id' })).map((found) => found['id'])).toEqual(
      ['a1', 'b1', 'c2', 'd1'],
    );
    expect(device.photos.existingPath(photo)).toBeUndefined();
  });

  // The single product is clean and not listed, so a rebuild would remove it. It has to survive
  // whenever `full` is anything but the boolean true, or when there is no object to hold the flag.
  it.each([
    ['no rebuild', { full: false, full_after: null, full_until: null }],
    ['a flag that is not exactly true', { full: 'true' }],
    ['a value that is not an object', true],
  ])('keeps every product for an answer with %s', async (_case, rebuilt) => {
    const fridge = await addStorage(device.db, { dirty: 0 });
    await addProduct(device.db, fridge, { id: 'a1', dirty: 0 });
    answer({ storage_ids: [fridge], products: [], products_rebuilt: rebuilt });
    await sync();
    expect(await row(device.db, 'products', 'a1')).toBeDefined();
  });

  it('applies the photo rule: a deletion or a removal drops the file, an unsent local photo stays', async () => {
    const fridge = await addStorage(device.db, { dirty: 0 });
    const deleted = await addProduct(device.db, fridge, { dirty: 0 });
    const deletedPhoto = await pickPhoto(device, 'products', deleted, 'supprime', instant(1));
    const removed = await addProduct(device.db, fridge);
    const removedPhoto = await pickPhoto(device, 'products', removed, 'retire', instant(1));
    const unsent = await addProduct(device.db, fridge);
    const unsentPhoto = await pickPhoto(device, 'products', unsent, 'nouvelle', instant(1));
    // This product is made to look fully synchronised: its photo is known to the server under the
    // same name and nothing is waiting. Only then does a null photo_name from the server mean that
    // the photo was removed.
    await device.db.update('products', { photo_dirty: 0, photo_remote: removedPhoto, dirty: 0 }, 'id = ?', [removed]);
    // These two rows become clean while their photo_dirty is left alone, so each still has a photo
    // to send over the older 'avant.jpg'.
    await device.db.update('products', { dirty: 0, photo_remote: 'avant.jpg' }, 'id IN (?, ?)', [deleted, unsent]);
    stub.answer(`/api/photos/${unsent}`, reply(200, '{"success":true,"data":{"photo_name":"envoyee.jpg"}}'));
    // Three outcomes are expected. The deletion wins over a waiting photo, the null photo_name
    // drops a synchronised one, and 'autre.jpg' must not displace the photo picked here and not
    // yet sent.
    answer({
      products: [
        server.product(deleted, fridge, { deleted_at: instant(4), updated_at: instant(4), photo_name: 'avant.jpg' }),
        server.product(removed, fridge, { updated_at: instant(4) }),
        server.product(unsent, fridge, { updated_at: instant(4), photo_name: 'autre.jpg' }),
      ],
    });
    // The merge comes first and the photos after it, so the upload of the unsent photo happens
    // within this same call.
    const { report } = await sync();

    expect(await row(device.db, 'products', deleted)).toBeUndefined();
    expect(await row(device.db, 'products', removed)).toMatchObject({
      photo_path: null,
      photo_remote: null,
      photo_dirty: 0,
    });
    for (const name of [deletedPhoto, removedPhoto])
      expect(await device.files.exists(device.photos.file(name).path)).toBe(false);
    // The unsent photo survived the merge, then went up and took the server's name.
    expect(await row(device.db, 'products', unsent)).toMatchObject({
      photo_path: 'envoyee.jpg',
      photo_remote: 'envoyee.jpg',
      photo_dirty: 0,
    });
    // The file now goes by the name from the upload's answer, so the picked name leads nowhere and
    // 'envoyee.jpg' does.
    expect(device.photos.existingPath(unsentPhoto)).toBeUndefined();
    expect(device.photos.existingPath('envoyee.jpg')).toBeDefined();
    expect(report.photoFailures).toBe(0);
  });
});

describe('photo failures', () => {
  it('counts an upload answered without a photo name and a download that is not found, and tries both again', async () => {
    const fridge = await addStorage(device.db, { dirty: 0 });
    const unsent = await addProduct(device.db, fridge, { dirty: 0 });
    const picked = await pickPhoto(device, 'products', unsent, 'locale', instant(1));
    // The answer reports success but has no photo_name. Without that name the phone cannot file
    // the photo, so this counts as a failure.
    stub.answer(`/api/photos/${unsent}`, reply(200, '{"success":true,"data":{"photo":"x.jpg"}}'));
    // No answer is set up for this download, so it fails. With the upload above, that makes two
    // failures in each run.
    answer({ products: [server.product('p-remote', fridge, { photo_name: 'absente.jpg' })] });

    // The second run must find the same work again. photo_dirty at 1 marks the upload as waiting;
    // photo_remote without a photo_path marks the download.
    for (let run = 1; run <= 2; run += 1) {
      expect((await sync()).report.photoFailures).toBe(2);
      expect(await row(device.db, 'products', unsent)).toMatchObject({ photo_path: picked, photo_dirty: 1 });
      expect(await row(device.db, 'products', 'p-remote')).toMatchObject({
        photo_path: null,
        photo_remote: 'absente.jpg',
      });
    }
    // The methods show both the retry and the order within a run: the upload goes before the
    // download.
    expect(
      stub.requests.filter((request) => request.url.startsWith('/api/photos/')).map((request) => request.method),
    ).toEqual(['POST', 'GET', 'POST', 'GET']);
    // The warning names the row concerned, so a failed photo can be traced although the run itself
    // succeeds.
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith(
      `Envoi de la photo ${unsent} impossible : Le serveur a rencontré une erreur. Réessayez plus tard.`,
    );
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith(
      'Téléchargement de la photo p-remote impossible : Le serveur a rencontré une erreur. Réessayez plus tard.',
    );
  });
});

describe('a failed exchange', () => {
  // server_time becomes the next cursor and has to be text, so the number 42 is refused even
  // though the rest of that payload is well formed.
  it.each([
    ['a payload that is not an object', '{"success":true,"data":[1]}'],
    ['a payload without a text server_time', '{"success":true,"data":{"server_time":42,"storages":[]}}'],
  ])('fails with a server error on %s, changing nothing', async (_case, body) => {
    const fridge = await addStorage(device.db);
    stub.answer('/api/sync', reply(200, body));
    await expect(sync()).rejects.toThrow(new ServerException());
    // The unit was sent, but an unusable answer acknowledges nothing, so it stays dirty for the
    // next run.
    expect(await row(device.db, 'storages', fridge)).toMatchObject({ dirty: 1 });
  });

  it('rolls the whole merge back when one server row breaks the schema', async () => {
    const fridge = await addStorage(device.db);
    // A null storage_id is not skipped like the malformed values above: it reaches the database,
    // whose NOT NULL constraint rejects it in the middle of the merge.
    answer({ storages: [server.storage('s1')], products: [server.product('p1', 's1', { storage_id: null })] });
    await expect(sync()).rejects.toThrow(/NOT NULL/);
    // s1 is a valid row of the same answer, and it must not remain either: the merge is stored
    // whole or not at all.
    expect(await row(device.db, 'storages', 's1')).toBeUndefined();
    // The acknowledgement is undone with the rest. Had it been kept, the unit would count as sent
    // after a run that failed.
    expect(await row(device.db, 'storages', fridge)).toMatchObject({ dirty: 1 });
  });
});
