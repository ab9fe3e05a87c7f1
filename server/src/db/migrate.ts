import { Migrator, type MigrationProvider } from 'kysely';
import { migrations } from './migrations';
import type { Db } from './schema';

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };

/** Brings the database to the latest schema; a failed step rolls back and the error stops the start. */
export async function migrateToLatest(db: Db): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error !== undefined) throw error instanceof Error ? error : new Error('Migration impossible', { cause: error });
}
