import { describe, expect, it } from 'vitest';
import { Identity } from '../../../src/core/identity/identity';

describe('Identity', () => {
  it.each([
    ['3f2a9c1e-7b4d-4e2a-9c1e-7b4d4e2a9c1e', '3F2A9C1E'],
    ['srv42abc', 'SRV42ABC'],
    ['ab-cd-ef', 'AB'],
  ])('shortId of %s is %s', (userId, shortId) => {
    expect(new Identity({ userId, isAnonymous: true }).shortId).toBe(shortId);
  });

  it('withToken replaces the token only, in a new value', () => {
    const account = new Identity({ userId: 'u1', isAnonymous: false, token: 'old', email: 'lea@example.fr' });
    const refused = account.withToken(undefined);
    expect(refused).toEqual(new Identity({ userId: 'u1', isAnonymous: false, email: 'lea@example.fr' }));
    expect(account.token).toBe('old');
    expect(refused.withToken('new')).toEqual(account.withToken('new'));
    expect(refused.withToken('new').email).toBe('lea@example.fr');
  });

  it('cannot be changed in place', () => {
    const identity = new Identity({ userId: 'u1', isAnonymous: true, deviceSecret: 's' });
    expect(() => Object.assign(identity, { token: 'stolen' })).toThrow(TypeError);
  });
});
