import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { build } from './support/build_api';
import { testDatabase } from './support/test_database';

const database = await testDatabase();

const token = 'jeton-du-porteur-0123456789abcdef';
const authorization = `Authorization: Bearer ${token}\r\n`;

/** The server on a real port; `requestMs` short so that a request whose headers never end is cut at once. */
async function listening(logLines?: string[]): Promise<number> {
  const { app } = await build(database, { logLines, limits: { requestMs: 300, idleMs: 60_000 } });
  // Node looks for late requests every thirty seconds unless told otherwise; set before it starts looking.
  // Its type declarations leave the setting out, though the server reads it when it starts listening.
  Object.assign(app.server, { connectionsCheckingInterval: 20 });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return Number(new URL(address).port);
}

interface Answer {
  readonly statusLine: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** Everything the server writes back to `bytes` until it closes the connection. */
function exchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (data) => received.push(data));
    // A server that closes while bytes are still unread may reset the connection instead of ending it.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(received).toString('utf8')));
    socket.write(bytes);
  });
}

function parsed(raw: string): Answer {
  const [head = '', body = ''] = raw.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  return { statusLine, headers, body };
}

const securityHeaderNames = ['x-content-type-options', 'referrer-policy', 'content-security-policy'];

function securityHeadersOf(answer: Answer): Record<string, string | undefined> {
  return Object.fromEntries(securityHeaderNames.map((name) => [name, answer.headers[name]]));
}

/** An ordinary API request, on a connection of its own, that the server answers with its 404 envelope. */
const ordinaryRequest = 'GET /api/inconnu HTTP/1.1\r\nHost: norveta\r\nConnection: close\r\n\r\n';

describe('a request Node cannot read', () => {
  it.each([
    [
      'a malformed request line',
      `GET /api/sync HTTP/1.1 en trop\r\nHost: norveta\r\n${authorization}\r\n`,
      'HTTP/1.1 400 Bad Request',
      'Requête mal formée.',
    ],
    [
      'a header with an invalid character',
      `GET /api/sync HTTP/1.1\r\nHost: norveta\r\n${authorization}X-Note: caf\u0001é\r\n\r\n`,
      'HTTP/1.1 400 Bad Request',
      'Requête mal formée.',
    ],
    [
      'headers over the limit',
      `GET /api/sync HTTP/1.1\r\nHost: norveta\r\n${authorization}X-Note: ${'a'.repeat(20_000)}\r\n\r\n`,
      'HTTP/1.1 431 Request Header Fields Too Large',
      'En-têtes de la requête trop grands.',
    ],
    [
      'chunk extensions over the limit',
      `POST /api/auth/anonymous HTTP/1.1\r\nHost: norveta\r\n${authorization}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n2;${'a'.repeat(20_000)}\r\n{}\r\n0\r\n\r\n`,
      'HTTP/1.1 413 Payload Too Large',
      'La requête est trop volumineuse.',
    ],
    [
      'headers that do not end in time',
      `GET /api/sync HTTP/1.1\r\nHost: norveta\r\n${authorization}X-Note: à suivre`,
      'HTTP/1.1 408 Request Timeout',
      'La requête a mis trop de temps à arriver.',
    ],
  ])(
    'answers %s in the envelope, in French, with the headers of every answer',
    async (_case, bytes, status, message) => {
      const logLines: string[] = [];
      const port = await listening(logLines);

      const answer = parsed(await exchange(port, bytes));
      const ordinary = parsed(await exchange(port, ordinaryRequest));

      expect(answer.statusLine).toBe(status);
      expect(JSON.parse(answer.body)).toEqual({ success: false, data: null, message });
      expect(answer.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        connection: 'close',
        'content-length': String(Buffer.byteLength(answer.body)),
      });
      // The server still answers, and the unreadable request got the very headers its API answers carry.
      expect(ordinary.statusLine).toBe('HTTP/1.1 404 Not Found');
      expect(securityHeadersOf(answer)).toEqual(securityHeadersOf(ordinary));
      expect(Object.values(securityHeadersOf(ordinary))).not.toContain(undefined);
      // The raw request holds a bearer token: no log line may hold it, as text or as the bytes it came in.
      const tokenBytes = [...Buffer.from(token)].join(',');
      for (const line of logLines) {
        expect(line).not.toContain(token);
        expect(line).not.toContain(tokenBytes);
      }
    },
  );
});
