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
function halfSentSync(port: number, token: string): HeldSync {
  const body = JSON.stringify(syncBody({ shopping_items: [item()] }));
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
