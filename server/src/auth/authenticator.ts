import { DomainError } from '../domain_error';
import type { Clock } from '../db/clock';
import type { Session, SessionsRepository } from './sessions_repository';
import { hashSecret } from './tokens';

export interface Caller {
  readonly userId: string;
  readonly sessionId: string;
}

/** A session, and what a route reads of its user in the same exchange with the database. */
export interface SessionWith<T> {
  readonly session: Session;
  readonly found: T;
}

/** Finds the session of a token's hash, with what the route needs of its user. */
export type SessionLookup<T> = (tokenHash: string) => Promise<SessionWith<T> | undefined>;

const missingTokenMessage = 'Authentification requise.';
export const refusedTokenMessage = 'Session expirée. Reconnectez-vous.';

// Writing last_used_at on every call would turn each read into a write; a minute is precise enough.
const touchEveryMs = 60_000;

const bearer = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/** Turns the "Authorization" header into the calling user, or refuses with 401. */
export class Authenticator {
  private readonly sessionOnly: SessionLookup<undefined>;

  constructor(
    private readonly sessions: SessionsRepository,
    private readonly clock: Clock,
  ) {
    this.sessionOnly = async (hash) => {
      const session = await sessions.findByTokenHash(hash);
      return session && { session, found: undefined };
    };
  }

  async require(authorization: string | undefined): Promise<Caller> {
    return (await this.requireWith(authorization, this.sessionOnly)).caller;
  }

  /** As `require`, with what `lookup` reads of the user along with the session. */
  async requireWith<T>(
    authorization: string | undefined,
    lookup: SessionLookup<T>,
  ): Promise<{ readonly caller: Caller; readonly found: T }> {
    const known = await this.check(authorization, lookup);
    if (known === undefined) throw new DomainError('unauthenticated', missingTokenMessage);
    return known;
  }

  /** No header: no caller. A header with an unknown or revoked token is refused, never ignored. */
  async optional(authorization: string | undefined): Promise<Caller | undefined> {
    return (await this.check(authorization, this.sessionOnly))?.caller;
  }

  private async check<T>(authorization: string | undefined, lookup: SessionLookup<T>) {
    if (authorization === undefined || authorization === '') return undefined;
    const token = bearer.exec(authorization)?.[1];
    if (token === undefined) throw new DomainError('unauthenticated', refusedTokenMessage);
    const known = await lookup(hashSecret(token));
    if (known === undefined) throw new DomainError('unauthenticated', refusedTokenMessage);
    const { session, found } = known;
    const now = this.clock();
    if (now.getTime() - Date.parse(session.lastUsedAt) >= touchEveryMs) {
      await this.sessions.touch(session.id, now.toISOString());
    }
    return { caller: { userId: session.userId, sessionId: session.id }, found };
  }
}
