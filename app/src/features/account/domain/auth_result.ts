import { ServerException } from '../../../core/network/api_exception';
import { isJsonObject, textOrNone } from '../../../core/network/json';

/** What the server answers to anonymous registration, login and registration. */
export class AuthResult {
  private constructor(
    readonly userId: string,
    readonly token: string,
    readonly email: string | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads both shapes the server has used: `{token, user: {id, email}}` and the flat
   * `{user_id, token, email}`. Anything without a text identifier and a text token is a server fault.
   */
  static fromJson(payload: unknown): AuthResult {
    if (!isJsonObject(payload)) throw new ServerException();
    const user = isJsonObject(payload['user']) ? payload['user'] : payload;
    const id = user['id'] ?? payload['user_id'];
    const token = payload['token'];
    if (typeof id !== 'string' || typeof token !== 'string') throw new ServerException();
    return new AuthResult(id, token, textOrNone(user['email']));
  }
}
