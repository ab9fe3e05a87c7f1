/**
 * Three phones of one user make random edits offline and sync in random orders against the real
 * server. Once each has synced twice with nothing left to send, all of them, and a phone that has
 * only just joined, hold the same live rows, and each row is its latest edit: no edit was lost
 * unless a later one overwrote it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../src/core/providers';
import { sameUser, startDevice, type TestDevice } from '../../support/device';
import {
  addNote,
  addProduct,
  addShoppingItem,
  addStorage,
  edit,
  jpegMarker,
  pickPhoto,
  row,
  sharedRows,
  softDelete,
  type SyncedTable,
} from '../../support/local_rows';
import { startSyncServer, type SyncServer } from '../../support/sync_server';
import { seededRandom } from '../../../../protocol/test/support/seeded_random';

const STEPS = 120;
const SEEDS = [7, 1234, 98_765];
const TABLES: readonly SyncedTable[] = ['storages', 'products', 'notes', 'shopping_items'];

/** The content a row must end with: the shared columns as the device that wrote it last left them. */
type Content = Record<string, unknown>;

function contentOf(found: Row): Content {
  return Object.fromEntries(
    Object.entries(found).filter(
      ([column]) => !['dirty', 'photo_path', 'photo_remote', 'photo_dirty'].includes(column),
    ),
  );
}

class Story {
  private readonly _next: () => number;
  private _clock = Date.UTC(2025, 0, 5, 8);
  /** Per row id, its latest edit anywhere. */
  readonly latest = new Map<string, { readonly table: SyncedTable; readonly content: Content }>();
  /** Per row id, the photo markers it was ever given. */
  readonly markers = new Map<string, string[]>();

  constructor(
    seed: number,
    readonly devices: readonly TestDevice[],
  ) {
    this._next = seededRandom(seed);
  }

  pick<T>(items: readonly T[]): T | undefined {
    return items[Math.floor(this._next() * items.length)];
  }

  chance(): number {
    return this._next();
  }

  /** Every edit is later than the one before, on whichever phone. */
  now(): string {
    this._clock += 1000;
    return new Date(this._clock).toISOString();
  }

  async remember(device: TestDevice, table: SyncedTable, id: string): Promise<void> {
    const found = await row(device.db, table, id);
    if (found) this.latest.set(id, { table, content: contentOf(found) });
  }

  async rows(device: TestDevice, table: SyncedTable, where: string): Promise<string[]> {
    const found = await device.db.query(table, { columns: ['id'], where, orderBy: 'id' });
    return found.map((one) => String(one['id']));
  }

  async step(): Promise<void> {
    const device = this.pick(this.devices);
    if (!device) return;
    const roll = this.chance();
    if (roll < 0.25) return this._sync(device);
    if (roll < 0.45) return this._create(device);
    if (roll < 0.7) return this._edit(device);
    if (roll < 0.8) return this._delete(device);
    if (roll < 0.85) return this._restore(device);
    return this._photo(device);
  }

  private async _sync(device: TestDevice): Promise<void> {
    await device.sync();
  }

  private async _create(device: TestDevice): Promise<void> {
    const at = this.now();
    const stamps = { created_at: at, updated_at: at };
    const table = this.pick(TABLES) ?? 'storages';
    const storages = await this.rows(device, 'storages', 'deleted_at IS NULL');
    const storage = this.pick(storages);
    let id: string;
    if (table === 'storages' || storage === undefined)
      id = await addStorage(device.db, { ...stamps, name: `Placard ${at}` });
    else if (table === 'products') id = await addProduct(device.db, storage, { ...stamps, label: `Produit ${at}` });
    else if (table === 'notes') id = await addNote(device.db, { ...stamps, text: `Note ${at}` });
    else id = await addShoppingItem(device.db, { ...stamps, label: `Article ${at}` });
    await this.remember(device, table === 'storages' || storage === undefined ? 'storages' : table, id);
  }

  private async _edit(device: TestDevice): Promise<void> {
    const table = this.pick(TABLES) ?? 'storages';
    const id = this.pick(await this.rows(device, table, 'deleted_at IS NULL'));
    if (id === undefined) return;
    const at = this.now();
    const values: Record<SyncedTable, Row> = {
      storages: { name: `Placard ${at}`, position: Math.floor(this.chance() * 5) },
      products: { label: `Produit ${at}`, quantity: 1 + Math.floor(this.chance() * 6) },
      notes: { text: `Note ${at}`, kind: 'task', done: this.chance() < 0.5 ? 1 : 0 },
      shopping_items: { label: `Article ${at}`, checked: this.chance() < 0.5 ? 1 : 0 },
    };
    await edit(device.db, table, id, values[table], at);
    await this.remember(device, table, id);
  }

  // Storage units stay: deleting one is a transaction over its products, the inventory's own business.
  private async _delete(device: TestDevice): Promise<void> {
    const table = this.pick(['products', 'notes', 'shopping_items'] as const) ?? 'products';
    const id = this.pick(await this.rows(device, table, 'deleted_at IS NULL'));
    if (id === undefined) return;
    await softDelete(device.db, table, id, this.now());
    await this.remember(device, table, id);
  }

  private async _restore(device: TestDevice): Promise<void> {
    const table = this.pick(['products', 'notes', 'shopping_items'] as const) ?? 'products';
    const id = this.pick(await this.rows(device, table, 'deleted_at IS NOT NULL'));
    if (id === undefined) return;
    await edit(device.db, table, id, { deleted_at: null }, this.now());
    await this.remember(device, table, id);
  }

  private async _photo(device: TestDevice): Promise<void> {
    const table = this.pick(['products', 'notes'] as const) ?? 'products';
    const id = this.pick(await this.rows(device, table, 'deleted_at IS NULL'));
    if (id === undefined) return;
    const at = this.now();
    if (this.chance() < 0.25) {
      const old = (await row(device.db, table, id))?.['photo_path'];
      await edit(device.db, table, id, { photo_path: null, photo_remote: null, photo_dirty: 0 }, at);
      if (typeof old === 'string') await device.photos.delete(old);
    } else {
      const marker = `photo-${at}`;
      await pickPhoto(device, table, id, marker, at);
      this.markers.set(id, [...(this.markers.get(id) ?? []), marker]);
    }
    await this.remember(device, table, id);
  }
}

let server: SyncServer;
beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(() => server.close());

async function photosOf(device: TestDevice): Promise<Map<string, string>> {
  const photos = new Map<string, string>();
  for (const table of ['products', 'notes'] as const) {
    for (const found of await device.db.query(table, { where: 'photo_path IS NOT NULL' })) {
      const bytes = await readFile(join(device.root, 'documents', 'photos', String(found['photo_path'])));
      photos.set(String(found['id']), jpegMarker(bytes));
    }
  }
  return photos;
}

describe('convergence', () => {
  it.each(SEEDS)('brings every phone to the same rows and photos (seed %i)', async (seed) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = await startDevice(server.url);
    await first.sync();
    const phones = [
      first,
      await startDevice(server.url, { identity: sameUser(first) }),
      await startDevice(server.url, { identity: sameUser(first) }),
    ];
    const story = new Story(seed, phones);
    try {
      for (let step = 0; step < STEPS; step += 1) await story.step();
      for (let round = 0; round < 2; round += 1) for (const phone of phones) await phone.sync();
      const newcomer = await startDevice(server.url, { identity: sameUser(first) });
      phones.push(newcomer);
      await newcomer.sync();

      for (const phone of phones) {
        expect(phone.state()).toMatchObject({ status: 'idle', error: undefined });
        for (const table of TABLES) {
          expect(await phone.db.query(table, { where: 'dirty = 1' })).toEqual([]);
          const live = (await sharedRows(phone.db, table)).filter((found) => found['deleted_at'] === null);
          const expected = [...story.latest.entries()]
            .filter(([, latest]) => latest.table === table && latest.content['deleted_at'] === null)
            .map(([, latest]) => latest.content)
            .sort((a, b) => String(a['id']).localeCompare(String(b['id'])));
          expect(live).toEqual(expected);
        }
      }

      const reference = await photosOf(newcomer);
      for (const [id, marker] of reference) expect(story.markers.get(id)).toContain(marker);
      for (const phone of phones) {
        expect(await photosOf(phone)).toEqual(reference);
        // No file is left behind that no row names.
        const named = [...(await phone.db.query('products')), ...(await phone.db.query('notes'))].map(
          (found) => found['photo_path'],
        );
        expect((await phone.files.list(phone.photos.directory)).sort()).toEqual(
          named.filter((name) => name !== null).sort(),
        );
      }
    } finally {
      for (const phone of phones) await phone.close();
    }
  });
});
