import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { startServer, type E2eServer } from './server';

export interface ServerAndBrowser {
  readonly server: E2eServer;
  readonly browser: Browser;
}

/** One real server and one browser for the whole file, started before its first test. */
export function serverAndBrowser(): ServerAndBrowser {
  let started: ServerAndBrowser | undefined;
  beforeAll(async () => {
    started = { server: await startServer(), browser: await launchBrowser() };
  });
  afterAll(async () => {
    await started?.browser.close();
    await started?.server.close();
  });
  const running = (): ServerAndBrowser => {
    if (!started) throw new Error('Serveur et navigateur pas encore démarrés.');
    return started;
  };
  return {
    get server() {
      return running().server;
    },
    get browser() {
      return running().browser;
    },
  };
}
