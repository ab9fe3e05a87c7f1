/*
 * Checks the limits on authentication attempts per client address, per account, and per account
 * and address together. The tests that wait for a window to end hand the server a clock that reads
 * a local variable, so time moves when they add to it. Small limits make each test countable by
 * hand: attempts within the limit get the usual 400 or 200, the next one gets 429. The counts live
 * in the database, which is why two server instances can share them.
 */
import { describe, expect, it } from 'vitest';
import { call, post } from '../support/api_client';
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
      // The clock reads the variable at each call, so changing it later moves the time of both
      // servers.
      clock: () => new Date(now),
      rateRules: { perAddress: { limit: 3, windowMs: 60_000 }, perAccount: { limit: 100, windowMs: 60_000 } },
    };
    const first = await build(database, options);
    const second = await build(database, options);
    // A new e-mail each time keeps the per-account count out of play; only the address is shared
    // between the attempts.
    const attempt = (app: typeof first.app) =>
      post(app, 'auth/login', { email: uniqueEmail(), password, device_name: null });
    expect((await attempt(first.app)).status).toBe(400);
    expect((await attempt(second.app)).status).toBe(400);
    expect((await attempt(first.app)).status).toBe(400);
    expect(await attempt(second.app)).toMatchObject(tooMany);

    // Exactly one window length later the address may try again, so the window's end is not part
    // of it.
    now += 60_000;
    expect((await attempt(second.app)).status).toBe(400);
  });

  it('counts the client behind a trusted load balancer, and ignores what an untrusted sender claims', async () => {
    const rateRules = { perAddress: { limit: 2, windowMs: 60_000 } };
    const behind = await build(database, { rateRules, config: { trustProxy: '127.0.0.1' } });
    const direct = await build(database, { rateRules });
    const attempt = (app: typeof behind.app, client: string) =>
      call(app, 'POST', 'auth/login', {
        body: { email: uniqueEmail(), password, device_name: null },
        headers: { 'x-forwarded-for': client },
      });
    // Four attempts over one connection pass a limit of 2 because each forwarded client is counted
    // apart, two attempts each. The fifth is the third of the first client and is refused.
    for (const client of ['203.0.113.7', '203.0.113.7', '198.51.100.9', '198.51.100.9']) {
      expect((await attempt(behind.app, client)).status).toBe(400);
    }
    expect(await attempt(behind.app, '203.0.113.7')).toMatchObject(tooMany);
    // Without the setting the header is anyone's to write: the connection's own address counts.
    expect((await attempt(direct.app, '192.0.2.1')).status).toBe(400);
    expect((await attempt(direct.app, '192.0.2.2')).status).toBe(400);
    expect(await attempt(direct.app, '192.0.2.3')).toMatchObject(tooMany);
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
    // Two wrong guesses used up the limit of 2, so the right password is refused as well; letting
    // it through would tell a guesser that it had found it.
    expect(await post(app, 'auth/login', { email, password, device_name: null })).toMatchObject(tooMany);
    now += 15 * 60_000;
    expect((await post(app, 'auth/login', { email, password, device_name: null })).status).toBe(200);
  });

  // Three limits work together here: 3 for an account from one address, 12 for the account from
  // anywhere, and 1,000 per address, high enough never to interfere.
  describe('against a lockout from elsewhere', () => {
    const window = 15 * 60_000;
    async function account() {
      let now = Date.parse('2025-01-05T10:00:00.000Z');
      const { app } = await build(database, {
        clock: () => new Date(now),
        rateRules: {
          perAddress: { limit: 1_000, windowMs: 60_000 },
          perAccountAddress: { limit: 3, windowMs: window },
          perAccount: { limit: 12, windowMs: window },
        },
      });
      const { email, token } = await registerAccount(app);
      const login = (address: string, guess = password, bearer?: string) =>
        call(app, 'POST', 'auth/login', {
          body: { email, password: guess, device_name: null },
          address,
          token: bearer,
        });
      // Expects 400 and not just a failure, so a guess that is already blocked with 429 breaks the
      // test.
      const fail = async (address: string) => expect((await login(address, 'devinette')).status).toBe(400);
      return { app, token, login, fail, later: () => (now += window) };
    }

    it('lets the right password in from an address that did not guess, after guesses from many others', async () => {
      const { login, fail } = await account();
      // Ten addresses with one guess each stay below both the 3 per address and the 12 for the
      // account.
      for (let n = 0; n < 10; n += 1) await fail(`198.51.100.${n}`);
      expect((await login('203.0.113.7')).status).toBe(200);
    });

    it('stops the address that guesses, the right password included, and lets it in after its window', async () => {
      const { login, fail, later } = await account();
      for (let n = 0; n < 3; n += 1) await fail('198.51.100.1');
      expect(await login('198.51.100.1')).toMatchObject(tooMany);
      // The account has three guesses out of 12 against it, so another address still gets in while
      // the guessing one waits.
      expect((await login('203.0.113.7')).status).toBe(200);
      later();
      expect((await login('198.51.100.1')).status).toBe(200);
    });

    it('forgives the guesses of an address once it gives the right password', async () => {
      const { login, fail } = await account();
      // Six wrong guesses in all are twice the limit of 3, so the rounds pass only if each right
      // password clears what its address had collected.
      for (let round = 0; round < 3; round += 1) {
        for (let n = 0; n < 2; n += 1) await fail('198.51.100.1');
        expect((await login('198.51.100.1')).status).toBe(200);
      }
    });

    it('keeps the account-wide ceiling for unknown devices, but not for the sessions the account holds', async () => {
      const { app, token, login, fail, later } = await account();
      // Twelve addresses with one guess each reach the account's ceiling although none comes near
      // its own limit of 3.
      for (let n = 0; n < 12; n += 1) await fail(`198.51.100.${n}`);
      expect(await login('203.0.113.7')).toMatchObject(tooMany);
      // The phone already signed in can still change the password, and log in with its own token.
      const change = await call(app, 'POST', 'account/password', {
        token,
        address: '203.0.113.8',
        body: { current_password: password, new_password: 'nouveau mot de passe' },
      });
      expect(change.status, change.body).toBe(200);
      // The same ceiling still stands here; the bearer token is what sets this login apart from
      // the refused one above.
      expect((await login('203.0.113.8', 'nouveau mot de passe', token)).status).toBe(200);
      later();
      expect((await login('203.0.113.7', 'nouveau mot de passe')).status).toBe(200);
    });
  });
});
