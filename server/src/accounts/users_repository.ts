import type { Executor } from '../db/schema';

export interface User {
  readonly id: string;
  readonly email: string | null;
  readonly passwordHash: string | null;
  readonly secretHash: string | null;
}

export class UsersRepository {
  constructor(private readonly db: Executor) {}

  async findById(id: string, db: Executor = this.db): Promise<User | undefined> {
    const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toUser(row);
  }

  async findByEmail(email: string): Promise<User | undefined> {
    const row = await this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    return row && toUser(row);
  }

  /** False when the id is taken already (two first calls of one device racing each other). */
  async insertAnonymous(id: string, secretHash: string, now: string, db: Executor = this.db): Promise<boolean> {
    const inserted = await db
      .insertInto('users')
      .values({ id, email: null, password_hash: null, secret_hash: secretHash, created_at: now })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async insertAccount(id: string, email: string, passwordHash: string, now: string, db: Executor): Promise<void> {
    await db
      .insertInto('users')
      .values({ id, email, password_hash: passwordHash, secret_hash: null, created_at: now })
      .execute();
  }

  /** The anonymous user becomes the account: same id, so every row it owns is the account's at once. */
  async convertToAccount(id: string, email: string, passwordHash: string, db: Executor): Promise<void> {
    await db
      .updateTable('users')
      .set({ email, password_hash: passwordHash, secret_hash: null })
      .where('id', '=', id)
      .execute();
  }

  async setPasswordHash(id: string, passwordHash: string, db: Executor = this.db): Promise<void> {
    await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  }
}

function toUser(row: {
  id: string;
  email: string | null;
  password_hash: string | null;
  secret_hash: string | null;
}): User {
  return { id: row.id, email: row.email, passwordHash: row.password_hash, secretHash: row.secret_hash };
}
