import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate';
import { RevisionCounter } from '../../src/db/revision_counter';
import { backend, testDatabase } from '../support/test_database';

const database = await testDatabase();

describe(`the schema on ${backend}`, () => {
  it('is complete after the migrations, and migrating again changes nothing', async () => {
    await migrateToLatest(database.db);
    const tables = (await database.db.introspection.getTables()).map((table) => table.name).sort();
    expect(tables).toEqual([
      'counters',
      'notes',
      'product_departures',
      'products',
      'push_deliveries',
      'push_subscriptions',
      'rate_limits',
      'scopes',
      'sessions',
      'share_codes',
      'shopping_items',
      'space_members',
      'storage_members',
      'storages',
      'users',
      'vapid_keys',
    ]);
    const products = (await database.db.introspection.getTables()).find((table) => table.name === 'products');
    expect(products?.columns.map((column) => column.name)).toContain('photo_name');
  });

  it('hands out revisions one after another, as numbers, and shows them once committed', async () => {
    const counter = new RevisionCounter();
    const start = await counter.current(database.db);
    const taken = await database.db
      .transaction()
      .execute(async (trx) => [await counter.take(trx), await counter.take(trx)]);
    expect(taken).toEqual([start + 1, start + 2]);
    expect(await counter.current(database.db)).toBe(start + 2);
    await database.db
      .transaction()
      .execute(async (trx) => {
        await counter.take(trx);
        await sql`select * from no_such_table`.execute(trx);
      })
      .catch(() => undefined);
    expect(await counter.current(database.db)).toBe(start + 2);
  });
});
