import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const postgresScript = fileURLToPath(new URL('../scripts/postgres.sh', import.meta.url));

/**
 * Runs a measure on the embedded SQLite, then on PostgreSQL: NORVETA_BENCH_DATABASE_URL when set,
 * else a throwaway cluster of this process's own from scripts/postgres.sh, stopped afterwards.
 */
export async function onBothDatabases(
  run: (label: string, databaseUrl: string | undefined) => Promise<void>,
): Promise<void> {
  await run('sqlite', undefined);
  let url = process.env.NORVETA_BENCH_DATABASE_URL;
  const ownCluster = url === undefined;
  const clusterEnv = { ...process.env, NORVETA_PG_DIR: join(tmpdir(), `norveta-bench-pg-${process.pid}`) };
  if (ownCluster) url = execFileSync(postgresScript, ['start'], { env: clusterEnv, encoding: 'utf8' }).trim();
  try {
    await run('postgres', url);
  } finally {
    if (ownCluster) execFileSync(postgresScript, ['stop'], { env: clusterEnv, stdio: 'inherit' });
  }
}
