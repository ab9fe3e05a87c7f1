/**
 * Runs a benchmark page in Chromium: builds `page.html` of this folder with Vite, serves it on the
 * loopback, opens it in a persistent profile and answers the lines its `benchResult` promise gives.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../app/e2e/support/browser';

const benchDir = fileURLToPath(new URL('.', import.meta.url));

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** Serves the built page; only paths inside `root` are answered. */
async function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(join(root, decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname)));
    void stat(path).then(
      (info) => {
        if (!path.startsWith(root) || !info.isFile()) throw new Error('introuvable');
        response.writeHead(200, { 'content-type': contentTypes[extname(path)] ?? 'application/octet-stream' });
        createReadStream(path).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** The lines the page measured, or one line saying why it could not. */
export async function inChromium(page: string): Promise<string[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'norveta-bench-page-'));
  const profile = await mkdtemp(join(tmpdir(), 'norveta-bench-profile-'));
  try {
    await build({
      root: benchDir,
      configFile: false,
      // The app's modules warn about directives that only matter to a server bundle.
      logLevel: 'error',
      worker: { format: 'es' },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rolldownOptions: { input: join(benchDir, page) },
      },
    });
    const { server, url } = await serve(outDir);
    // A profile on disk: the default context keeps the origin's files in memory, which flatters storage.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const tab = await context.newPage();
      await tab.goto(`${url}/${page}`);
      return await tab.evaluate(
        () => (globalThis as { benchResult?: Promise<string[]> }).benchResult ?? ['Page sans résultat'],
      );
    } finally {
      await context.close();
      server.close();
    }
  } catch (error) {
    return [`Mesure dans Chromium impossible : ${error instanceof Error ? error.message : String(error)}`];
  } finally {
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}
