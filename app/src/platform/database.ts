/**
 * The database service every repository talks to. Both platform adapters (sqlite-wasm in a worker
 * in the browser, better-sqlite3 in Node) hand a `SqlConnection` to `SqliteDatabase`, so the SQL
 * built here, the statement order and the transaction rules are the same everywhere.
 */

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

/** Statements that can run either alone or inside a transaction. */
export interface DatabaseExecutor {
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs one statement that returns no rows; answers the number of rows it changed. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<number>;
  insert(table: string, values: Row, options?: { replace?: boolean }): Promise<void>;
  /** Many rows, each a list of values in the order of `columns`, in one request, however the platform does that fastest. */
  insertAll(
    table: string,
    columns: readonly string[],
    rows: readonly (readonly SqlValue[])[],
    options?: { replace?: boolean },
  ): Promise<void>;
  update(table: string, values: Row, where: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
}

export interface Database extends DatabaseExecutor {
  /**
   * Runs `action` inside one exclusive transaction. The transaction holds the connection: every
   * statement issued outside it waits until it has committed or rolled back.
   */
  transaction<T>(action: (tx: DatabaseExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Rows to insert into one table with one statement; names already checked. */
export interface BatchInsert {
  readonly verb: 'INSERT' | 'INSERT OR REPLACE';
  readonly table: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** What a platform adapter provides: one connection that runs statements one at a time. */
export interface SqlConnection {
  all(sql: string, args: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, args: readonly SqlValue[]): Promise<number>;
  /**
   * Inserts every row of the batch. Where a statement is cheap to run (Node), one prepared statement
   * is fed each row; where every statement costs a trip to a worker (the browser), the rows travel
   * as one JSON text that a single statement reads.
   */
  insertAll(batch: BatchInsert): Promise<void>;
  close(): Promise<void>;
}

/** The batch as one statement per row. */
export function valuesInsertSql({ verb, table, columns }: BatchInsert): string {
  return `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** The batch as one statement over a JSON text of arrays, one per row, bound as its only argument. */
export function jsonInsertSql({ verb, table, columns }: BatchInsert): string {
  const values = columns.map((_, index) => `json_extract(value, '$[${index}]')`).join(', ');
  return `${verb} INTO ${table} (${columns.join(', ')}) SELECT ${values} FROM json_each(?)`;
}

/**
 * Opens (or creates) a database file by name in the platform's databases directory. Each adapter
 * wraps its connection in `SqliteDatabase` itself, so that code above the platform layer never needs
 * more than the `Database` type.
 */
export type DatabaseOpener = (fileName: string) => Promise<Database>;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  // Table and column names are spliced into the SQL text, so they must never carry anything but a name.
  if (!IDENTIFIER.test(name)) throw new Error(`Nom SQL invalide : ${name}`);
  return name;
}

function querySql(table: string, options: QueryOptions): string {
  const columns = options.columns?.map(identifier).join(', ') ?? '*';
  let sql = `SELECT ${columns} FROM ${identifier(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined) sql += ` LIMIT ${Math.trunc(options.limit)}`;
  return sql;
}

class Statements implements DatabaseExecutor {
  constructor(
    private readonly connection: SqlConnection,
    private readonly gate: <T>(work: () => Promise<T>) => Promise<T>,
  ) {}

  // Building the SQL may refuse a name: async, so that the refusal is a rejection like any SQL error.
  async query(table: string, options: QueryOptions = {}): Promise<Row[]> {
    const sql = querySql(table, options);
    return await this.gate(() => this.connection.all(sql, options.whereArgs ?? []));
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return this.gate(() => this.connection.all(sql, args));
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.gate(() => this.connection.run(sql, args));
  }

  async insert(table: string, values: Row, options: { replace?: boolean } = {}): Promise<void> {
    const columns = Object.keys(values).map(identifier);
    const verb = options.replace ? 'INSERT OR REPLACE' : 'INSERT';
    const sql = `${verb} INTO ${identifier(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    await this.gate(() => this.connection.run(sql, Object.values(values)));
  }

  async insertAll(
    table: string,
    columns: readonly string[],
    rows: readonly (readonly SqlValue[])[],
    options: { replace?: boolean } = {},
  ): Promise<void> {
    if (rows.length === 0) return;
    const batch: BatchInsert = {
      verb: options.replace ? 'INSERT OR REPLACE' : 'INSERT',
      table: identifier(table),
      columns: columns.map(identifier),
      rows,
    };
    await this.gate(() => this.connection.insertAll(batch));
  }

  async update(table: string, values: Row, where: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    const assignments = Object.keys(values)
      .map((column) => `${identifier(column)} = ?`)
      .join(', ');
    const sql = `UPDATE ${identifier(table)} SET ${assignments} WHERE ${where}`;
    return await this.gate(() => this.connection.run(sql, [...Object.values(values), ...whereArgs]));
  }

  async delete(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    const sql = `DELETE FROM ${identifier(table)}${where ? ` WHERE ${where}` : ''}`;
    return await this.gate(() => this.connection.run(sql, whereArgs));
  }
}

/**
 * One connection shared by the whole app. Statements run strictly in the order they were issued;
 * a transaction takes the connection for its whole length, so nothing issued elsewhere can slip
 * between its statements.
 */
export class SqliteDatabase extends Statements implements Database {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly sql: SqlConnection) {
    super(sql, (work) => this.exclusive(work));
  }

  async transaction<T>(action: (tx: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      await this.sql.run('BEGIN EXCLUSIVE', []);
      const tx = new Statements(this.sql, (work) => work());
      try {
        const result = await action(tx);
        await this.sql.run('COMMIT', []);
        return result;
      } catch (error) {
        await this.sql.run('ROLLBACK', []);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.exclusive(() => this.sql.close());
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
