import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultAppDir } from '../../../server/src/config';
import { buildServer } from '../../../server/src/http/build_server';

/** Subscriptions that tests make point here, so that no push ever leaves the machine. */
const e2ePush = { vapidKeys: undefined, contact: 'mailto:e2e@norveta.example', serviceHosts: ['127.0.0.1'] };

export interface E2eServer {
  /** Ends with a slash, like the address the server prints. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The real server on a free port and an empty data directory, serving the production build, or the
 * built app in `appDir` (a copy that a test may change, as a new build would).
 */
export async function startServer(appDir: string = defaultAppDir): Promise<E2eServer> {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error('Application non construite : lancez « npm run build » avant les tests de bout en bout.');
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'norveta-e2e-data-'));
  const app = await buildServer({ port: 0, host: '127.0.0.1', dataDir, appDir, push: e2ePush });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${address}/`,
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
