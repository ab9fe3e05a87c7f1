import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes: long enough that a plain SHA-256 of it is a safe thing to store. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and device secrets are high-entropy, so a fast hash suffices; passwords use `PasswordHasher`. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
