/**
 * The real sync server, as `npm start` builds it, in this process on a free port of 127.0.0.1, with
 * a fresh data directory of its own. Devices reach it through `url`, the API root.
 */
import type { ApiServices } from '../../../server/src/api_services';
import type { Clock } from '../../../server/src/db/clock';
import { buildServer, servicesOf } from '../../../server/src/http/build_server';
import { loadConfig } from '../../../server/src/config';
import { makeTempDirectory } from './database';

export interface SyncServer {
  readonly url: string;
  /** The server's data directory: its database and its photos. */
  readonly dataDir: string;
  /** What the routes call, for a test to run the server's housekeeping itself. */
  readonly services: ApiServices;
  close(): Promise<void>;
}

export interface SyncServerOptions {
  /** Rows a sync answer carries at most, so that a test sees many pages with few rows. */
  readonly rowsPerAnswer?: number;
  /** The server's time, for a test that lets months go by. */
  readonly clock?: Clock;
}

export async function startSyncServer(options: SyncServerOptions = {}): Promise<SyncServer> {
  const directory = await makeTempDirectory();
  // The embedded database, whatever the environment of the test run says.
  const config = loadConfig({ NORVETA_DATA_DIR: directory.path }, directory.path);
  // A test that moves the server's clock runs the rounds itself, at its own instants: the timer's
  // rounds, on the real clock, would hold the round's claim meanwhile.
  const app = await buildServer(config, { services: options, keepHouse: options.clock === undefined });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${address}/api`,
    dataDir: config.dataDir,
    services: servicesOf(app),
    async close() {
      await app.close();
      await directory.remove();
    },
  };
}
