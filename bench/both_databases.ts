import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const postgresScript = fileURLToPath(new URL('../scripts/postgres.sh', import.meta.url));

/**
 * Runs a measure on the embedded SQLite, then on PostgreSQL: NORVETA_BENCH_DATABASE_URL when set,
 * else a throwaway cluster of this process's own from scripts/postgres.sh, stopped afterwards. Given
 * `postgresCores`, the own cluster runs on those cores only; `run` is told whether it does.
 */
export async function onBothDatabases(
  run: (label: string, databaseUrl: string | undefined, postgresPinned: boolean) => Promise<void>,
  postgresCores?: string,
): Promise<void> {
  await run('sqlite', undefined, false);
  let url = process.env.NORVETA_BENCH_DATABASE_URL;
  const ownCluster = url === undefined;
  const clusterEnv = { ...process.env, NORVETA_PG_DIR: join(tmpdir(), `norveta-bench-pg-${process.pid}`) };
  if (ownCluster) {
    // Every server process of the cluster is forked by the first, and keeps its cores.
    const [command, args] =
      postgresCores === undefined
        ? [postgresScript, ['start']]
        : ['taskset', ['-c', postgresCores, postgresScript, 'start']];
    url = execFileSync(command, args, { env: clusterEnv, encoding: 'utf8' }).trim();
  }
  try {
    await run('postgres', url, ownCluster && postgresCores !== undefined);
  } finally {
    if (ownCluster) execFileSync(postgresScript, ['stop'], { env: clusterEnv, stdio: 'inherit' });
  }
}
