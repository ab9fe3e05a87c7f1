/** The database in Node (tests, tools): better-sqlite3 on a file in a directory, or in memory. */

import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  SqliteDatabase,
  valuesInsertSql,
  type BatchInsert,
  type DatabaseOpener,
  type Row,
  type SqlConnection,
  type SqlValue,
} from './database';
import { checkedArgs, isSqlValue, kindOf } from './sql_values';

function toRow(record: unknown): Row {
  if (typeof record !== 'object' || record === null) throw new TypeError(`Ligne SQL inattendue : ${kindOf(record)}`);
  const row: Row = {};
  for (const [column, value] of Object.entries(record)) {
    if (!isSqlValue(value)) throw new TypeError(`Valeur SQL inattendue dans la colonne ${column} : ${kindOf(value)}`);
    // A Buffer is a Uint8Array, but the browser hands back plain ones; rows look the same on both sides.
    row[column] = value instanceof Buffer ? new Uint8Array(value) : value;
  }
  return row;
}

class NodeSqlConnection implements SqlConnection {
  constructor(private readonly db: BetterSqlite3.Database) {}

  all(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    return this.attempt(() => {
      const statement = this.db.prepare(sql);
      const values = checkedArgs(args);
      if (!statement.reader) {
        statement.run(...values);
        return [];
      }
      return statement.all(...values).map(toRow);
    });
  }

  run(sql: string, args: readonly SqlValue[]): Promise<number> {
    return this.attempt(() => this.db.prepare(sql).run(...checkedArgs(args)).changes);
  }

  insertAll(batch: BatchInsert): Promise<void> {
    return this.attempt(() => {
      const statement = this.db.prepare(valuesInsertSql(batch));
      for (const row of batch.rows) statement.run(...checkedArgs(row));
    });
  }

  close(): Promise<void> {
    return this.attempt(() => {
      this.db.close();
    });
  }

  // better-sqlite3 answers synchronously; the interface is asynchronous, so its throws become rejections.
  private attempt<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** Opens database files inside `directory`, or a fresh in-memory database on every call with ':memory:'. */
export function openNodeDatabase(directory: string): DatabaseOpener {
  return (fileName) => {
    if (directory !== ':memory:' && !/^\w[\w.-]*$/.test(fileName)) {
      return Promise.reject(new Error(`Nom de fichier de base de données invalide : ${fileName}`));
    }
    try {
      const db = new BetterSqlite3(directory === ':memory:' ? ':memory:' : join(directory, fileName));
      return Promise.resolve(new SqliteDatabase(new NodeSqlConnection(db)));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return Promise.reject(new Error(`Impossible d’ouvrir la base de données ${fileName} : ${reason}`));
    }
  };
}
