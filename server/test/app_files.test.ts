import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
