import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../src/core/network/api_client';
import { apiBaseUrl } from '../../../src/core/network/api_base_url';
import {
  type ApiException,
  BusinessException,
  NetworkException,
  NotConfiguredException,
  ServerException,
  UnauthorizedException,
} from '../../../src/core/network/api_exception';
import type { Files } from '../../../src/core/providers';
import { nodeFiles } from '../../../src/platform/files.node';
import { makeTempDirectory, type TempDirectory } from '../../support/database';
import { refusedUrl, reply, startHttpStub, type Handler, type HttpStub } from '../../support/http_stub';

let stub: HttpStub;
let directory: TempDirectory;
let files: Files;
let token: string | undefined;

beforeAll(async () => {
  stub = await startHttpStub();
  directory = await makeTempDirectory();
  files = nodeFiles(directory.path);
});
afterAll(async () => {
  await stub.close();
  await directory.remove();
});
beforeEach(() => {
  stub.requests.length = 0;
  token = 'jeton-1';
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function client(baseUrl = stub.url, timeouts = { connectTimeoutMs: 100, receiveTimeoutMs: 200 }): ApiClient {
  return new ApiClient(() => Promise.resolve(token), files, { baseUrl, ...timeouts });
}

function loggedLines(): string {
  return vi
    .mocked(console.warn)
    .mock.calls.map((call) => String(call[0]))
    .join('\n');
}

describe('ApiClient requests', () => {
  it('resolves every path under the API root, with or without slashes', async () => {
    stub.answer('/api/sync', reply(200, '{"success":true,"data":1}'));
    await client(stub.url).post('/sync');
    await client(`${stub.url}/`).post('sync');
    expect(stub.requests.map((request) => request.url)).toEqual(['/api/sync', '/api/sync']);
  });

  it('sends the default headers, the bearer token and `{}` when there is no data', async () => {
    stub.answer('/api/sync', reply(200, '{"success":true,"data":null}'));
    await client().post('sync');
    const [request] = stub.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'x-requested-with': 'XMLHttpRequest',
      authorization: 'Bearer jeton-1',
      'content-type': 'application/json',
    });
    expect(request?.body.toString()).toBe('{}');
  });

  it('never sends a token on an unauthenticated call, and none when there is no token', async () => {
    stub.answer('/api/auth/anonymous', reply(200, '{"success":true,"data":{}}'));
    await client().post('auth/anonymous', { authenticated: false, data: { user_id: 'u' } });
    token = undefined;
    await client().post('auth/anonymous');
    expect(stub.requests.map((request) => request.headers.authorization)).toEqual([undefined, undefined]);
    expect(stub.requests[0]?.body.toString()).toBe('{"user_id":"u"}');
  });

  it('refuses every call without an http base URL, before anything is sent', async () => {
    for (const baseUrl of ['', 'ftp://serveur/api', apiBaseUrl(undefined, undefined)]) {
      const unconfigured = client(baseUrl);
      expect(unconfigured.isConfigured).toBe(false);
      await expect(unconfigured.post('sync')).rejects.toThrow(new NotConfiguredException());
      await expect(unconfigured.upload('photos/p1', '/documents/absent.jpg')).rejects.toThrow(NotConfiguredException);
      await expect(unconfigured.download('photos/p1', '/documents/p.jpg')).rejects.toThrow(NotConfiguredException);
    }
    expect(stub.requests).toEqual([]);
  });

  it('uploads the file as the one part "photo" named photo.jpg', async () => {
    await files.write('/documents/photos/local.png', new Uint8Array([1, 2, 3, 250]));
    stub.answer('/api/photos/p1', reply(200, '{"success":true,"data":{"photo_name":"srv.jpg"}}'));
    expect(await client().upload('photos/p1', '/documents/photos/local.png')).toEqual({ photo_name: 'srv.jpg' });
    const [request] = stub.requests;
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.headers.authorization).toBe('Bearer jeton-1');
    const body = request?.body.toString('latin1') ?? '';
    expect(body).toContain('Content-Disposition: form-data; name="photo"; filename="photo.jpg"');
    expect(body).toContain('Content-Type: image/jpeg');
    expect(body).toContain(Buffer.from([1, 2, 3, 250]).toString('latin1'));
  });
});

describe('ApiClient answers', () => {
  type Outcome = { payload: unknown } | { error: Error };
  const cases: readonly (readonly [string, Handler, Outcome])[] = [
    ['the data of a success', reply(200, '{"success":true,"data":{"a":1},"datas":2}'), { payload: { a: 1 } }],
    ['a null data, ignoring datas', reply(200, '{"success":true,"data":null,"datas":2}'), { payload: null }],
    ['datas when data is absent', reply(200, '{"success":true,"datas":[2]}'), { payload: [2] }],
    ['none when both are absent', reply(200, '{"success":true}'), { payload: undefined }],
    [
      'stray text before the JSON',
      reply(200, 'Warning: deprecated\n{"success":true,"data":"ok"}', 'text/html'),
      { payload: 'ok' },
    ],
    [
      'a refusal with its message',
      reply(200, '{"success":false,"message":"Code inconnu."}'),
      { error: new BusinessException('Code inconnu.') },
    ],
    ['success as the text "true"', reply(200, '{"success":"true","data":1}'), { error: new BusinessException() }],
    ['success as the number 1', reply(200, '{"success":1,"message":""}'), { error: new BusinessException() }],
    ['no success at all', reply(200, '{"data":1,"message":42}'), { error: new BusinessException() }],
    [
      'a 422 that claims success',
      reply(422, '{"success":true,"message":"Nom requis."}'),
      { error: new BusinessException('Nom requis.') },
    ],
    [
      'a 401 with a JSON message',
      reply(401, '{"success":false,"message":"Jeton révoqué."}'),
      { error: new UnauthorizedException('Jeton révoqué.') },
    ],
    ['a 401 HTML page', reply(401, '<html>401</html>', 'text/html'), { error: new UnauthorizedException() }],
    [
      'a 503 envelope, whatever its message',
      reply(503, '{"success":false,"message":"Maintenance"}'),
      { error: new ServerException() },
    ],
    [
      'a 503 page',
      reply(503, '<html><body>Service Unavailable</body></html>', 'text/html'),
      { error: new ServerException() },
    ],
    ['a JSON array', reply(200, '[{"success":true}]'), { error: new ServerException() }],
    ['an empty 200', reply(200, ''), { error: new ServerException() }],
    [
      'an answer slower than the time-outs',
      (response, request) => setTimeout(() => reply(200, '{"success":true}')(response, request), 600),
      { error: new NetworkException() },
    ],
    [
      'a body that stops half-way',
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"success":true,');
      },
      { error: new NetworkException() },
    ],
  ];

  it.each(cases)('%s', async (_name, handler, outcome) => {
    stub.answer('/api/case', handler);
    const call = client().post('case');
    if ('payload' in outcome) expect(await call).toEqual(outcome.payload);
    else {
      const error = await call.then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(outcome.error.constructor);
      expect(error).toHaveProperty('message', outcome.error.message);
    }
  });

  it('logs what went wrong for the developer, never the token', async () => {
    stub.answer('/api/case', reply(503, '{"success":false,"message":"Maintenance"}'));
    await expect(client().post('case')).rejects.toThrow(ServerException);
    stub.answer('/api/case', reply(502, '<html>502</html>', 'text/html'));
    await expect(client().post('case')).rejects.toThrow(ServerException);
    await expect(client(await refusedUrl()).post('/sync')).rejects.toThrow(new NetworkException());
    expect(loggedLines()).toMatch(
      /^ApiClient case : erreur serveur \(503\) Maintenance\nApiClient case : réponse non JSON \(502\)\nApiClient \/sync a échoué : TypeError fetch failed \(.*ECONNREFUSED.*\)$/,
    );
    expect(loggedLines()).not.toContain('jeton-1');
  });
});

describe('ApiClient told when to come back', () => {
  const now = Date.parse('2027-01-04T12:00:00Z');

  /** An answer with the server's `retry-after`, as a busy server or a proxy in front of it gives it. */
  function toldToWait(status: number, retryAfter: string, body = '{"success":false,"message":"Occupé."}'): Handler {
    return (response) =>
      response.writeHead(status, { 'content-type': 'application/json', 'retry-after': retryAfter }).end(body);
  }

  const cases: readonly (readonly [string, Handler, typeof ApiException, number | undefined])[] = [
    ['a busy account (429) in seconds', toldToWait(429, '7'), BusinessException, 7000],
    ['a busy server (503) in seconds', toldToWait(503, '5'), ServerException, 5000],
    [
      'a 503 page of a proxy, as a date',
      toldToWait(503, 'Mon, 04 Jan 2027 12:01:30 GMT', '<html>503</html>'),
      ServerException,
      90_000,
    ],
    ['a 429 with an unreadable wait', toldToWait(429, 'bientôt'), BusinessException, undefined],
    ['a refusal that is no "not now" (400)', toldToWait(400, '7'), BusinessException, undefined],
    ['a 503 that says nothing', reply(503, '{"success":false}'), ServerException, undefined],
  ];

  it.each(cases)('%s', async (_name, handler, kind, retryAfterMs) => {
    // Only the clock: the exchange itself runs on real timers.
    vi.useFakeTimers({ toFake: ['Date'], now });
    try {
      stub.answer('/api/sync', handler);
      const error = await client()
        .post('sync')
        .then(
          () => undefined,
          (failure: unknown) => failure,
        );
      expect(error).toBeInstanceOf(kind);
      expect(error).toHaveProperty('retryAfterMs', retryAfterMs);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ApiClient downloads', () => {
  const target = '/documents/photos/srv.jpg';
  const onDisk = () => readFile(join(directory.path, 'documents', 'photos', 'srv.jpg'));

  it('writes the body to the file and judges the status afterwards', async () => {
    stub.answer('/api/photos/p1', reply(200, 'JPEG-BYTES', 'image/jpeg'));
    await client().download('/photos/p1', target);
    expect((await onDisk()).toString()).toBe('JPEG-BYTES');
    expect(stub.requests[0]?.headers.authorization).toBe('Bearer jeton-1');

    stub.answer('/api/photos/p1', reply(404, '{"success":false,"message":"Photo introuvable."}'));
    await expect(client().download('photos/p1', target)).rejects.toThrow(new ServerException());
    expect((await onDisk()).toString()).toContain('introuvable');

    stub.answer('/api/photos/p1', reply(401, '{"success":false,"message":"Jeton révoqué."}'));
    await expect(client().download('photos/p1', target)).rejects.toThrow(new UnauthorizedException());
  });

  it('turns a refused connection into a network failure and logs the GET', async () => {
    await expect(client(await refusedUrl()).download('photos/p1', target)).rejects.toThrow(NetworkException);
    expect(loggedLines()).toMatch(/^ApiClient GET photos\/p1 a échoué : TypeError/);
  });
});

describe('apiBaseUrl', () => {
  it.each([
    ['https://norveta.example/api', 'https://app.example', 'https://norveta.example/api/'],
    ['https://norveta.example/api/', undefined, 'https://norveta.example/api/'],
    [undefined, 'https://app.example', 'https://app.example/api/'],
    ['  ', 'http://localhost:8080', 'http://localhost:8080/api/'],
    [undefined, undefined, ''],
  ])('configured %j on origin %j gives %j', (configured, origin, expected) => {
    expect(apiBaseUrl(configured, origin)).toBe(expected);
  });
});
