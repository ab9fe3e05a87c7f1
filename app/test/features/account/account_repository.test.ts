import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../src/core/network/api_client';
import { BusinessException, ServerException, UnauthorizedException } from '../../../src/core/network/api_exception';
import { AccountRepository } from '../../../src/features/account/data/account_repository';
import { IdentityStorage } from '../../../src/core/identity/identity_storage';
import { AuthResult } from '../../../src/features/account/domain/auth_result';
import type { DeviceInfo } from '../../../src/platform/device_info';
import { nodeFiles } from '../../../src/platform/files.node';
import { watchRequests } from '../../support/request_log';
import { startSyncServer, type SyncServer } from '../../support/sync_server';

describe('AuthResult.fromJson', () => {
  it.each([
    [
      'a nested user',
      { token: 't1', user: { id: 'u1', email: 'lea@example.fr' } },
      { userId: 'u1', token: 't1', email: 'lea@example.fr' },
    ],
    ['a flat payload', { user_id: 'u2', token: 't2' }, { userId: 'u2', token: 't2', email: undefined }],
    [
      'a flat payload with an e-mail',
      { user_id: 'u2', token: 't2', email: 'a@b.fr' },
      { userId: 'u2', token: 't2', email: 'a@b.fr' },
    ],
    [
      'a nested user with a null id',
      { user_id: 'u3', token: 't3', user: { id: null, email: null } },
      { userId: 'u3', token: 't3', email: undefined },
    ],
  ])('reads %s', (_case, payload, expected) => {
    const { userId, token, email } = AuthResult.fromJson(payload);
    expect({ userId, token, email }).toEqual(expected);
  });

  it.each([
    ['a number token', { user_id: 'u1', token: 7 }],
    ['no token', { user: { id: 'u1' } }],
    ['no identifier', { token: 't1', user: { email: 'lea@example.fr' } }],
    ['an array', [{ user_id: 'u1', token: 't1' }]],
    ['nothing', null],
  ])('refuses %s as a server error', (_case, payload) => {
    expect(() => AuthResult.fromJson(payload)).toThrow(new ServerException());
  });
});

let server: SyncServer;
beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());

describe('AccountRepository.registerAnonymous', () => {
  function repository(device: DeviceInfo): AccountRepository {
    const api = new ApiClient(() => Promise.resolve('ancien-jeton'), nodeFiles('.'), { baseUrl: server.url });
    return new AccountRepository(api, device);
  }

  it.each([
    [
      'a device that tells its maker and model',
      { model: () => Promise.resolve({ manufacturer: 'Fairphone', model: 'FP5' }) },
      'Fairphone FP5',
    ],
    ['a device that cannot tell', { model: () => Promise.reject(new Error('indisponible')) }, 'Android'],
    ['a device that tells nothing', { model: () => Promise.resolve({ manufacturer: ' ', model: '' }) }, 'Android'],
  ])('registers %s without sending its old token, and again with the same secret', async (_case, device, name) => {
    const identity = IdentityStorage.newAnonymous();
    const seen = watchRequests();
    const first = await repository(device).registerAnonymous(identity.withToken('ancien-jeton'));
    const again = await repository(device).registerAnonymous(identity);
    expect(first).toMatchObject({ userId: identity.userId, email: undefined });
    expect(again.userId).toBe(identity.userId);
    expect(again.token).not.toBe(first.token);
    expect(seen.map((request) => request.authorization)).toEqual([undefined, undefined]);
    expect(seen[0]?.body).toEqual({ user_id: identity.userId, secret: identity.deviceSecret, device_name: name });
  });
});

describe('AccountRepository account calls', () => {
  const device: DeviceInfo = { model: () => Promise.resolve({ manufacturer: 'Fairphone', model: 'FP5' }) };
  const password = 'motdepasse-1';
  let token: string | undefined;

  /** Sends whatever `token` holds when each call is prepared, as the app's client does. */
  function repository(): AccountRepository {
    return new AccountRepository(
      new ApiClient(() => Promise.resolve(token), nodeFiles('.'), { baseUrl: server.url }),
      device,
    );
  }

  async function anonymousToken(repo: AccountRepository): Promise<string> {
    return (await repo.registerAnonymous(IdentityStorage.newAnonymous())).token;
  }

  it('sends each call its body, keys in order, with the token of the moment', async () => {
    const repo = repository();
    const anonymous = IdentityStorage.newAnonymous();
    token = (await repo.registerAnonymous(anonymous)).token;
    const first = token;
    const seen = watchRequests();

    const registered = await repo.register('lea@example.fr', password);
    token = undefined;
    const loggedIn = await repo.login('lea@example.fr', password);
    token = loggedIn.token;
    await repo.changePassword(password, 'nouveau-mdp-2');
    await repo.logout();

    const credentials = { email: 'lea@example.fr', password, device_name: 'Fairphone FP5' };
    expect(seen.map(({ path, authorization, body }) => ({ path, authorization, body }))).toEqual([
      { path: 'auth/register', authorization: `Bearer ${first}`, body: credentials },
      { path: 'auth/login', authorization: undefined, body: credentials },
      {
        path: 'account/password',
        authorization: `Bearer ${loggedIn.token}`,
        body: { current_password: password, new_password: 'nouveau-mdp-2' },
      },
      { path: 'auth/logout', authorization: `Bearer ${loggedIn.token}`, body: {} },
    ]);
    expect(seen.map(({ body }) => Object.keys(body as object))).toEqual([
      ['email', 'password', 'device_name'],
      ['email', 'password', 'device_name'],
      ['current_password', 'new_password'],
      [],
    ]);
    // From an anonymous device, registration turns that very user into the account.
    expect(registered).toMatchObject({ userId: anonymous.userId, email: 'lea@example.fr' });
    expect(loggedIn).toMatchObject({ userId: anonymous.userId, email: 'lea@example.fr' });
    await expect(repo.logout()).rejects.toThrow(UnauthorizedException);
  });

  it.each([
    ['an account, with its password', 'marc@example.fr', password],
    ['an anonymous user, with null', undefined, undefined],
  ])('deletes %s, and its token is refused afterwards', async (_case, email, given) => {
    const repo = repository();
    token = await anonymousToken(repo);
    if (email !== undefined) token = (await repo.register(email, password)).token;
    const seen = watchRequests();

    await repo.deleteAccount(given);

    expect(seen[0]).toMatchObject({ path: 'account/delete', body: { password: given ?? null } });
    await expect(repo.logout()).rejects.toThrow(UnauthorizedException);
    if (email !== undefined) {
      token = undefined;
      await expect(repo.login(email, password)).rejects.toThrow(
        new BusinessException('Adresse e-mail ou mot de passe incorrect.'),
      );
    }
  });
});
