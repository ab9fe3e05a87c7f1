import type { ApiClient } from '../../../core/network/api_client';
import type { DeviceInfo } from '../../../core/providers/device_info_provider';
import { AuthResult } from '../domain/auth_result';
import type { Identity } from '../domain/identity';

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
