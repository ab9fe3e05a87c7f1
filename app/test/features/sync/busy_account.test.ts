/**
 * The real sync server, told to run only a few syncs of one account at once, refuses the next one
 * with a 429 and says when to come back: the device hears it and goes on once the account is free.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BusinessException } from '../../../src/core/network/api_exception';
import { startDevice, type TestDevice } from '../../support/device';
import { startSyncServer, type SyncServer } from '../../support/sync_server';

let server: SyncServer;
let device: TestDevice;

beforeAll(async () => {
  server = await startSyncServer();
  device = await startDevice(server.url);
});
afterAll(async () => {
  await device.close();
  await server.close();
});

/** A sync of the account that announces a body and never sends it, holding its place on the server. */
function heldSync(token: string): Socket {
  const url = new URL(server.url);
  const socket = connect(Number(url.port), url.hostname);
  socket.on('error', () => socket.destroy());
  socket.write(
    `POST /api/sync HTTP/1.1\r\nHost: norveta\r\nAuthorization: Bearer ${token}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
  );
  return socket;
}

/** What one run of the device ends with: "passée", or its failure. */
function outcome(): Promise<unknown> {
  return device.sync().then(
    () => 'passée',
    (error: unknown) => error,
  );
}

// A busy machine may take seconds over a run: the polls below wait for a state, they do not race it.
const patience = { timeout: 20_000 };

describe('a device whose account already syncs elsewhere', () => {
  it('hears from the 429 when to come back, and syncs once the account is free', async () => {
    await device.sync();
    const token = device.identity().token ?? '';
    // Every place the server gives one account, taken by its other phones.
    const others = Array.from({ length: 4 }, () => heldSync(token));

    await expect.poll(outcome, patience).toBeInstanceOf(BusinessException);
    const refusal = await outcome();
    expect(refusal).toMatchObject({
      message: 'Trop de synchronisations en cours pour ce compte : réessayez dans un instant.',
      retryAfterMs: 1000,
    });
    expect(device.state().error).toBe('Trop de synchronisations en cours pour ce compte : réessayez dans un instant.');

    for (const socket of others) socket.destroy();
    await expect.poll(outcome, patience).toBe('passée');
  }, 60_000);
});
