import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build, builtAppFixture } from './support/build_api';
import { testDatabase } from './support/test_database';

const database = await testDatabase();

const revalidate = 'no-cache';
const immutable = 'public, max-age=31536000, immutable';

describe('the built app', () => {
  it.each([
    ['/', 'text/html', revalidate, '<div id="root">'],
    ['/index.html', 'text/html', revalidate, '<div id="root">'],
    ['/sw.js', 'javascript', revalidate, 'addEventListener'],
    ['/assets/index-Dx7fK2aB.js', 'javascript', immutable, 'application'],
  ])('serves %s with the right cache policy', async (url, type, cacheControl, content) => {
    const { app } = await build(database);
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.body).toContain(content);
  });

  it.each(['/storages/4f1c', '/calendar?jour=2025-03-01', '/apiculture'])(
    'opens the app at its own route %s',
    async (url) => {
      const { app } = await build(database);
      for (const method of ['GET', 'HEAD'] as const) {
        const response = await app.inject({ method, url });
        expect(response.statusCode).toBe(200);
        expect(response.headers['cache-control']).toBe(revalidate);
        expect(response.headers['content-type']).toContain('text/html');
      }
    },
  );

  it.each([
    ['GET', '/assets/index-ancien.js'],
    ['GET', '/favicon.ico'],
    ['POST', '/storages/4f1c'],
  ] as const)('answers %s %s, which is no page of the app, with a 404', async (method, url) => {
    const { app } = await build(database);
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.body).toBe('Fichier introuvable.');
  });
});

describe('compressed files', () => {
  it.each([
    ['/assets/index-Dx7fK2aB.js', 'gzip, deflate, br', 'br'],
    ['/assets/index-Dx7fK2aB.js', 'gzip, deflate', 'gzip'],
    ['/assets/index-Dx7fK2aB.js', 'identity', undefined],
    ['/assets/index-Dx7fK2aB.js', undefined, undefined],
    ['/', 'br', 'br'],
    ['/storages/4f1c', 'gzip', 'gzip'],
  ])('serves %s to Accept-Encoding %s as %s', async (url, accepted, encoding) => {
    const { app } = await build(database);
    const response = await app.inject({
      method: 'GET',
      url,
      headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toContain('Accept-Encoding');
    const file = url.startsWith('/assets/') ? url.slice(1) : 'index.html';
    const body = response.rawPayload;
    const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.equals(await readFile(join(builtAppFixture, file)))).toBe(true);
    expect(response.headers['content-type']).toContain(url.endsWith('.js') ? 'javascript' : 'text/html');
  });

  it('keeps source maps to itself', async () => {
    const { app } = await build(database);
    const response = await app.inject({ method: 'GET', url: '/assets/index-Dx7fK2aB.js.map' });
    expect(response.statusCode).toBe(404);
    expect(response.body).toBe('Fichier introuvable.');
  });
});

/** A request sent as written, dot segments and all, the way a hostile client would. */
async function rawGet(address: string, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${address}/`, { path, method: 'GET' }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type']), body }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('paths that climb out of the API', () => {
  it.each(['/api/..', '/api/../', '/api/photos/../..', '/api/%2e%2e', '/api/photos/%2E%2E/%2E%2E/index.html'])(
    'answer %s with the API’s 404, not the app’s page',
    async (path) => {
      const { app } = await build(database);
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      const answer = await rawGet(address, path);
      expect(answer.status).toBe(404);
      expect(answer.type).toMatch(/^application\/json/);
      expect(JSON.parse(answer.body)).toEqual({ success: false, data: null, message: 'Ressource introuvable.' });
    },
  );
});

describe('security headers', () => {
  const appPage = ['GET', '/'] as const;
  it.each([
    appPage,
    ['GET', '/storages/4f1c'],
    ['GET', '/assets/index-Dx7fK2aB.js'],
    ['GET', '/favicon.ico'],
    ['GET', '/api/inconnu'],
    ['POST', '/api/sync'],
    ['GET', '/api/%zz'],
  ] as const)('are on %s %s', async (method, url) => {
    const { app } = await build(database);
    const response = await app.inject({ method, url });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('let the app run its WebAssembly and its worker, and nothing from elsewhere', async () => {
    const { app } = await build(database);
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    const directives = new Map(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]));
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    // Only the handler text "return;" that Ionic sets to probe for an event, never a real handler.
    expect(directives.get('script-src-attr')).toEqual([
      "'unsafe-hashes'",
      `'sha256-${createHash('sha256').update('return;').digest('base64')}'`,
    ]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });
});

describe('an app that is not built', () => {
  it.each(['/', '/storages/4f1c'])('says so in French on %s', async (url) => {
    const { app } = await build(database, { config: { appDir: join(builtAppFixture, 'absent') } });
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toContain('L’application Norveta n’est pas construite');
  });

  it('still answers the API in its envelope', async () => {
    const { app } = await build(database, { config: { appDir: join(builtAppFixture, 'absent') } });
    const response = await app.inject({ method: 'GET', url: '/api/inconnu' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ success: false, message: 'Ressource introuvable.' });
  });
});

describe('the data directory', () => {
  it('is created at start, parents included', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'norveta-data-'));
    onTestFinished(() => rm(parent, { recursive: true, force: true }));
    const dataDir = join(parent, 'maison', 'norveta');
    await build(database, { config: { dataDir } });
    expect((await stat(dataDir)).isDirectory()).toBe(true);
  });
});
