import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database, Db } from './schema';
import { namingClient } from './pg_statements';
import { cachingDatabase } from './sqlite_statements';
import { SqliteDurability } from './sqlite_durability';

const databaseFileName = 'norveta-server.db';

export interface DatabaseTarget {
  /** Holds the SQLite file when no `databaseUrl` is given. */
  readonly dataDir: string;
  /** A PostgreSQL connection string; several server instances may share it. */
  readonly databaseUrl?: string | undefined;
  readonly poolSize?: number;
}

/** What the services must know of the database behind a `Db`, beyond its SQL. */
export type Backend =
  | { readonly kind: 'sqlite'; readonly durability: SqliteDurability | undefined }
  | {
      readonly kind: 'postgres';
      /** Connections kept apart for statements that must commit on their own, whatever else waits. */
      readonly apart: pg.Pool;
      /** For the connections that must stay outside the pools: the live streams' listener. */
      readonly url: string;
    };

const backends = new WeakMap<Db, Backend>();

export function backendOf(db: Db): Backend {
  const backend = backends.get(db);
  if (backend === undefined) throw new Error('Base de données ouverte sans openDatabase');
  return backend;
}

/** Resolves once everything committed so far would survive a power cut. */
export function durable(db: Db): Promise<void> {
  const backend = backendOf(db);
  return backend.kind === 'sqlite' && backend.durability !== undefined
    ? backend.durability.durable()
    : Promise.resolve();
}

// pg reads bigint as text by default to protect values beyond 2^53; our revisions and epoch
// milliseconds stay far below that, and both backends must hand the queries the same number type.
function pgTypes(): pg.TypeOverrides {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, Number);
  return types;
}

// A connection that stays inside a transaction without a word for this long belongs to a request that
// is gone: PostgreSQL ends it, which releases what it held and lets cursors move past its revision.
const idleInTransactionMs = 60_000;

export function openDatabase(target: DatabaseTarget): Db {
  if (target.databaseUrl === undefined) {
    mkdirSync(target.dataDir, { recursive: true });
    return openSqliteFile(join(target.dataDir, databaseFileName));
  }
  const settings = {
    connectionString: target.databaseUrl,
    types: pgTypes(),
    idle_in_transaction_session_timeout: idleInTransactionMs,
  };
  // Pipelined: a statement given while the connection still waits for an earlier answer leaves at
  // once, so a transaction sends its first reads with its begin and its commit with the read after it.
  const pool = new pg.Pool({ ...settings, max: target.poolSize ?? 10, pipeline: true });
  const apart = new pg.Pool({ ...settings, max: 2 });
  for (const each of [pool, apart]) {
    // A connection lost while a request holds it (a restart, a killed session) would otherwise be an
    // uncaught error that ends the process; the request fails with its query, the pool drops it.
    each.on('connect', (client) => client.on('error', ignoreLostConnection));
    each.on('error', ignoreLostConnection);
  }
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: {
        connect: async () => namingClient(await pool.connect()),
        end: async () => {
          await pool.end();
          await apart.end();
        },
      },
    }),
  });
  backends.set(db, { kind: 'postgres', apart, url: target.databaseUrl });
  return db;
}

export function openSqliteFile(path: string): Db {
  const database = new SQLite(path);
  // WAL lets readers go on while a sync writes; foreign keys are not declared, the services keep references.
  const mode = String(database.pragma('journal_mode = WAL', { simple: true }));
  database.pragma('busy_timeout = 5000');
  // Without a write-ahead log (a file system that cannot share memory) every commit waits for the disk.
  const durability = mode === 'wal' ? new SqliteDurability(`${path}-wal`) : undefined;
  database.pragma(durability === undefined ? 'synchronous = FULL' : 'synchronous = NORMAL');
  const cached = cachingDatabase(database, durability?.onCommit ?? noCommitWatch);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: {
        prepare: (sql) => cached.prepare(sql),
        close: () => {
          void durability?.close();
          cached.close();
        },
      },
    }),
  });
  backends.set(db, { kind: 'sqlite', durability });
  return db;
}

function noCommitWatch(): void {}

function ignoreLostConnection(): void {}
