import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export const passwordMinLength = 8;
export const passwordMaxLength = 72;

export interface ScryptCost {
  /** log2 of scrypt's N. */
  readonly logN: number;
  readonly r: number;
  readonly p: number;
}

/** 2^15 × 8 × 128 bytes = 32 MiB per hash, about a tenth of a second here. */
const defaultScryptCost: ScryptCost = { logN: 15, r: 8, p: 1 };

const keyLength = 32;
const prefix = 'scrypt';

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = { N: 2 ** cost.logN, r: cost.r, p: cost.p, maxmem: 2 ** cost.logN * cost.r * 256 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => {
      if (error === null) resolve(key);
      else reject(error);
    });
  });
}

/**
 * Stored as "scrypt$logN$r$p$salt$key", so a hash keeps verifying after the cost of new ones is raised.
 */
export class PasswordHasher {
  constructor(private readonly cost: ScryptCost = defaultScryptCost) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, this.cost);
    const { logN, r, p } = this.cost;
    return [prefix, logN, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [name, logN, r, p, salt, key] = stored.split('$');
    if (name !== prefix || salt === undefined || key === undefined) return false;
    const expected = Buffer.from(key, 'base64url');
    const actual = await derive(password, Buffer.from(salt, 'base64url'), {
      logN: Number(logN),
      r: Number(r),
      p: Number(p),
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }
}
