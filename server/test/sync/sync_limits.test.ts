import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { post } from '../support/api_client';
import { registerAccount } from '../support/accounts';
import { build } from '../support/build_api';
import { item, syncBody } from '../support/rows';
import { testDatabase } from '../support/test_database';

const database = await testDatabase();

interface HeldSync {
  /** The status line and the body, once the server answers. */
  readonly answer: Promise<readonly [string, string]>;
  /** Sends the rest of the body. */
  finish(): void;
}

/** A sync whose body is only half sent: it holds its place on the server until `finish`. */
function halfSentSync(port: number, token: string, rows = 1): HeldSync {
  const body = JSON.stringify(syncBody({ shopping_items: Array.from({ length: rows }, () => item()) }));
  const socket = connect(port, '127.0.0.1');
  socket.write(
    `POST /api/sync HTTP/1.1\r\nHost: norveta\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
  );
  socket.write(body.slice(0, 10));
  let received = '';
  const answer = new Promise<readonly [string, string]>((resolve) => {
    socket.on('data', (data) => {
      received += data.toString();
      const [head = '', content = ''] = received.split('\r\n\r\n');
      if (content.endsWith('}')) {
        resolve([head.split('\r\n')[0] ?? '', content]);
        socket.destroy();
      }
    });
  });
  return { answer, finish: () => socket.write(body.slice(10)) };
}

describe('the syncs of one account', () => {
  it('run at most a few at once, while other accounts go on', async () => {
    const { app } = await build(database, { limits: { syncsPerAccount: 4 } });
    const busy = await registerAccount(app);
    const other = await registerAccount(app);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);

    // Five at once: the one whose headers come last is turned away before its body is read.
    const syncs = Array.from({ length: 5 }, () => halfSentSync(port, busy.token));
    const [status, body] = await Promise.race(syncs.map((sync) => sync.answer));
    expect(status).toBe('HTTP/1.1 429 Too Many Requests');
    expect(JSON.parse(body)).toMatchObject({
      message: 'Trop de synchronisations en cours pour ce compte : réessayez dans un instant.',
    });
    expect((await post(app, 'sync', syncBody(), other.token)).status).toBe(200);

    for (const sync of syncs) sync.finish();
    const statuses = (await Promise.all(syncs.map((sync) => sync.answer))).map(([line]) => line);
    expect(statuses.sort()).toEqual([...Array<string>(4).fill('HTTP/1.1 200 OK'), 'HTTP/1.1 429 Too Many Requests']);
    expect((await post(app, 'sync', syncBody(), busy.token)).status).toBe(200);
  });
});

describe('large syncs', () => {
  async function listening(maxWaitMs: number) {
    const { app } = await build(database, { limits: { heavySyncs: { bytes: 2_000, atOnce: 1, maxWaitMs } } });
    const [first, second, small] = [await registerAccount(app), await registerAccount(app), await registerAccount(app)];
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, port: Number(new URL(address).port), first, second, small };
  }

  it('take turns, while small syncs go on, and one that waits too long is told to come back', async () => {
    const { app, port, first, second, small } = await listening(300);
    const heavy = [halfSentSync(port, first.token, 20), halfSentSync(port, second.token, 20)];
    const [status, body] = await Promise.race(heavy.map((sync) => sync.answer));
    expect(status).toBe('HTTP/1.1 503 Service Unavailable');
    expect(JSON.parse(body)).toMatchObject({
      message: 'Le serveur est très occupé : la synchronisation reprendra dans un instant.',
    });
    expect((await post(app, 'sync', syncBody({ shopping_items: [item()] }), small.token)).status).toBe(200);
    for (const sync of heavy) sync.finish();
    const statuses = (await Promise.all(heavy.map((sync) => sync.answer))).map(([line]) => line).sort();
    expect(statuses).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 503 Service Unavailable']);
  });

  it('that wait get their turn once the one before them ends', async () => {
    const { port, first, second } = await listening(10_000);
    const heavy = [halfSentSync(port, first.token, 20), halfSentSync(port, second.token, 20)];
    for (const sync of heavy) sync.finish();
    const statuses = (await Promise.all(heavy.map((sync) => sync.answer))).map(([line]) => line);
    expect(statuses).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK']);
  });
});
