import type { Database, DatabaseExecutor } from './database';

/** Runs one use of the database (a statement, or a whole transaction) once the database may be used. */
export type DatabaseGate = <T>(work: (db: Database) => Promise<T>) => Promise<T>;

/**
 * A database reached through a gate that decides when each use may run: once the file is open, or
 * while this tab holds it. A transaction is one use, so no gate ever cuts through one.
 */
export class GatedDatabase implements Database {
  constructor(private readonly gate: DatabaseGate) {}

  query(...args: Parameters<Database['query']>) {
    return this.gate((db) => db.query(...args));
  }

  rawQuery(...args: Parameters<Database['rawQuery']>) {
    return this.gate((db) => db.rawQuery(...args));
  }

  execute(...args: Parameters<Database['execute']>) {
    return this.gate((db) => db.execute(...args));
  }

  insert(...args: Parameters<Database['insert']>) {
    return this.gate((db) => db.insert(...args));
  }

  insertAll(...args: Parameters<Database['insertAll']>) {
    return this.gate((db) => db.insertAll(...args));
  }

  update(...args: Parameters<Database['update']>) {
    return this.gate((db) => db.update(...args));
  }

  delete(...args: Parameters<Database['delete']>) {
    return this.gate((db) => db.delete(...args));
  }

  transaction<T>(action: (tx: DatabaseExecutor) => Promise<T>) {
    return this.gate((db) => db.transaction(action));
  }

  close() {
    return this.gate((db) => db.close());
  }
}
