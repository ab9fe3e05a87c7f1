import { Socket } from 'node:net';
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { post, record } from '../support/api_client';
import { registerAccount } from '../support/accounts';
import { build } from '../support/build_api';
import { at, product, storage, syncBody } from '../support/rows';
import { backend, testDatabase } from '../support/test_database';

const database = await testDatabase();

/**
 * The writes to the database that `run` makes on the connections its statements travel on: each is
 * an exchange the request may wait for. The live hints leave later, on a connection of their own.
 */
async function databaseWrites(run: () => Promise<void>): Promise<number> {
  const statements = vi.spyOn(pg.Client.prototype, 'query');
  const writes = [vi.spyOn(Socket.prototype, '_write'), vi.spyOn(Socket.prototype, '_writev')];
  try {
    await run();
    const sockets = new Set<unknown>();
    statements.mock.calls.forEach(([config], index) => {
      const text = typeof config === 'string' ? config : (config as { text?: string }).text;
      const client = statements.mock.contexts[index] as pg.Client;
      if (text?.includes('pg_notify') !== true) sockets.add(client.connection.stream);
    });
    return writes.reduce((sum, write) => sum + write.mock.contexts.filter((socket) => sockets.has(socket)).length, 0);
  } finally {
    statements.mockRestore();
    for (const write of writes) write.mockRestore();
  }
}

describe.runIf(backend === 'postgres')('a routine sync on PostgreSQL', () => {
  it('waits on the database five times: the session with its caller, the begin with the reads, the lease, the writes, the commit with what changed', async () => {
    const { app } = await build(database);
    const account = await registerAccount(app);
    const unit = storage();
    const products = Array.from({ length: 10 }, () => product(unit.id));
    let cursor: string | null = null;
    let scopes = { shopping: null as unknown, calendar: null as unknown };
    const sync = async (seconds: number, withUnit: boolean): Promise<void> => {
      const edited = products.map((row) => ({ ...row, quantity: seconds, updated_at: at(seconds) }));
      const body = { ...syncBody({ storages: withUnit ? [unit] : [], products: edited }, cursor), scopes };
      const answer = await post(app, 'sync', body, account.token);
      expect(answer.status, answer.body).toBe(200);
      const data = record(answer.data);
      const spaces = record(data.spaces);
      cursor = String(data.server_time);
      scopes = { shopping: record(spaces.shopping).scope, calendar: record(spaces.calendar).scope };
    };
    // The first syncs open the connections and prepare the statements, which later ones reuse.
    await sync(2, true);
    await sync(3, false);
    expect(await databaseWrites(() => sync(4, false))).toBe(5);
  });
});
