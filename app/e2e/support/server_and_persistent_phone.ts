import { afterAll, beforeAll } from 'vitest';
import { launchPersistentPhone, type Phone } from './browser';
import { startServer, type E2eServer } from './server';

export interface ServerAndPersistentPhone {
  readonly server: E2eServer;
  readonly phone: Phone;
}

/**
 * One real server and one phone with a profile of its own for the whole file, started before its
 * first test: what an installed app needs (its worker, its database surviving a reload, several
 * tabs sharing one origin's files).
 */
export function serverAndPersistentPhone(): ServerAndPersistentPhone {
  let started: ServerAndPersistentPhone | undefined;
  beforeAll(async () => {
    started = { server: await startServer(), phone: await launchPersistentPhone() };
  });
  afterAll(async () => {
    await started?.phone.close();
    await started?.server.close();
  });
  const running = (): ServerAndPersistentPhone => {
    if (!started) throw new Error('Serveur et téléphone pas encore démarrés.');
    return started;
  };
  return {
    get server() {
      return running().server;
    },
    get phone() {
      return running().phone;
    },
  };
}
