import type { SecureStore } from '../providers';
import { newId } from '../utils/clock';
import { Identity } from './identity';

const USER_ID = 'identity_user_id';
const IS_ANONYMOUS = 'identity_is_anonymous';
const DEVICE_SECRET = 'identity_device_secret';
const TOKEN = 'identity_token';
const EMAIL = 'identity_email';

/** The identity's five entries in the secure store; nothing of it lives anywhere else. */
export class IdentityStorage {
  constructor(private readonly _store: SecureStore) {}

  static newAnonymous(): Identity {
    return new Identity({
      userId: newId(),
      isAnonymous: true,
      deviceSecret: base64Url(crypto.getRandomValues(new Uint8Array(32))),
    });
  }

  async loadOrCreate(): Promise<Identity> {
    const entries = await this._store.readAll();
    const userId = entries[USER_ID];
    if (userId === undefined) {
      const identity = IdentityStorage.newAnonymous();
      await this.save(identity);
      return identity;
    }
    return new Identity({
      userId,
      // Anything but an explicit "0" stays anonymous: an anonymous user can always register again with its secret.
      isAnonymous: entries[IS_ANONYMOUS] !== '0',
      deviceSecret: entries[DEVICE_SECRET],
      token: entries[TOKEN],
      email: entries[EMAIL],
    });
  }

  async save(identity: Identity): Promise<void> {
    await this._store.write(USER_ID, identity.userId);
    await this._store.write(IS_ANONYMOUS, identity.isAnonymous ? '1' : '0');
    await this._writeOrDelete(DEVICE_SECRET, identity.deviceSecret);
    await this._writeOrDelete(TOKEN, identity.token);
    await this._writeOrDelete(EMAIL, identity.email);
  }

  private _writeOrDelete(key: string, value: string | undefined): Promise<void> {
    return value === undefined ? this._store.delete(key) : this._store.write(key, value);
  }
}

/** URL-safe Base64 without padding: 32 bytes give 43 characters. */
function base64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replaceAll('=', '');
}
