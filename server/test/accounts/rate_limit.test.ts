import { describe, expect, it } from 'vitest';
import { post } from '../support/api_client';
import { password, registerAccount, uniqueEmail } from '../support/accounts';
import { build } from '../support/build_api';
import { testDatabase } from '../support/test_database';

const database = await testDatabase();
const tooMany = {
  status: 429,
  success: false,
  data: null,
  message: 'Trop de tentatives. Réessayez dans quelques minutes.',
};

describe('the rate limit on authentication', () => {
  it('counts one client address across every server instance on the same database', async () => {
    let now = Date.parse('2025-01-05T10:00:00.000Z');
    const options = {
      clock: () => new Date(now),
      rateRules: { perAddress: { limit: 3, windowMs: 60_000 }, perAccount: { limit: 100, windowMs: 60_000 } },
    };
    const first = await build(database, options);
    const second = await build(database, options);
    const attempt = (app: typeof first.app) =>
      post(app, 'auth/login', { email: uniqueEmail(), password, device_name: null });
    expect((await attempt(first.app)).status).toBe(400);
    expect((await attempt(second.app)).status).toBe(400);
    expect((await attempt(first.app)).status).toBe(400);
    expect(await attempt(second.app)).toMatchObject(tooMany);

    now += 60_000;
    expect((await attempt(second.app)).status).toBe(400);
  });

  it('stops password guesses on one account, the right password included, until the window ends', async () => {
    let now = Date.parse('2025-01-05T10:00:00.000Z');
    const { app } = await build(database, {
      clock: () => new Date(now),
      rateRules: { perAddress: { limit: 100, windowMs: 60_000 }, perAccount: { limit: 2, windowMs: 15 * 60_000 } },
    });
    const { email } = await registerAccount(app);
    for (let n = 0; n < 2; n += 1) {
      expect((await post(app, 'auth/login', { email, password: 'devinette', device_name: null })).status).toBe(400);
    }
    expect(await post(app, 'auth/login', { email, password, device_name: null })).toMatchObject(tooMany);
    now += 15 * 60_000;
    expect((await post(app, 'auth/login', { email, password, device_name: null })).status).toBe(200);
  });
});
