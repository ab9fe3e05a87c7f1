import { randomUUID } from 'node:crypto';
import { sql, type ExpressionBuilder } from 'kysely';
import { dialectOf, type Dialect } from '../db/dialect';
import { PreparedQuery } from '../db/prepared_query';
import type { Database, Executor, SpaceKey } from '../db/schema';

export const spaceKeys: readonly SpaceKey[] = ['shopping', 'calendar'];

export interface Scope {
  readonly id: string;
  readonly ownerId: string;
  readonly shareCode: string | null;
}

/** What the sync answer says of one space, keyed as the app reads it. */
export interface SpaceDescription {
  readonly scope: string;
  readonly is_owner: boolean;
  readonly share_code: string | null;
  readonly member_count: number;
  readonly owner_label: string | null;
}

/** A scope the user works in, and what the sync answer says of it. */
export interface WorkingSpace {
  readonly scope: Scope;
  readonly description: SpaceDescription;
}

// Every sync reads it, and it is the same statement for everyone: the scopes joined, then the user's
// own in the spaces it joined none of, each found through its index.
const workingScopes = new PreparedQuery<{ user: string }, WorkingScopeRow>((db, arg) => {
  const members = (eb: ExpressionBuilder<Database, 'scopes'>) =>
    eb
      .selectFrom('space_members as count')
      .select(eb.fn.countAll<number>().as('count'))
      .whereRef('count.scope_id', '=', 'scopes.id')
      .as('member_count');
  return db
    .selectFrom('space_members')
    .innerJoin('scopes', 'scopes.id', 'space_members.scope_id')
    .leftJoin('users as owner', 'owner.id', 'scopes.owner_id')
    .select((eb) => [
      'scopes.id',
      'scopes.space',
      'scopes.owner_id',
      'scopes.share_code',
      'owner.email as owner_email',
      members(eb),
    ])
    .where('space_members.user_id', '=', arg('user'))
    .unionAll(
      db
        .selectFrom('scopes')
        .select((eb) => [
          'scopes.id',
          'scopes.space',
          'scopes.owner_id',
          'scopes.share_code',
          sql<string | null>`null`.as('owner_email'),
          members(eb),
        ])
        .where('scopes.owner_id', '=', arg('user'))
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('space_members as joined')
                .select('joined.space')
                .where('joined.user_id', '=', arg('user'))
                .whereRef('joined.space', '=', 'scopes.space'),
            ),
          ),
        ),
    );
});

interface WorkingScopeRow {
  readonly id: string;
  readonly space: SpaceKey;
  readonly owner_id: string;
  readonly share_code: string | null;
  readonly owner_email: string | null;
  readonly member_count: number | null;
}

export class ScopesRepository {
  private readonly dialect: Dialect;

  constructor(private readonly db: Executor) {
    this.dialect = dialectOf(db);
  }

  /** A user's own shopping list and calendar exist from its first moment, shared or not. */
  async createOwn(userId: string, now: string, db: Executor = this.db): Promise<void> {
    await db
      .insertInto('scopes')
      .values(
        spaceKeys.map((space) => ({ id: randomUUID(), owner_id: userId, space, share_code: null, created_at: now })),
      )
      .execute();
  }

  /** The scope the user works in: the one it joined, else its own. */
  async current(userId: string, space: SpaceKey, db: Executor = this.db): Promise<Scope> {
    const joined = await db
      .selectFrom('space_members')
      .innerJoin('scopes', 'scopes.id', 'space_members.scope_id')
      .select(['scopes.id', 'scopes.owner_id', 'scopes.share_code'])
      .where('space_members.user_id', '=', userId)
      .where('space_members.space', '=', space)
      .executeTakeFirst();
    const row =
      joined ??
      (await db
        .selectFrom('scopes')
        .select(['id', 'owner_id', 'share_code'])
        .where('owner_id', '=', userId)
        .where('space', '=', space)
        .executeTakeFirstOrThrow());
    return { id: row.id, ownerId: row.owner_id, shareCode: row.share_code };
  }

  /**
   * Both scopes the user works in, each with what the sync answer says of it, in one query: the
   * joined scope of a space, else the user's own.
   */
  async working(userId: string): Promise<Record<SpaceKey, WorkingSpace>> {
    const rows = await workingScopes.execute(this.db, this.dialect, { user: userId });
    const of = (space: SpaceKey): WorkingSpace => {
      const row = rows.find((candidate) => candidate.space === space);
      if (row === undefined) throw new Error(`Aucun espace ${space} pour ${userId}`);
      const scope = { id: row.id, ownerId: row.owner_id, shareCode: row.share_code };
      const isOwner = scope.ownerId === userId;
      return {
        scope,
        description: {
          scope: scope.id,
          is_owner: isOwner,
          share_code: isOwner ? scope.shareCode : null,
          member_count: row.member_count ?? 0,
          owner_label: isOwner ? null : row.owner_email,
        },
      };
    };
    return { shopping: of('shopping'), calendar: of('calendar') };
  }
}
