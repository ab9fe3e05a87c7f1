import { describe, expect, it } from 'vitest';
import { IdentityStorage } from '../../../src/core/identity/identity_storage';
import { Identity } from '../../../src/core/identity/identity';
import { MemorySecureStore } from '../../../src/platform/secure_store.memory';
import { RecordingSecureStore } from '../../features/account/secure_store_fixtures';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function storeWith(entries: Record<string, string>): MemorySecureStore {
  const store = new MemorySecureStore();
  for (const [key, value] of Object.entries(entries)) store.entries.set(key, value);
  return store;
}

describe('IdentityStorage.newAnonymous', () => {
  it('makes a fresh user and a 43-character URL-safe secret every time', () => {
    const identities = Array.from({ length: 200 }, () => IdentityStorage.newAnonymous());
    for (const identity of identities) {
      expect(identity.userId).toMatch(uuidV4);
      expect(identity.deviceSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(identity).toMatchObject({ isAnonymous: true, token: undefined, email: undefined });
    }
    expect(new Set(identities.map((identity) => identity.deviceSecret)).size).toBe(identities.length);
    // Among 200 secrets, both characters that differ from standard Base64 show up somewhere.
    const secrets = identities.map((identity) => identity.deviceSecret ?? '');
    expect(secrets.some((secret) => secret.includes('-')) && secrets.some((secret) => secret.includes('_'))).toBe(true);
  });
});

describe('IdentityStorage.loadOrCreate', () => {
  it('creates and saves an anonymous identity on an empty store, then loads that same one', async () => {
    const store = new MemorySecureStore();
    const created = await new IdentityStorage(store).loadOrCreate();
    expect(created.isAnonymous).toBe(true);
    expect(Object.fromEntries(store.entries)).toEqual({
      identity_user_id: created.userId,
      identity_is_anonymous: '1',
      identity_device_secret: created.deviceSecret,
    });
    expect(await new IdentityStorage(store).loadOrCreate()).toEqual(created);
  });

  it.each([
    ['0', false],
    ['1', true],
    ['false', true],
    ['', true],
    [undefined, true],
  ])('reads identity_is_anonymous %j as anonymous %s', async (stored, isAnonymous) => {
    const entries: Record<string, string> = { identity_user_id: 'u1', identity_token: 't1' };
    if (stored !== undefined) entries['identity_is_anonymous'] = stored;
    const identity = await new IdentityStorage(storeWith(entries)).loadOrCreate();
    expect(identity).toEqual(new Identity({ userId: 'u1', isAnonymous, token: 't1' }));
  });

  it('loads an account with its e-mail and leaves the store as it was', async () => {
    const entries = {
      identity_user_id: 'srv42',
      identity_is_anonymous: '0',
      identity_token: 't',
      identity_email: 'lea@example.fr',
    };
    const store = storeWith(entries);
    const identity = await new IdentityStorage(store).loadOrCreate();
    expect(identity).toEqual(
      new Identity({ userId: 'srv42', isAnonymous: false, token: 't', email: 'lea@example.fr' }),
    );
    expect(Object.fromEntries(store.entries)).toEqual(entries);
  });
});

describe('IdentityStorage.save', () => {
  it('writes the five entries one after another, deleting those that are none', async () => {
    const store = new RecordingSecureStore();
    store.entries.set('identity_device_secret', 'old secret');
    await new IdentityStorage(store).save(
      new Identity({ userId: 'srv42', isAnonymous: false, token: 't', email: 'lea@example.fr' }),
    );
    expect(store.operations).toEqual([
      'write identity_user_id',
      'write identity_is_anonymous',
      'delete identity_device_secret',
      'write identity_token',
      'write identity_email',
    ]);
    expect(store.overlapped).toBe(false);
    expect(Object.fromEntries(store.entries)).toEqual({
      identity_user_id: 'srv42',
      identity_is_anonymous: '0',
      identity_token: 't',
      identity_email: 'lea@example.fr',
    });
  });
});
