/**
 * Phones of different accounts (each anonymous user is one) against the real sync server, through
 * a link a test can cut. Each phone has its own database, photos directory and identity.
 */
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import type { Row } from '../../../src/core/providers';
import {
  sharingControllerProvider,
  type SharingController,
} from '../../../src/features/sharing/application/sharing_controller';
import { startDevice, type TestDevice } from '../../support/device';
import { startFlakyLink, type FlakyLink } from '../../support/flaky_link';
import type { SyncedTable } from '../../support/local_rows';
import { startSyncServer, type SyncServer } from '../../support/sync_server';

export interface Phone extends TestDevice {
  readonly sharing: SharingController;
}

export interface SharingWorld {
  /** Every phone loses the server until `reconnect`; the client's warnings about it are silenced. */
  cut(): void;
  reconnect(): void;
  /** A new phone of a new account, registered on the server by a first sync. */
  phone(): Promise<Phone>;
}

/** Declares the hooks of a test file over one server; phones are closed after each test. */
export function sharingWorld(): SharingWorld {
  let server: SyncServer | undefined;
  let link: FlakyLink | undefined;
  const phones: Phone[] = [];

  beforeAll(async () => {
    server = await startSyncServer();
    link = await startFlakyLink(server.url);
  });
  afterAll(async () => {
    await link?.close();
    await server?.close();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    link?.up();
    for (const phone of phones.splice(0)) await phone.close();
  });

  const started = (): FlakyLink => {
    if (!link) throw new Error('Le serveur de test n’est pas démarré');
    return link;
  };

  return {
    cut() {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      started().down();
    },
    reconnect() {
      started().up();
    },
    async phone() {
      const device = await startDevice(started().url);
      const phone = { ...device, sharing: device.registry.read(sharingControllerProvider) };
      phones.push(phone);
      await phone.sync();
      return phone;
    },
  };
}

/** The live rows of a table, by id, with the columns a test looks at. */
export async function liveRows(phone: TestDevice, table: SyncedTable, columns: readonly string[]): Promise<Row[]> {
  return phone.db.query(table, { columns: ['id', ...columns], where: 'deleted_at IS NULL', orderBy: 'id' });
}
