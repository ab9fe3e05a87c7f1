import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database, Db } from './schema';

const databaseFileName = 'norveta-server.db';

export interface DatabaseTarget {
  /** Holds the SQLite file when no `databaseUrl` is given. */
  readonly dataDir: string;
  /** A PostgreSQL connection string; several server instances may share it. */
  readonly databaseUrl?: string | undefined;
  readonly poolSize?: number;
}

// pg reads bigint as text by default to protect values beyond 2^53; our revisions and epoch
// milliseconds stay far below that, and both backends must hand the queries the same number type.
function pgTypes(): pg.TypeOverrides {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, Number);
  return types;
}

export function openDatabase(target: DatabaseTarget): Db {
  if (target.databaseUrl !== undefined) {
    const pool = new pg.Pool({ connectionString: target.databaseUrl, max: target.poolSize ?? 10, types: pgTypes() });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  mkdirSync(target.dataDir, { recursive: true });
  return openSqliteFile(join(target.dataDir, databaseFileName));
}

export function openSqliteFile(path: string): Db {
  const database = new SQLite(path);
  // WAL lets readers go on while a sync writes; foreign keys are not declared, the services keep references.
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}
