import type { PostgresPoolClient } from 'kysely';
import type pg from 'pg';

// Each connection keeps every statement it was given a name for until it closes: the shapes the
// queries built once can take stay under this, and those met after it run unnamed.
const maxNamed = 300;

const names = new Map<string, string>();

/**
 * Marks a SQL text that runs again and again with new values. On PostgreSQL each connection then
 * parses and plans it once, where an unnamed statement is parsed and planned at every run.
 */
export function reuseStatement(sql: string): void {
  if (names.has(sql) || names.size >= maxNamed) return;
  names.set(sql, `norveta_${names.size + 1}`);
}

// One per connection, the same each time the pool lends it, as the driver keeps its state by it.
const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();

/**
 * A pooled connection that runs the marked texts as named statements, and a text of several
 * statements without values as one exchange.
 */
export function namingClient(client: pg.PoolClient): PostgresPoolClient {
  let naming = clients.get(client);
  if (naming === undefined) {
    // A connection whose transaction could not be rolled back would hand it to the next borrower.
    let broken = false;
    const together = sameTurnWrites(client);
    // No cursor is ever asked for: the driver is given none.
    const query = async (text: string, values: readonly unknown[]) => {
      together();
      if (values.length === 0) {
        // Several statements in one text answer one result each: the last one is the text's answer.
        const results = (await client.query(text).catch((error: unknown) => {
          if (text === 'rollback') broken = true;
          throw error;
        })) as pg.QueryResult | pg.QueryResult[];
        return Array.isArray(results) ? results[results.length - 1] : results;
      }
      return client.query({ name: names.get(text), text, values: [...values] });
    };
    naming = {
      query: query as unknown as PostgresPoolClient['query'],
      release: (destroy) => client.release(destroy === true || broken),
    };
    clients.set(client, naming);
  }
  return naming;
}

/**
 * Holds a pipelined connection's writes until the current turn's work is done, so that the
 * statements given in one turn leave in one write: each write is a system call, and those calls
 * are much of what a statement costs this process.
 */
function sameTurnWrites(client: pg.PoolClient): () => void {
  const socket = client.connection.stream;
  let held = false;
  const release = (): void => {
    held = false;
    socket.uncork();
  };
  return () => {
    if (held) return;
    held = true;
    socket.cork();
    // A tick runs once every promise callback of the turn has run: the statements they give join.
    process.nextTick(release);
  };
}
