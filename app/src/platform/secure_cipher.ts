/**
 * The encryption behind the browser's secure store, apart from its storage so that it runs in Node
 * too. AES-GCM authenticates as it encrypts, so a changed byte fails to open instead of reading as
 * another value.
 */

/** One encrypted entry as it is kept: the nonce and the ciphertext with its tag. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const ALGORITHM = 'AES-GCM';
const IV_BYTES = 12;

/** A key that no script can read back, only use: even code that reaches the key store gets no copy. */
export function generateSecureKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Encrypts `value` for the entry `name`. The nonce is fresh for every write, as GCM loses its
 * secrecy when one is reused under a key; the name is bound in as additional data, so a ciphertext
 * copied under another entry (a token moved into the secret) does not open.
 */
export async function seal(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt({ name: ALGORITHM, iv, additionalData: encode(name) }, key, encode(value));
  return { iv, data };
}

/** Decrypts the entry `name`; anything that does not open is an error, never another value. */
export async function unseal(key: CryptoKey, name: string, sealed: unknown): Promise<string> {
  if (!isSealedValue(sealed)) throw unreadable(name);
  try {
    const plain = await crypto.subtle.decrypt(
      { name: ALGORITHM, iv: new Uint8Array(sealed.iv), additionalData: encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch (error) {
    throw unreadable(name, error);
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

function unreadable(name: string, cause?: unknown): Error {
  return new Error(`Le stockage sécurisé ne peut pas déchiffrer l'entrée « ${name} ».`, { cause });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
