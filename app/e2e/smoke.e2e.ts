import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/core/db/app_database';
import { launchBrowser, launchPersistentPhone, newPhone, type Phone } from './support/browser';
import { screenshot } from './support/screenshot';
import { startServer, type E2eServer } from './support/server';
import { expectAccessible } from './support/accessibility';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: E2eServer;
let phone: Phone;

beforeAll(async () => {
  server = await startServer();
  phone = await launchPersistentPhone();
});

afterAll(async () => {
  await phone.close();
  await server.close();
});

async function diagnostics(page: Page): Promise<{ version: number; userId: string }> {
  await page.waitForFunction(() => window.norvetaDiagnostics !== undefined);
  return page.evaluate(async () => {
    const facts = window.norvetaDiagnostics;
    if (facts === undefined) throw new Error('Diagnostics absents.');
    return { version: await facts.databaseVersion(), userId: facts.identityUserId() };
  });
}

describe('start-up', () => {
  it('opens on a migrated database and keeps the device identity across a reload', async () => {
    const page = await phone.newPage();
    await page.goto(server.url);
    const first = await diagnostics(page);
    await screenshot(page, 'smoke_start');
    await expectAccessible(page, 'premier démarrage');
    expect(first.version).toBe(AppDatabase.version);
    expect(first.userId).toMatch(uuidV4);
    expect(phone.errors).toEqual([]);

    await page.reload();
    await expect.poll(() => diagnostics(page)).toEqual(first);
    expect(phone.errors).toEqual([]);
  });

  it('gives each new device an identity of its own', async () => {
    const browser = await launchBrowser();
    try {
      const phones = await Promise.all([newPhone(browser), newPhone(browser)]);
      const facts = await Promise.all(
        phones.map(async (device) => {
          const page = await device.newPage();
          await page.goto(server.url);
          return diagnostics(page);
        }),
      );
      expect(facts.map((fact) => fact.version)).toEqual([AppDatabase.version, AppDatabase.version]);
      expect(facts[0]?.userId).toMatch(uuidV4);
      expect(facts[0]?.userId).not.toBe(facts[1]?.userId);
      expect(phones.flatMap((device) => device.errors)).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
