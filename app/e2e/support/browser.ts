import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

// Debian's chromium, quiet: no GPU on these machines, and nothing fetched behind the test's back.
const flags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Europe/Paris',
};

/** A browser context with every console error and uncaught page error it has seen. */
export interface Phone {
  readonly context: BrowserContext;
  readonly errors: readonly string[];
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const found = (process.env['PATH'] ?? '')
    .split(delimiter)
    .map((dir) => join(dir, 'chromium'))
    .find(isExecutable);
  if (found === undefined) {
    throw new Error(
      'Chromium introuvable : installez-le (apt-get install -y chromium) ou indiquez-le dans CHROMIUM_PATH.',
    );
  }
  return found;
}

/** `args` are added to the quiet flags, for example those of the fake camera. */
export function launchBrowser({ args = [] }: { readonly args?: readonly string[] } = {}): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...flags, ...args] });
}

/** A fresh phone on a shared browser; its storage lives in memory and ends with it. */
export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ ...phone, ...options });
  return watched(context, () => context.close());
}

/**
 * A phone with its own profile directory: the in-memory default keeps OPFS only as long as the
 * context, so a database that must survive a reload or a restart needs this one.
 */
export async function launchPersistentPhone(options: BrowserContextOptions = {}): Promise<Phone> {
  const profileDir = await mkdtemp(join(tmpdir(), 'norveta-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    ...phone,
    ...options,
    executablePath: chromiumPath(),
    args: flags,
  });
  return watched(context, async () => {
    await context.close();
    await rm(profileDir, { recursive: true, force: true });
  });
}

function watched(context: BrowserContext, close: () => Promise<void>): Phone {
  const errors: string[] = [];
  context.on('console', (message) => {
    const { url } = message.location();
    // The browser asks for /favicon.ico on its own; that miss is not the app's error.
    if (message.type() !== 'error' || url.endsWith('/favicon.ico')) return;
    errors.push(url === '' ? `console : ${message.text()}` : `console : ${message.text()} (${url})`);
  });
  context.on('weberror', (webError) => errors.push(`page : ${webError.error().message}`));
  return { context, errors, newPage: () => context.newPage(), close };
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
