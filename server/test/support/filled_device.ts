import type { FastifyInstance } from 'fastify';
import type { Db } from '../../src/db/schema';
import { images, upload } from './photos';
import { item, note, product, storage } from './rows';
import { TestDevice } from './test_device';

const userTables = ['storages', 'products', 'notes', 'shopping_items', 'sessions', 'users', 'scopes'] as const;

/** How many rows each table that holds a user's data has, whoever they belong to. */
export async function rowCounts(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of userTables) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    counts[table] = row.count;
  }
  return counts;
}

/** A device holding one row of every kind, two of them with photos: a new anonymous one without `token`. */
export async function filledDevice(app: FastifyInstance, token?: string): Promise<TestDevice> {
  const device = new TestDevice(app);
  if (token === undefined) await device.register();
  else device.token = token;
  const fridge = device.write('storages', storage());
  const milk = device.write('products', product(fridge.id));
  const memo = device.write('notes', note());
  device.write('shopping_items', item());
  await device.sync();
  await upload(app, `photos/${milk.id}`, images.jpeg, device.token);
  await upload(app, `note-photos/${memo.id}`, images.png, device.token);
  return device;
}
