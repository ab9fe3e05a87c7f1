/**
 * A TCP link between devices and a server that a test can cut: while it is down, open connections
 * are torn and new ones are dropped at once, as when a phone loses its network mid-request.
 */
import { createServer, connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface FlakyLink {
  /** The target URL with the link's port in place of the server's. */
  readonly url: string;
  down(): void;
  up(): void;
  close(): Promise<void>;
}

export async function startFlakyLink(targetUrl: string): Promise<FlakyLink> {
  const target = new URL(targetUrl);
  const sockets = new Set<Socket>();
  let isDown = false;
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const proxy = createServer((client) => {
    track(client);
    if (isDown) {
      client.destroy();
      return;
    }
    const upstream = connect(Number(target.port), target.hostname);
    track(upstream);
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const url = new URL(targetUrl);
  url.port = String((proxy.address() as AddressInfo).port);
  return {
    url: url.toString().replace(/\/$/, ''),
    down() {
      isDown = true;
      for (const socket of sockets) socket.destroy();
    },
    up() {
      isDown = false;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        proxy.close(() => resolve());
      }),
  };
}
