import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate';
import { migrations } from '../../src/db/migrations';
import { snapshot } from '../support/database_snapshot';
import { backend, testDatabase } from '../support/test_database';

// Migrated once already: the template it was copied from ran every migration.
const database = await testDatabase();

describe(`the schema on ${backend}`, () => {
  it('is complete after the migrations, and migrating again changes nothing', async () => {
    const before = await snapshot(database.db);
    await migrateToLatest(database.db);
    expect(await snapshot(database.db)).toEqual(before);
    expect(before.rows.kysely_migration?.map((row) => row.name)).toEqual(Object.keys(migrations));
    const tables = (await database.db.introspection.getTables()).map((table) => table.name).sort();
    expect(tables).toEqual([
      'counters',
      'housekeeping_claims',
      'notes',
      'photo_parts',
      'photos',
      'product_departures',
      'products',
      'push_deliveries',
      'push_subscriptions',
      'rate_limits',
      'revision_leases',
      'revision_times',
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
