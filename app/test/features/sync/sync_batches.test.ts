/**
 * What the device sends when it has much to send, and what it does with the rows the server would
 * not store: against the real server, on real SQLite on both sides.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database, Row } from '../../../src/core/providers';
import { newId } from '../../../src/core/utils/clock';
import { startDevice, type TestDevice } from '../../support/device';
import { addProduct, addStorage, edit, instant, row } from '../../support/local_rows';
import { watchRequests } from '../../support/request_log';
import { startSyncServer, type SyncServer } from '../../support/sync_server';

let server: SyncServer;
const devices: TestDevice[] = [];

beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  vi.restoreAllMocks();
  for (const device of devices.splice(0)) await device.close();
});

async function phone(): Promise<TestDevice> {
  const device = await startDevice(server.url);
  devices.push(device);
  return device;
}

/** Inserts many dirty rows in one statement, as years offline would leave them. */
async function insertRows(db: Database, table: string, rows: readonly Row[]): Promise<void> {
  const columns = Object.keys(rows[0] ?? {});
  const values = columns.map((_, index) => `json_extract(value, '$[${index}]')`).join(', ');
  await db.execute(`INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values} FROM json_each(?)`, [
    JSON.stringify(rows.map((values) => columns.map((column) => values[column] ?? null))),
  ]);
}

function stamped(count: number, fields: (index: number) => Row): Row[] {
  const at = instant(0);
  return Array.from({ length: count }, (_, index) => ({
    id: newId(),
    ...fields(index),
    created_at: at,
    updated_at: at,
    dirty: 1,
  }));
}

function serverCounts(): Record<string, number> {
  const database = new SQLite(join(server.dataDir, 'norveta-server.db'), { readonly: true });
  try {
    const count = (table: string) => (database.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return {
      storages: count('storages'),
      products: count('products'),
      notes: count('notes'),
      shopping_items: count('shopping_items'),
    };
  } finally {
    database.close();
  }
}

async function dirtyCount(db: Database): Promise<number> {
  const [found] = await db.rawQuery(
    'SELECT (SELECT count(*) FROM storages WHERE dirty = 1) + (SELECT count(*) FROM products WHERE dirty = 1) + (SELECT count(*) FROM notes WHERE dirty = 1) + (SELECT count(*) FROM shopping_items WHERE dirty = 1) AS n',
  );
  return Number(found?.['n']);
}

describe('a device with much to send', () => {
  it('sends 50,000 unsent rows in batches the server takes, units before their products, and ends with none left', async () => {
    const device = await phone();
    const units = stamped(20, (index) => ({ name: `Rangement ${index}`, type: 'cupboard' }));
    await insertRows(device.db, 'storages', units);
    await insertRows(
      device.db,
      'products',
      stamped(30_000, (index) => ({
        storage_id: units[index % 20]?.['id'] ?? null,
        label: `Produit ${index}`,
        quantity: 1,
      })),
    );
    await insertRows(
      device.db,
      'notes',
      stamped(10_000, (index) => ({ day: '2025-01-06', text: `Note ${index} ${'é'.repeat(index % 300)}` })),
    );
    await insertRows(
      device.db,
      'shopping_items',
      stamped(9_980, (index) => ({ label: `Article ${index}`, position: index })),
    );
    const seen = watchRequests();

    await device.sync();
    const syncs = seen
      .filter((request) => request.path === 'sync')
      .map((request) => request.body as Record<string, unknown[]>);
    const sizes = syncs.map((body) =>
      ['storages', 'products', 'notes', 'shopping_items'].reduce((sum, table) => sum + (body[table]?.length ?? 0), 0),
    );
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(50_000);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(500);
    expect(syncs[0]?.['storages']).toHaveLength(20);
    expect(await dirtyCount(device.db)).toBe(0);
    expect(serverCounts()).toEqual({ storages: 20, products: 30_000, notes: 10_000, shopping_items: 9_980 });
  }, 120_000);
});

describe('a row the server does not store', () => {
  it('is dropped for good, not marked as sent, when nothing the device may read holds it', async () => {
    const owner = await phone();
    const theirs = await addStorage(owner.db, { name: 'Frigo de Camille' });
    const theirProduct = await addProduct(owner.db, theirs, { label: 'Foie gras' });
    await owner.sync();

    const device = await phone();
    const own = await addStorage(device.db);
    await device.sync();
    // A product under an id another account holds, in a unit of its own; one in a unit it may not use.
    await addProduct(device.db, own, { id: theirProduct, label: 'Le mien', updated_at: instant(5) });
    const planted = await addProduct(device.db, theirs);
    const kept = await addProduct(device.db, own);
    await device.sync();

    expect(await row(device.db, 'products', theirProduct)).toBeUndefined();
    expect(await row(device.db, 'products', planted)).toBeUndefined();
    expect(await row(device.db, 'products', kept)).toMatchObject({ dirty: 0, deleted_at: null });
    await owner.sync();
    expect(await row(owner.db, 'products', theirProduct)).toMatchObject({ label: 'Foie gras', dirty: 0 });
  });

  it('keeps an edit made while the request was out, to be sent at the next run', async () => {
    const device = await phone();
    const planted = await addProduct(device.db, newId());
    watchRequests(async (path) => {
      if (path === 'sync') await edit(device.db, 'products', planted, { label: 'Retouché' }, instant(9));
    });
    await device.sync();
    expect(await row(device.db, 'products', planted)).toMatchObject({ label: 'Retouché', dirty: 1 });
  });
});
