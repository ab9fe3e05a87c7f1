export interface IdentityFields {
  readonly userId: string;
  readonly isAnonymous: boolean;
  readonly deviceSecret?: string | undefined;
  readonly token?: string | undefined;
  readonly email?: string | undefined;
}

/** Who this device is to the sync server: an anonymous device user or an e-mail account. */
export class Identity {
  readonly userId: string;
  readonly isAnonymous: boolean;
  /** Sent with `userId` when the anonymous user (re-)registers; none for an account. */
  readonly deviceSecret: string | undefined;
  /** None until the device has registered or logged in, and again once the server refused it. */
  readonly token: string | undefined;
  readonly email: string | undefined;

  constructor(fields: IdentityFields) {
    this.userId = fields.userId;
    this.isAnonymous = fields.isAnonymous;
    this.deviceSecret = fields.deviceSecret;
    this.token = fields.token;
    this.email = fields.email;
    Object.freeze(this);
  }

  /** What the screens show of the user: a UUID's first group, or a whole server identifier. */
  get shortId(): string {
    const dash = this.userId.indexOf('-');
    return (dash < 0 ? this.userId : this.userId.slice(0, dash)).toUpperCase();
  }

  withToken(token: string | undefined): Identity {
    return new Identity({
      userId: this.userId,
      isAnonymous: this.isAnonymous,
      deviceSecret: this.deviceSecret,
      token,
      email: this.email,
    });
  }
}
