import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { registerAccount } from '../support/accounts';
import { build } from '../support/build_api';
import { item, syncBody } from '../support/rows';
import { seededRandom } from '../../../protocol/test/support/seeded_random';
import { testDatabase } from '../support/test_database';

const database = await testDatabase();

const limits = { syncsPerAccount: 4, heavySyncs: { bytes: 64 * 1024, atOnce: 2, maxWaitMs: 3_000 } };

function pick<T>(list: readonly [T, ...T[]], random: () => number): T {
  return list[Math.floor(random() * list.length)] ?? list[0];
}

function body(rows: number): string {
  return JSON.stringify(syncBody({ shopping_items: Array.from({ length: rows }, () => item()) }));
}

// Well past the large-sync threshold, and a routine one.
const largeRows = 700;
const smallRows = 2;

function head(token: string, length: number): string {
  return `POST /api/sync HTTP/1.1\r\nHost: norveta\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Where a client hangs up: with the headers only, while the token is looked up; within the body,
 * while it waits for its turn or a slot; with the whole body, while the sync runs or its answer is
 * on its way.
 */
const cutPoints = ['headers', 'body', 'whole', 'late'] as const;

/** A sync that hangs up at `point`, after a short random delay; resolves once its socket is closed. */
function cutSync(port: number, token: string, random: () => number): Promise<void> {
  const text = body(random() < 0.5 ? largeRows : smallRows);
  const point = pick(cutPoints, random);
  const delay = Math.floor(random() * 60);
  const socket: Socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('connect', () => {
    socket.write(head(token, Buffer.byteLength(text)));
    if (point === 'body') socket.write(text.slice(0, Math.floor(random() * text.length)));
    if (point === 'whole' || point === 'late') socket.write(text);
    const wait = point === 'late' ? 20 + delay * 2 : delay;
    if (wait === 0) socket.destroy();
    else setTimeout(() => socket.destroy(), wait);
  });
  return closed;
}

async function sync(port: number, token: string, rows: number): Promise<number> {
  const answer = await fetch(`http://127.0.0.1:${port}/api/sync`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body(rows),
  });
  await answer.arrayBuffer();
  return answer.status;
}

/** Until the server has seen every hung-up socket close. */
async function allClosed(app: {
  server: { getConnections(done: (error: Error | null, count: number) => void): void };
}) {
  for (;;) {
    const count = await new Promise<number>((resolve, reject) =>
      app.server.getConnections((error, open) => (error === null ? resolve(open) : reject(error))),
    );
    if (count === 0) return;
    await pause(10);
  }
}

describe('syncs whose client hangs up', () => {
  it('leave every slot and every large-sync turn free, wherever they are cut', async () => {
    const { app } = await build(database, { limits });
    const cut = [await registerAccount(app), await registerAccount(app), await registerAccount(app)] as const;
    const untouched = await registerAccount(app);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    // A failing seed fails again.
    const random = seededRandom(7_919);
    expect(Buffer.byteLength(body(largeRows))).toBeGreaterThanOrEqual(limits.heavySyncs.bytes);
    // Each round fills some accounts' slots and the large-sync turns, so that some cuts wait queued.
    for (let round = 0; round < 12; round += 1) {
      const cuts = Array.from({ length: 12 }, () => cutSync(port, pick(cut, random).token, random));
      await Promise.all(cuts);
    }
    await allClosed(app);

    // As many at once as one account may run, of which as many large ones as may run at once.
    for (const account of [cut[0], untouched]) {
      const sizes = [largeRows, largeRows, smallRows, smallRows];
      const statuses = await Promise.all(sizes.map((rows) => sync(port, account.token, rows)));
      expect(statuses).toEqual([200, 200, 200, 200]);
    }
  });
});
