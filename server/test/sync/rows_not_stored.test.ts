import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { records } from '../support/api_client';
import { build } from '../support/build_api';
import { at, item, note, product, storage, type Row, type Table } from '../support/rows';
import { join, person, share, type Person } from '../support/sharing';
import { backend, testDatabase } from '../support/test_database';

const database = await testDatabase();

/** Someone else's rows, and a device that will send rows the server does not store. */
async function scene() {
  const { app } = await build(database);
  const [other, caller] = [await person(app), await person(app)];
  const unit = other.phone.write('storages', storage({ name: 'Frigo de Camille' }));
  const theirs: Record<Table, Row> = {
    storages: unit,
    products: other.phone.write('products', product(unit.id, { label: 'Foie gras' })),
    notes: other.phone.write('notes', note({ text: 'Code du portail' })),
    shopping_items: other.phone.write('shopping_items', item({ label: 'Champagne' })),
  };
  await other.phone.sync();
  const own = caller.phone.write('storages', storage({ name: 'Mon placard' }));
  await caller.phone.sync();
  return { app, other, caller, theirs, own };
}

async function storedRows(table: Table) {
  return database.db.selectFrom(table).selectAll().orderBy('id').execute();
}

type Scene = Awaited<ReturnType<typeof scene>>;

const rowsOfNobodyHere: [string, Table, (s: Scene) => Row][] = [
  ['a unit under another account’s id', 'storages', (s) => storage({ id: s.theirs.storages.id, updated_at: at(50) })],
  [
    'a product under another account’s id',
    'products',
    (s) => product(s.own.id, { id: s.theirs.products.id, updated_at: at(50) }),
  ],
  ['a note under another account’s id', 'notes', (s) => note({ id: s.theirs.notes.id, updated_at: at(50) })],
  [
    'an item under another account’s id',
    'shopping_items',
    (s) => item({ id: s.theirs.shopping_items.id, updated_at: at(50) }),
  ],
  ['a product in a unit it may not use', 'products', (s) => product(s.theirs.storages.id)],
  ['a product in a unit that does not exist', 'products', () => product(randomUUID())],
];

describe(`a row the server does not store, on ${backend}`, () => {
  it.each(rowsOfNobodyHere)(
    'is answered, for %s, as gone: the device drops it instead of believing it stored',
    async (_case, table, row) => {
      const s = await scene();
      const sent = s.caller.phone.write(table, row(s));
      const before = await storedRows(table);
      const answer = await s.caller.phone.sync();
      expect(answer.overruled).toMatchObject({ [table]: [sent.id] });
      expect(records(answer[table])).toEqual([
        expect.objectContaining({ id: sent.id, deleted_at: sent.updated_at, updated_at: sent.updated_at }),
      ]);
      expect(await storedRows(table)).toEqual(before);
      expect(s.caller.phone.isDirty(table, sent.id)).toBeUndefined();
      for (const text of ['Frigo de Camille', 'Foie gras', 'Code du portail', 'Champagne']) {
        expect(JSON.stringify(answer)).not.toContain(text);
      }
    },
  );

  async function member(s: Scene): Promise<Person> {
    const code = await share(s.app, `storages/${String(s.theirs.storages.id)}`, s.other.account.token);
    const joined = await person(s.app);
    await join(s.app, code, joined.account.token);
    await joined.phone.sync();
    return joined;
  }

  it.each([
    ['a later rename by a member, who may not rename', at(50)],
    ['an edit with the same instant as the stored one', at(1)],
  ])('is answered, for %s, with the stored version, which the device takes', async (_case, updatedAt) => {
    const s = await scene();
    const joined = await member(s);
    joined.phone.edit('storages', s.theirs.storages.id, { name: 'Chez moi', updated_at: updatedAt });
    const answer = await joined.phone.sync();
    expect(answer.overruled).toMatchObject({ storages: [s.theirs.storages.id] });
    expect(joined.phone.live('storages')).toEqual([
      expect.objectContaining({ id: s.theirs.storages.id, name: 'Frigo de Camille', updated_at: at(1) }),
    ]);
    expect(joined.phone.isDirty('storages', s.theirs.storages.id)).toBe(false);
  });
});
