import { describe, expect, it } from 'vitest';
import { PasswordHasher } from '../../src/auth/passwords';

describe('PasswordHasher', () => {
  const hasher = new PasswordHasher({ logN: 10, r: 8, p: 1 });

  it('stores the cost and a salt with each hash, so equal passwords hash differently', async () => {
    const first = await hasher.hash('correct horse');
    const second = await hasher.hash('correct horse');
    expect(first).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(first).not.toBe(second);
  });

  it('verifies the right password only, whatever cost new hashes use now', async () => {
    const stored = await new PasswordHasher({ logN: 11, r: 8, p: 1 }).hash('été 2025 ✓');
    expect(await hasher.verify('été 2025 ✓', stored)).toBe(true);
    expect(await hasher.verify('ete 2025 ✓', stored)).toBe(false);
    expect(await hasher.verify('été 2025 ✓', 'bcrypt$whatever')).toBe(false);
  });

  it('reads the same password typed in either Unicode form as one', async () => {
    const stored = await hasher.hash('cr\u00e8me');
    expect(await hasher.verify('cre\u0300me', stored)).toBe(true);
  });
});
