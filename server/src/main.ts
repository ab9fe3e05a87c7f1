import { ConfigError, loadConfig } from './config';
import { buildServer } from './http/build_server';
import { listenAddresses } from './listen_addresses';

// A close that hangs (a client that never lets go) must not keep the port forever.
const closeTimeoutMs = 10_000;

async function main(): Promise<void> {
  const config = loadConfig(process.env, process.cwd());
  const app = await buildServer(config, { log: true });
  await app.listen({ port: config.port, host: config.host });

  const [local, ...lan] = listenAddresses(config.host, config.port);
  console.log(`Norveta est prêt : ${local ?? ''}`);
  for (const address of lan) console.log(`Sur le réseau local : ${address}`);

  let stopping = false;
  const stop = (): void => {
    // `npm start` forwards the signal that the terminal already sent to the whole group: one is enough.
    if (stopping) return;
    stopping = true;
    console.log('Arrêt de Norveta…');
    setTimeout(() => process.exit(1), closeTimeoutMs).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Arrêt impossible : ', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(error.message);
  else if (isAddressInUse(error))
    console.error('Ce port est déjà pris par un autre programme : choisissez-en un autre avec PORT.');
  else console.error('Démarrage impossible : ', error);
  process.exit(1);
});

function isAddressInUse(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'EADDRINUSE';
}
