import { generateSecureKey, seal, unseal } from './secure_cipher';
import type { SecureStore } from './secure_store';

const DATABASE = 'norveta-secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MAIN_KEY = 'main';

type Action = 'Ouverture' | 'Lecture' | 'Écriture' | 'Effacement';

interface Vault {
  readonly database: IDBDatabase;
  readonly key: CryptoKey;
}

/**
 * The browser's secure store: each value encrypted under a non-extractable key that IndexedDB keeps
 * as a key object (browsers store such keys without ever exposing their bytes), the ciphertexts in
 * the same database. An entry that does not decrypt fails the read instead of reading as absent,
 * so a damaged store stops start-up rather than silently making the device someone new.
 */
class IndexedDbSecureStore implements SecureStore {
  private _vault: Promise<Vault> | undefined;

  async readAll(): Promise<Record<string, string>> {
    const { database, key } = await this._open();
    const sealed: [string, unknown][] = [];
    await new Promise<void>((resolve, reject) => {
      const cursorRequest = database.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).openCursor();
      cursorRequest.onerror = () => reject(failure('Lecture', cursorRequest.error));
      cursorRequest.onsuccess = () => {
        const cursor = cursorRequest.result;
        if (!cursor) return resolve();
        // Only this store writes here, always under text names.
        if (typeof cursor.key === 'string') sealed.push([cursor.key, cursor.value]);
        cursor.continue();
      };
    });
    const values = await Promise.all(
      sealed.map(async ([name, value]) => [name, await unseal(key, name, value)] as const),
    );
    return Object.fromEntries(values);
  }

  async read(name: string): Promise<string | undefined> {
    const { database, key } = await this._open();
    const value = await settled<unknown>(
      database.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(name),
      'Lecture',
    );
    return value === undefined ? undefined : unseal(key, name, value);
  }

  async write(name: string, value: string): Promise<void> {
    const { database, key } = await this._open();
    // Encryption happens before the transaction opens: a transaction ends as soon as it waits on anything but itself.
    const sealed = await seal(key, name, value);
    const transaction = database.transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).put(sealed, name);
    await committed(transaction, 'Écriture');
  }

  async delete(name: string): Promise<void> {
    const { database } = await this._open();
    const transaction = database.transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).delete(name);
    await committed(transaction, 'Effacement');
  }

  private _open(): Promise<Vault> {
    this._vault ??= openVault().catch((error: unknown) => {
      this._vault = undefined;
      throw error;
    });
    return this._vault;
  }
}

async function openVault(): Promise<Vault> {
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS);
    opening.result.createObjectStore(ENTRIES);
  };
  const database = await settled(opening, 'Ouverture');
  // A newer version opened in another tab must not stay blocked behind this connection.
  database.onversionchange = () => database.close();
  return { database, key: await mainKey(database) };
}

/**
 * The stored key, or a new one. The candidate is made before the transaction, which could not wait
 * for it, and is kept only if no other tab stored one first: readwrite transactions on one store run
 * one at a time, so two tabs starting together still end up with the same key.
 */
async function mainKey(database: IDBDatabase): Promise<CryptoKey> {
  const candidate = await generateSecureKey();
  const transaction = database.transaction(KEYS, 'readwrite');
  const keys = transaction.objectStore(KEYS);
  const lookup = keys.get(MAIN_KEY);
  let key: unknown;
  lookup.onsuccess = () => {
    key = lookup.result ?? candidate;
    if (lookup.result === undefined) keys.put(candidate, MAIN_KEY);
  };
  await committed(transaction, 'Ouverture');
  if (!(key instanceof CryptoKey)) throw new Error('Le stockage sécurisé contient une clé illisible.');
  return key;
}

function settled<T>(request: IDBRequest<T>, action: Action): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure(action, request.error));
  });
}

function committed(transaction: IDBTransaction, action: Action): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(failure(action, transaction.error));
    transaction.onabort = () => reject(failure(action, transaction.error));
  });
}

function failure(action: Action, cause: unknown): Error {
  return new Error(`${action} du stockage sécurisé impossible.`, { cause });
}

export const webSecureStore: SecureStore = new IndexedDbSecureStore();
