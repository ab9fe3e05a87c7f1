import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { fileFixture } from './file_fixture';
import { startServer, type E2eServer } from './server';

export interface ServerAndBrowser {
  readonly server: E2eServer;
  readonly browser: Browser;
}

/** One real server and one browser for the whole file, started before its first test. */
export function serverAndBrowser(): ServerAndBrowser {
  const running = fileFixture(
    async () => ({ server: await startServer(), browser: await launchBrowser() }),
    async ({ server, browser }) => {
      await browser.close();
      await server.close();
    },
    'Serveur et navigateur pas encore démarrés.',
  );
  return {
    get server() {
      return running().server;
    },
    get browser() {
      return running().browser;
    },
  };
}
