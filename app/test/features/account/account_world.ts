/**
 * Phones that join and leave accounts on the real sync server, through a link a test can cut. Each
 * block of tests that declares a world gets a server of its own, so the server's limit on
 * authentication calls per address is counted per block, not per file.
 */
import type { Database } from '../../../src/core/providers';
import {
  accountControllerProvider,
  type AccountController,
} from '../../../src/features/account/application/account_controller';
import type { DeviceOptions, TestDevice } from '../../support/device';
import type { FlakyLink } from '../../support/flaky_link';
import type { SyncServer } from '../../support/sync_server';
import { addNote, addProduct, addShoppingItem, addStorage, instant, pickPhoto } from '../../support/local_rows';
import { phoneWorld } from '../../support/phone_world';

export const PASSWORD = 'motdepasse-1';

const TABLES = ['storages', 'products', 'notes', 'shopping_items', 'spaces'] as const;

export interface Phone extends TestDevice {
  readonly account: AccountController;
}

export interface AccountWorld {
  readonly link: FlakyLink;
  readonly server: SyncServer;
  /** A new phone with its own anonymous identity, or the one given; nothing is sent yet. */
  phone(options?: DeviceOptions): Promise<Phone>;
  /** A phone registered as a new account, with the data of `withData` on the server. */
  accountPhone(email: string): Promise<Phone>;
}

export function accountWorld(): AccountWorld {
  const phones = phoneWorld();
  const world: AccountWorld = {
    get link() {
      return phones.link;
    },
    get server() {
      return phones.server;
    },
    phone: (options) =>
      phones.phone((device) => ({ ...device, account: device.registry.read(accountControllerProvider) }), options),
    async accountPhone(email) {
      const phone = await world.phone();
      await withData(phone, 'compte');
      await phone.account.register(email, PASSWORD);
      return phone;
    },
  };
  return world;
}

/**
 * One row of every kind, named after `owner`, and a product photo: what a phone holds after a few
 * minutes of use. Answers the photo's file name.
 */
export async function withData(phone: Phone, owner: string): Promise<string> {
  const storage = await addStorage(phone.db, { name: `Frigo ${owner}` });
  const product = await addProduct(phone.db, storage, { label: `Yaourt ${owner}` });
  await addNote(phone.db, { text: `Marché ${owner}` });
  await addShoppingItem(phone.db, { label: `Pain ${owner}` });
  return pickPhoto(phone, 'products', product, owner, instant(1));
}

/** How many rows each table holds, deleted ones included. */
export async function rowCounts(db: Database): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of TABLES) counts[table] = (await db.query(table)).length;
  return counts;
}

export const EMPTY = { storages: 0, products: 0, notes: 0, shopping_items: 0, spaces: 0 };
