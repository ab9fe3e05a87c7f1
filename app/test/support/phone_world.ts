/**
 * The hooks every multi-phone test file needs: one real sync server per block of tests, reached
 * through a link a test can cut, and phones closed after each test.
 */
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startDevice, type DeviceOptions, type TestDevice } from './device';
import { startFlakyLink, type FlakyLink } from './flaky_link';
import { startSyncServer, type SyncServer } from './sync_server';

export interface PhoneWorld {
  /** The link between every phone and the server; valid once the block has started. */
  readonly link: FlakyLink;
  /** The server behind the link; valid once the block has started. */
  readonly server: SyncServer;
  /** A new phone over the link, with what `equip` adds to it, closed after the test. */
  phone<P extends TestDevice>(equip: (device: TestDevice) => P, options?: DeviceOptions): Promise<P>;
}

export function phoneWorld(): PhoneWorld {
  let server: SyncServer | undefined;
  let link: FlakyLink | undefined;
  const phones: TestDevice[] = [];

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
    get link() {
      return started();
    },
    get server() {
      if (!server) throw new Error('Le serveur de test n’est pas démarré');
      return server;
    },
    async phone(equip, options) {
      const phone = equip(await startDevice(started().url, options));
      phones.push(phone);
      return phone;
    },
  };
}
