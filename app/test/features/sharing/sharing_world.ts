/**
 * Phones of different accounts (each anonymous user is one) against the real sync server, through
 * a link a test can cut. Each phone has its own database, photos directory and identity.
 */
import { vi } from 'vitest';
import type { Row } from '../../../src/core/providers';
import {
  sharingControllerProvider,
  type SharingController,
} from '../../../src/features/sharing/application/sharing_controller';
import type { TestDevice } from '../../support/device';
import type { SyncedTable } from '../../support/local_rows';
import { phoneWorld } from '../../support/phone_world';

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
  const phones = phoneWorld();
  return {
    cut() {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      phones.link.down();
    },
    reconnect() {
      phones.link.up();
    },
    async phone() {
      const phone = await phones.phone((device) => ({
        ...device,
        sharing: device.registry.read(sharingControllerProvider),
      }));
      await phone.sync();
      return phone;
    },
  };
}

/** The live rows of a table, by id, with the columns a test looks at. */
export async function liveRows(phone: TestDevice, table: SyncedTable, columns: readonly string[]): Promise<Row[]> {
  return phone.db.query(table, { columns: ['id', ...columns], where: 'deleted_at IS NULL', orderBy: 'id' });
}
