import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Enough for every query shape the routes run, with room for the row counts that batches vary over.
const cachedStatements = 400;

/**
 * The SQLite file as Kysely sees it, with each statement prepared once per SQL text: preparing costs
 * more than running the small statements of a sync. `onCommit` is told of every transaction that
 * ended and every write outside one, so that answers can wait until what they saw is on disk.
 */
export function cachingDatabase(database: SQLite.Database, onCommit: () => void): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  const prepare = (sql: string): SqliteStatement => {
    const statement = database.prepare(sql);
    const ended = (inTransactionBefore: boolean): void => {
      if (database.inTransaction) return;
      // SQLite counts BEGIN and COMMIT as read-only, since they change no page themselves.
      if (inTransactionBefore || !statement.readonly) onCommit();
    };
    return {
      reader: statement.reader,
      all(parameters) {
        const before = database.inTransaction;
        try {
          return statement.all(parameters);
        } finally {
          ended(before);
        }
      },
      run(parameters) {
        const before = database.inTransaction;
        try {
          return statement.run(parameters);
        } finally {
          ended(before);
        }
      },
      iterate(parameters) {
        return statement.iterate(parameters);
      },
    };
  };
  return {
    close: () => database.close(),
    prepare(sql) {
      const cached = statements.get(sql);
      if (cached !== undefined) {
        // Most recently used last, so the first key is the one to drop.
        statements.delete(sql);
        statements.set(sql, cached);
        return cached;
      }
      const statement = prepare(sql);
      statements.set(sql, statement);
      if (statements.size > cachedStatements) {
        const oldest = statements.keys().next().value;
        if (oldest !== undefined) statements.delete(oldest);
      }
      return statement;
    },
  };
}
