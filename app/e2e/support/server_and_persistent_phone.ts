import { launchPersistentPhone, type Phone } from './browser';
import { fileFixture } from './file_fixture';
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
  const running = fileFixture(
    async () => ({ server: await startServer(), phone: await launchPersistentPhone() }),
    async ({ server, phone }) => {
      await phone.close();
      await server.close();
    },
    'Serveur et téléphone pas encore démarrés.',
  );
  return {
    get server() {
      return running().server;
    },
    get phone() {
      return running().phone;
    },
  };
}
