/**
 * A local HTTP server that gives the answers the real sync server never gives (error pages, stray
 * text, silence). Each path answers through its handler; every request is recorded.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

export type Handler = (response: ServerResponse, request: RecordedRequest) => void;

export interface HttpStub {
  readonly url: string;
  readonly requests: RecordedRequest[];
  answer(path: string, handler: Handler): void;
  close(): Promise<void>;
}

/** A handler that answers `status` with `body` at once. */
export function reply(status: number, body: string, contentType = 'application/json'): Handler {
  return (response) => response.writeHead(status, { 'content-type': contentType }).end(body);
}

export async function startHttpStub(): Promise<HttpStub> {
  const handlers = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const handler = handlers.get(recorded.url) ?? reply(404, '<html>introuvable</html>', 'text/html');
      handler(response, recorded);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api`,
    requests,
    answer: (path, handler) => handlers.set(path, handler),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: the port of a server that has just been closed. */
export async function refusedUrl(): Promise<string> {
  const stub = await startHttpStub();
  await stub.close();
  return stub.url;
}
