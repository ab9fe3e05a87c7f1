import { CompiledQuery, type Compilable } from 'kysely';
import type { Dialect } from './dialect';
import { reuseStatement } from './pg_statements';
import type { Executor } from './schema';

/**
 * Where a value goes in a query built once: the builder sees it as a value like any other. `path`
 * reaches into the argument: `["rows", 3, "label"]` is the label of the fourth row.
 */
class Slot {
  constructor(readonly path: readonly (string | number)[]) {}

  read(args: unknown): unknown {
    let value = args;
    for (const step of this.path) value = (value as Record<string | number, unknown>)[step];
    return value;
  }
}

/** A value of the arguments, or one reached through them (a row of a list, a column of a row). */
export type Arg<Args> = <K extends keyof Args & string>(name: K, ...path: (string | number)[]) => Args[K];

interface Compiled {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

/**
 * A query that Kysely builds and compiles once per dialect, run after that with new values. Building
 * and compiling the small statements of a sync costs more than running them, and an unchanged SQL
 * text also lets the database reuse its prepared statement. `build` names each value with `arg` and
 * must not branch on values: the shape it builds is the one every run gets.
 */
export class PreparedQuery<Args extends object, Row> {
  private readonly compiled = new Map<Dialect, Compiled>();

  constructor(private readonly build: (db: Executor, arg: Arg<Args>) => Compilable<Row>) {}

  async execute(db: Executor, dialect: Dialect, args: Args): Promise<Row[]> {
    let compiled = this.compiled.get(dialect);
    if (compiled === undefined) {
      const arg = ((...path: (string | number)[]) => new Slot(path)) as Arg<Args>;
      const { sql, parameters } = this.build(db, arg).compile();
      compiled = { sql, parameters };
      this.compiled.set(dialect, compiled);
      if (dialect === 'postgres') reuseStatement(sql);
    }
    const parameters = compiled.parameters.map((value) => (value instanceof Slot ? value.read(args) : value));
    const result = await db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters));
    return result.rows;
  }
}

/**
 * Prepared queries whose shape follows a count (the rows of a batch, the ids of a lookup), one per
 * count met so far. Counts stay under the batch bounds, so there are never many.
 */
export class PreparedByCount<Args extends object, Row> {
  private readonly byCount = new Map<number, PreparedQuery<Args, Row>>();

  constructor(private readonly build: (db: Executor, arg: Arg<Args>, count: number) => Compilable<Row>) {}

  execute(db: Executor, dialect: Dialect, count: number, args: Args): Promise<Row[]> {
    let query = this.byCount.get(count);
    if (query === undefined) {
      query = new PreparedQuery<Args, Row>((executor, arg) => this.build(executor, arg, count));
      this.byCount.set(count, query);
    }
    return query.execute(db, dialect, args);
  }
}
