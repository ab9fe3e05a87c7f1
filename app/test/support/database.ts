/**
 * Real SQLite for tests: a fresh database at the current version, in memory or in a directory of its
 * own, and files written by hand at an older version to check what opening them does.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { AppDatabase } from '../../src/core/db/app_database';
import type { Database } from '../../src/core/providers';
import { openNodeDatabase } from '../../src/platform/database.node';

/** A directory that exists until `remove` is called. */
export interface TempDirectory {
  readonly path: string;
  remove(): Promise<void>;
}

export async function makeTempDirectory(): Promise<TempDirectory> {
  const path = await mkdtemp(join(tmpdir(), 'norveta-test-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

/** A new empty database at the current version; in memory unless a directory is given. */
export function openTestDatabase(directory = ':memory:'): Promise<Database> {
  return AppDatabase.open(openNodeDatabase(directory));
}

/** Where `openTestDatabase(directory)` keeps its file. */
function databaseFilePath(directory: string): string {
  return join(directory, AppDatabase.fileName);
}

/**
 * Writes the database file of `directory` directly, bypassing `AppDatabase`: runs `statements` (an old
 * schema and its rows) and stores `version` as the file's version.
 */
export function writeDatabaseFile(directory: string, version: number, statements: readonly string[]): void {
  const db = new BetterSqlite3(databaseFilePath(directory));
  try {
    db.transaction(() => {
      for (const sql of statements) db.exec(sql);
      db.pragma(`user_version = ${Math.trunc(version)}`);
    })();
  } finally {
    db.close();
  }
}
