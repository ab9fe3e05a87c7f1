import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { call, post, record, type Answer } from '../support/api_client';
import { registerAccount } from '../support/accounts';
import { build } from '../support/build_api';
import { images, upload } from '../support/photos';
import { at, item, note, product, storage, syncBody, type Row } from '../support/rows';
import { testDatabase } from '../support/test_database';
import { TestDevice } from '../support/test_device';

const database = await testDatabase();

interface Victim {
  readonly storage: Row;
  readonly product: Row;
  readonly note: Row;
  readonly item: Row;
  readonly productPhoto: string;
  readonly notePhoto: string;
}

interface Scene {
  readonly app: FastifyInstance;
  readonly victim: Victim;
  readonly intruder: TestDevice;
  /** A unit of the intruder's own, for moves and plants. */
  readonly intruderStorage: Row;
}

async function scene(): Promise<Scene> {
  const { app } = await build(database);
  const owner = new TestDevice(app);
  owner.token = (await registerAccount(app)).token;
  const unit = owner.write('storages', storage({ name: 'Frigo de Camille' }));
  const victim = {
    storage: unit,
    product: owner.write('products', product(unit.id, { label: 'Foie gras' })),
    note: owner.write('notes', note({ text: 'Code du portail : 1234' })),
    item: owner.write('shopping_items', item({ label: 'Champagne' })),
  };
  await owner.sync();
  const productPhoto = record(
    (await upload(app, `photos/${String(victim.product.id)}`, images.jpeg, owner.token)).data,
  );
  const notePhoto = record((await upload(app, `note-photos/${String(victim.note.id)}`, images.png, owner.token)).data);

  const intruder = new TestDevice(app);
  intruder.token = (await registerAccount(app)).token;
  const intruderStorage = intruder.write('storages', storage({ name: 'Mon placard', type: 'cupboard' }));
  await intruder.sync();
  return {
    app,
    intruder,
    intruderStorage,
    victim: { ...victim, productPhoto: String(productPhoto.photo_name), notePhoto: String(notePhoto.photo_name) },
  };
}

/** Everything stored of the victim: its rows, and how many rows its unit and spaces hold. */
async function victimState(victim: Victim) {
  const { db } = database;
  return {
    storage: await db.selectFrom('storages').selectAll().where('id', '=', String(victim.storage.id)).executeTakeFirst(),
    product: await db.selectFrom('products').selectAll().where('id', '=', String(victim.product.id)).executeTakeFirst(),
    note: await db.selectFrom('notes').selectAll().where('id', '=', String(victim.note.id)).executeTakeFirst(),
    item: await db.selectFrom('shopping_items').selectAll().where('id', '=', String(victim.item.id)).executeTakeFirst(),
    productsInUnit: (
      await db.selectFrom('products').select('id').where('storage_id', '=', String(victim.storage.id)).execute()
    ).length,
    photosNamed: (await db.selectFrom('products').select('id').where('photo_name', '=', victim.productPhoto).execute())
      .length,
  };
}

function later(row: Row, changes: Row): Row {
  return { ...row, ...changes, updated_at: at(59) };
}

type Attempt = (scene: Scene) => Promise<Answer>;

function syncAs(rows: Parameters<typeof syncBody>[0]): (s: Scene) => Promise<Answer> {
  return (s) => post(s.app, 'sync', syncBody(rows), s.intruder.token);
}

const attempts: [string, Attempt][] = [
  ['renaming the unit through sync', (s) => syncAs({ storages: [later(s.victim.storage, { name: 'À moi' })] })(s)],
  ['deleting the unit through sync', (s) => syncAs({ storages: [later(s.victim.storage, { deleted_at: at(59) })] })(s)],
  [
    'moving the product into its own unit',
    (s) => syncAs({ products: [later(s.victim.product, { storage_id: s.intruderStorage.id })] })(s),
  ],
  ['editing the product where it is', (s) => syncAs({ products: [later(s.victim.product, { quantity: 99 })] })(s)],
  ['deleting the product', (s) => syncAs({ products: [later(s.victim.product, { deleted_at: at(59) })] })(s)],
  ['planting a new product in the unit', (s) => syncAs({ products: [product(s.victim.storage.id)] })(s)],
  ['editing the note', (s) => syncAs({ notes: [later(s.victim.note, { text: 'Effacé' })] })(s)],
  ['deleting the shopping item', (s) => syncAs({ shopping_items: [later(s.victim.item, { deleted_at: at(59) })] })(s)],
  [
    'claiming the victim’s photo name on a product of its own',
    (s) => syncAs({ products: [product(s.intruderStorage.id, { photo_name: s.victim.productPhoto })] })(s),
  ],
  ['reading everything from no cursor', (s) => syncAs({})(s)],
  [
    'downloading the product photo',
    (s) => call(s.app, 'GET', `photos/${String(s.victim.product.id)}`, { token: s.intruder.token }),
  ],
  [
    'downloading the note photo',
    (s) => call(s.app, 'GET', `note-photos/${String(s.victim.note.id)}`, { token: s.intruder.token }),
  ],
  [
    'replacing the product photo',
    (s) => upload(s.app, `photos/${String(s.victim.product.id)}`, images.png, s.intruder.token),
  ],
  [
    'replacing the note photo',
    (s) => upload(s.app, `note-photos/${String(s.victim.note.id)}`, images.png, s.intruder.token),
  ],
  [
    'deleting its own account',
    (s) => post(s.app, 'account/delete', { password: 'correct horse battery' }, s.intruder.token),
  ],
  ['downloading without any token', (s) => call(s.app, 'GET', `photos/${String(s.victim.product.id)}`)],
];

describe('a second account', () => {
  it.each(attempts)('gets nothing of the first one by %s', async (_case, attempt) => {
    const s = await scene();
    const before = await victimState(s.victim);
    const answer = await attempt(s);
    expect(answer.status).toBeLessThan(500);
    expect(await victimState(s.victim)).toEqual(before);
    for (const secret of [
      s.victim.storage.id,
      s.victim.product.id,
      s.victim.note.id,
      s.victim.item.id,
      s.victim.productPhoto,
      s.victim.notePhoto,
      'Foie gras',
      'Code du portail',
    ]) {
      expect(answer.body).not.toContain(String(secret));
    }
    expect(answer.raw.includes(images.jpeg.subarray(0, 64))).toBe(false);
    expect(answer.raw.includes(images.png.subarray(0, 64))).toBe(false);
  });

  it('answers 404, never 403, for rows of others, so a guessed id tells nothing', async () => {
    const s = await scene();
    const theirs = await call(s.app, 'GET', `photos/${String(s.victim.product.id)}`, { token: s.intruder.token });
    const nobody = await call(s.app, 'GET', 'photos/00000000-0000-4000-8000-000000000000', { token: s.intruder.token });
    expect(theirs.status).toBe(404);
    expect(theirs.body).toBe(nobody.body);
  });
});
