import { randomUUID } from 'node:crypto';
import { dialectOf, type Dialect } from '../db/dialect';
import { PreparedQuery } from '../db/prepared_query';
import type { Executor } from '../db/schema';
import { hashSecret, newToken } from './tokens';

export interface Session {
  readonly id: string;
  readonly userId: string;
  readonly lastUsedAt: string;
}

// Every authenticated call runs it.
const byToken = new PreparedQuery<{ hash: string }, { id: string; user_id: string; last_used_at: string }>((db, arg) =>
  db.selectFrom('sessions').select(['id', 'user_id', 'last_used_at']).where('token_hash', '=', arg('hash')),
);

/** One row per device session; only the token's hash is kept, so a leaked table opens nothing. */
export class SessionsRepository {
  private readonly dialect: Dialect;

  constructor(private readonly db: Executor) {
    this.dialect = dialectOf(db);
  }

  /** Answers the token itself: the only moment it exists in the clear on the server. */
  async open(userId: string, deviceName: string | null, now: string, db: Executor = this.db): Promise<string> {
    const token = newToken();
    await db
      .insertInto('sessions')
      .values({
        id: randomUUID(),
        user_id: userId,
        token_hash: hashSecret(token),
        device_name: deviceName,
        created_at: now,
        last_used_at: now,
      })
      .execute();
    return token;
  }

  async findByTokenHash(hash: string): Promise<Session | undefined> {
    const [row] = await byToken.execute(this.db, this.dialect, { hash });
    return row && { id: row.id, userId: row.user_id, lastUsedAt: row.last_used_at };
  }

  async touch(id: string, now: string): Promise<void> {
    await this.db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', id).execute();
  }

  async revoke(id: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', id).execute();
  }

  /** Every session of the user but `keepId`, when given. */
  async revokeAllOf(userId: string, keepId?: string, db: Executor = this.db): Promise<void> {
    let query = db.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepId !== undefined) query = query.where('id', '<>', keepId);
    await query.execute();
  }
}
