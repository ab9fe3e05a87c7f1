import type { ApiClient } from '../../../core/network/api_client';
import type { DeviceInfo } from '../../../core/providers/device_info_provider';
import { AuthResult } from '../domain/auth_result';
import type { Identity } from '../../../core/identity/identity';

const FALLBACK_DEVICE_NAME = 'Android';

/** The account's side of the server, starting with the device's first contact. */
export class AccountRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _device: DeviceInfo,
  ) {}

  /**
   * Makes the anonymous identity a user on the server, or proves it is that user again, and answers
   * a fresh token. Never sends the old token: it is the one the server may just have refused.
   */
  async registerAnonymous(identity: Identity): Promise<AuthResult> {
    const payload = await this._api.post('auth/anonymous', {
      authenticated: false,
      data: { user_id: identity.userId, secret: identity.deviceSecret ?? null, device_name: await this._deviceName() },
    });
    return AuthResult.fromJson(payload);
  }

  /** Sent with the current token, if any: an anonymous one lets the server join that user's data to the account. */
  login(email: string, password: string): Promise<AuthResult> {
    return this._authenticate('auth/login', email, password);
  }

  /** As `login`: from an anonymous device the new account keeps the anonymous user's data. */
  register(email: string, password: string): Promise<AuthResult> {
    return this._authenticate('auth/register', email, password);
  }

  /** The server signs the account's other devices out; this one keeps its token. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this._api.post('account/password', {
      data: { current_password: currentPassword, new_password: newPassword },
    });
  }

  /** Only this session ends: the account's other phones stay signed in. */
  async logout(): Promise<void> {
    await this._api.post('auth/logout');
  }

  /** An anonymous user has no password: it proves itself with its token alone. */
  async deleteAccount(password: string | undefined): Promise<void> {
    await this._api.post('account/delete', { data: { password: password ?? null } });
  }

  private async _authenticate(path: string, email: string, password: string): Promise<AuthResult> {
    const payload = await this._api.post(path, {
      data: { email, password, device_name: await this._deviceName() },
    });
    return AuthResult.fromJson(payload);
  }

  /** How the account's device list names this phone; a platform that cannot tell gives "Android". */
  private async _deviceName(): Promise<string> {
    try {
      const { manufacturer, model } = await this._device.model();
      const name = [manufacturer, model]
        .map((part) => part.trim())
        .filter((part) => part !== '')
        .join(' ');
      return name === '' ? FALLBACK_DEVICE_NAME : name;
    } catch {
      return FALLBACK_DEVICE_NAME;
    }
  }
}
