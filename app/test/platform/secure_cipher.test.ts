import { describe, expect, it } from 'vitest';
import { generateSecureKey, seal, unseal, type SealedValue } from '../../src/platform/secure_cipher';

function flipped(bytes: ArrayBuffer | Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes);
  copy[index] = (copy[index] ?? 0) ^ 0x01;
  return copy;
}

describe('secure cipher', () => {
  it.each(['jeton-4f2a', '', 'lea@example.fr ✓ é'])('gives back %j after a round trip', async (value) => {
    const key = await generateSecureKey();
    expect(await unseal(key, 'identity_token', await seal(key, 'identity_token', value))).toBe(value);
  });

  it('draws a fresh 12-byte nonce for every write of the same value', async () => {
    const key = await generateSecureKey();
    const sealed = await Promise.all(Array.from({ length: 20 }, () => seal(key, 'identity_token', 'jeton')));
    for (const value of sealed) expect(value.iv).toHaveLength(12);
    expect(new Set(sealed.map((value) => value.iv.join(','))).size).toBe(sealed.length);
    expect(new Set(sealed.map((value) => new Uint8Array(value.data).join(','))).size).toBe(sealed.length);
  });

  it('makes a key that can be used but never exported', async () => {
    const key = await generateSecureKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  const tampered: [string, (sealed: SealedValue) => unknown, string?][] = [
    ['a ciphertext byte changed', (sealed) => ({ iv: sealed.iv, data: flipped(sealed.data, 0).buffer })],
    [
      'a tag byte changed',
      (sealed) => ({ iv: sealed.iv, data: flipped(sealed.data, sealed.data.byteLength - 1).buffer }),
    ],
    ['a nonce byte changed', (sealed) => ({ iv: flipped(sealed.iv, 3), data: sealed.data })],
    ['the ciphertext of another entry', (sealed) => sealed, 'identity_device_secret'],
    ['a truncated nonce', (sealed) => ({ iv: sealed.iv.slice(0, 8), data: sealed.data })],
    ['a record of another shape', () => ({ value: 'jeton' })],
    ['a clear-text value', () => 'jeton'],
    ['nothing', () => undefined],
  ];

  it.each(tampered)('refuses %s with a French error', async (_case, change, readAs = 'identity_token') => {
    const key = await generateSecureKey();
    const sealed = await seal(key, 'identity_token', 'jeton');
    await expect(unseal(key, readAs, change(sealed))).rejects.toThrow(
      `Le stockage sécurisé ne peut pas déchiffrer l'entrée « ${readAs} ».`,
    );
  });

  it('refuses a value sealed under another key', async () => {
    const sealed = await seal(await generateSecureKey(), 'identity_token', 'jeton');
    await expect(unseal(await generateSecureKey(), 'identity_token', sealed)).rejects.toThrow(/déchiffrer/);
  });
});
