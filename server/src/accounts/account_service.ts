import { randomUUID, timingSafeEqual } from 'node:crypto';
import { hintedSpaces } from '@norveta/protocol/sync';
import { DomainError } from '../domain_error';
import { refusedTokenMessage, type Caller } from '../auth/authenticator';
import { passwordMaxLength, passwordMinLength, type PasswordHasher } from '../auth/passwords';
import type { RateLimiter } from '../auth/rate_limiter';
import type { SessionsRepository } from '../auth/sessions_repository';
import { hashSecret } from '../auth/tokens';
import { isoAt, type Clock } from '../db/clock';
import { touchesOf, userTopic } from '../live/live_change';
import type { LivePublisher } from '../live/live_publisher';
import type { Revisions } from '../db/revisions';
import { isUniqueViolation } from '../db/unique_violation';
import type { Executor } from '../db/schema';
import type { AbandonedAccountsRepository } from './abandoned_accounts_repository';
import type { AccountDataRepository } from './account_data_repository';
import type { User, UsersRepository } from './users_repository';

/** The payload of every successful authentication; the app reads `token` and `user`. */
export interface AuthAnswer {
  readonly token: string;
  readonly user: { readonly id: string; readonly email: string | null };
}

export interface Credentials {
  readonly email: string;
  readonly password: string;
  readonly device_name: string | null;
}

export interface AnonymousCredentials {
  readonly user_id: string;
  readonly secret: string;
  readonly device_name: string | null;
}

const messages = {
  deviceRefused: 'Cet appareil n’est pas reconnu : son identifiant appartient à un autre utilisateur.',
  emailInvalid: 'Adresse e-mail invalide.',
  emailTaken: 'Un compte existe déjà avec cette adresse e-mail.',
  loginFailed: 'Adresse e-mail ou mot de passe incorrect.',
  passwordTooShort: `Le mot de passe doit contenir au moins ${passwordMinLength} caractères.`,
  passwordTooLong: `Le mot de passe doit contenir au plus ${passwordMaxLength} caractères.`,
  currentPasswordWrong: 'Mot de passe actuel incorrect.',
  passwordWrong: 'Mot de passe incorrect.',
  noPassword: 'Ce compte n’a pas de mot de passe : créez d’abord un compte avec une adresse e-mail.',
} as const;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AccountServiceParts {
  /** Every transaction of an account's life, those that write no synced row included. */
  readonly revisions: Revisions;
  readonly users: UsersRepository;
  readonly sessions: SessionsRepository;
  readonly accountData: AccountDataRepository;
  readonly abandoned: AbandonedAccountsRepository;
  readonly passwords: PasswordHasher;
  readonly limiter: RateLimiter;
  readonly clock: Clock;
  /** Told of every session that ends, so that its live streams end with it. */
  readonly live: LivePublisher;
}

export class AccountService {
  // Checked against when the e-mail is unknown, so a wrong address costs as long as a wrong password.
  private readonly decoyHash: Promise<string>;

  constructor(private readonly parts: AccountServiceParts) {
    this.decoyHash = parts.passwords.hash(randomUUID());
  }

  async anonymous(body: AnonymousCredentials, address: string): Promise<AuthAnswer> {
    const { revisions, users, accountData, sessions, limiter, clock } = this.parts;
    await limiter.hit(`address:${address}`, limiter.rules.perAddress);
    const secretHash = hashSecret(body.secret);
    const now = isoAt(clock);
    const user =
      (await users.findById(body.user_id)) ??
      (await revisions.transaction(async (trx) => {
        if (await users.insertAnonymous(body.user_id, secretHash, now, trx)) {
          await accountData.createOwn(trx, body.user_id, now);
        }
        return users.findById(body.user_id, trx);
      }));
    if (
      user === undefined ||
      user.email !== null ||
      user.secretHash === null ||
      !sameHash(user.secretHash, secretHash)
    ) {
      throw new DomainError('forbidden', messages.deviceRefused);
    }
    return { token: await sessions.open(user.id, body.device_name, now), user: { id: user.id, email: null } };
  }

  /** From an anonymous device, the anonymous user itself becomes the account and keeps its data. */
  async register(body: Credentials, caller: Caller | undefined, address: string): Promise<AuthAnswer> {
    const { revisions, users, accountData, sessions, passwords, limiter, clock } = this.parts;
    await limiter.hit(`address:${address}`, limiter.rules.perAddress);
    const email = checkedEmail(body.email);
    checkNewPassword(body.password);
    const passwordHash = await passwords.hash(body.password);
    const anonymous = await this.anonymousCaller(caller);
    const now = isoAt(clock);
    try {
      const answer = await revisions.transaction(async (trx) => {
        let userId: string;
        if (anonymous === undefined) {
          userId = randomUUID();
          await users.insertAccount(userId, email, passwordHash, now, trx);
          await accountData.createOwn(trx, userId, now);
        } else {
          userId = anonymous.id;
          await users.convertToAccount(userId, email, passwordHash, trx);
          // The anonymous sessions were opened with the device secret, which an account no longer accepts.
          await sessions.revokeAllOf(userId, undefined, trx);
        }
        return { token: await sessions.open(userId, body.device_name, now, trx), user: { id: userId, email } };
      });
      // The anonymous device's stream ends with its session: the app opens another with the new token.
      if (anonymous !== undefined && caller !== undefined) {
        this.parts.live.ended({ userId: caller.userId, sessionId: caller.sessionId });
      }
      return answer;
    } catch (error) {
      if (isUniqueViolation(error)) throw new DomainError('conflict', messages.emailTaken);
      throw error;
    }
  }

  /** From an anonymous device, the anonymous user's data joins the account's and the anonymous user goes. */
  async login(body: Credentials, caller: Caller | undefined, address: string): Promise<AuthAnswer> {
    const { revisions, users, sessions, accountData, limiter, clock } = this.parts;
    await limiter.hit(`address:${address}`, limiter.rules.perAddress);
    const email = normalizedEmail(body.email);
    const user = await users.findByEmail(email);
    const known = caller !== undefined && caller.userId === user?.id;
    const succeeded = await limiter.passwordAttempt(email, address, known);
    if (user?.passwordHash == null) {
      await this.parts.passwords.verify(body.password, await this.decoyHash);
      throw new DomainError('invalid', messages.loginFailed);
    }
    if (!(await this.parts.passwords.verify(body.password, user.passwordHash))) {
      throw new DomainError('invalid', messages.loginFailed);
    }
    await succeeded();
    const anonymous = await this.anonymousCaller(caller);
    const now = isoAt(clock);
    const token = await revisions.transaction(async (trx, take) => {
      if (anonymous !== undefined) await accountData.merge(trx, await take(), anonymous.id, user.id);
      return sessions.open(user.id, body.device_name, now, trx);
    });
    if (anonymous !== undefined) {
      // The account's other devices now read what the anonymous one had; the anonymous user is gone.
      this.parts.live.changed({ revision: null, origin: null, touched: touchesOf(userTopic(user.id), hintedSpaces) });
      this.parts.live.ended({ userId: anonymous.id });
    }
    return { token, user: { id: user.id, email } };
  }

  async logout(caller: Caller): Promise<void> {
    await this.parts.sessions.revoke(caller.sessionId);
    this.parts.live.ended({ userId: caller.userId, sessionId: caller.sessionId });
  }

  /** The calling device stays signed in; every other session of the account ends. */
  async changePassword(caller: Caller, currentPassword: string, newPassword: string, address: string): Promise<void> {
    const { revisions, users, sessions, passwords, limiter } = this.parts;
    await limiter.hit(`address:${address}`, limiter.rules.perAddress);
    const user = await this.existing(caller);
    if (user.passwordHash === null || user.email === null) throw new DomainError('invalid', messages.noPassword);
    const succeeded = await limiter.passwordAttempt(user.email, address, true);
    if (!(await passwords.verify(currentPassword, user.passwordHash))) {
      throw new DomainError('invalid', messages.currentPasswordWrong);
    }
    await succeeded();
    checkNewPassword(newPassword);
    const passwordHash = await passwords.hash(newPassword);
    await revisions.transaction(async (trx) => {
      await users.setPasswordHash(user.id, passwordHash, trx);
      await sessions.revokeAllOf(user.id, caller.sessionId, trx);
    });
    this.parts.live.ended({ userId: user.id, except: caller.sessionId });
  }

  /** An account proves itself with its password; an anonymous user has none and sends null. */
  async deleteAccount(caller: Caller, password: string | null, address: string): Promise<void> {
    const { passwords, limiter } = this.parts;
    await limiter.hit(`address:${address}`, limiter.rules.perAddress);
    const user = await this.existing(caller);
    if (user.passwordHash !== null && user.email !== null) {
      const succeeded = await limiter.passwordAttempt(user.email, address, true);
      if (password === null || !(await passwords.verify(password, user.passwordHash))) {
        throw new DomainError('invalid', messages.passwordWrong);
      }
      await succeeded();
    }
    await this.removeUser(user.id);
  }

  /**
   * An anonymous user none of whose devices has been heard of since `idleBefore` goes, as its own
   * deletion would take it; answers false when it turns out to be alive, or an account, after all.
   */
  async removeAbandoned(userId: string, idleBefore: string): Promise<boolean> {
    return this.removeUser(userId, (trx) => this.parts.abandoned.isAbandoned(trx, userId, idleBefore));
  }

  /** The user and everything it owns, when `stillGoing` agrees in the transaction; its members are told, its streams end. */
  private async removeUser(userId: string, stillGoing?: (trx: Executor) => Promise<boolean>): Promise<boolean> {
    const { revisions, accountData, live } = this.parts;
    const departed = await live.departing(userId);
    const removed = await revisions.transaction(async (trx) => {
      if (stillGoing !== undefined && !(await stillGoing(trx))) return false;
      await accountData.remove(trx, userId);
      return true;
    });
    if (!removed) return false;
    departed();
    live.ended({ userId });
    return true;
  }

  private async anonymousCaller(caller: Caller | undefined): Promise<User | undefined> {
    if (caller === undefined) return undefined;
    const user = await this.parts.users.findById(caller.userId);
    return user?.email === null ? user : undefined;
  }

  private async existing(caller: Caller): Promise<User> {
    const user = await this.parts.users.findById(caller.userId);
    // A session outliving its user cannot happen through our own calls; refusing it is the safe reading.
    if (user === undefined) throw new DomainError('unauthenticated', refusedTokenMessage);
    return user;
  }
}

function normalizedEmail(email: string): string {
  return email.trim().toLowerCase();
}

function checkedEmail(email: string): string {
  const normalized = normalizedEmail(email);
  if (normalized.length > 254 || !emailPattern.test(normalized))
    throw new DomainError('invalid', messages.emailInvalid);
  return normalized;
}

/** Lengths in UTF-16 code units, as the app counts them. */
function checkNewPassword(password: string): void {
  if (password.length < passwordMinLength) throw new DomainError('invalid', messages.passwordTooShort);
  if (password.length > passwordMaxLength) throw new DomainError('invalid', messages.passwordTooLong);
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
