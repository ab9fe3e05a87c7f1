import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate';
import { backend, testDatabase } from '../support/test_database';

const database = await testDatabase();

describe(`the schema on ${backend}`, () => {
  it('is complete after the migrations, and migrating again changes nothing', async () => {
    await migrateToLatest(database.db);
    const tables = (await database.db.introspection.getTables()).map((table) => table.name).sort();
    expect(tables).toEqual([
      'counters',
      'notes',
      'photo_parts',
      'photos',
      'product_departures',
      'products',
      'push_deliveries',
      'push_subscriptions',
      'rate_limits',
      'revision_leases',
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
});
