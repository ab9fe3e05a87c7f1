import { sql, type Expression, type ExpressionBuilder } from 'kysely';
import type { Dialect } from '../db/dialect';
import { PreparedQuery } from '../db/prepared_query';
import type { Database, Executor, SpaceKey } from '../db/schema';
import type { SessionWith } from '../auth/authenticator';
import type { SpaceDescription, WorkingSpace } from './scopes_repository';
import { unitRows, type UserRef } from './storage_access_repository';

/** What every sync knows of its caller before it reads or writes a row. */
export interface SyncCaller {
  readonly spaces: Record<SpaceKey, WorkingSpace>;
  /** The units it owns or has joined, each with whether it is live. */
  readonly units: ReadonlyMap<string, boolean>;
}

interface CallerRow {
  readonly kind: 'session' | 'scope' | 'unit';
  readonly id: string;
  readonly space: SpaceKey | null;
  readonly owner_id: string | null;
  readonly share_code: string | null;
  readonly owner_email: string | null;
  readonly member_count: number | null;
  readonly deleted_at: string | null;
  readonly last_used_at: string | null;
}

const none = sql<null>`null`;

// Every sync runs it, in one exchange with the database: the scopes joined, the user's own in the
// spaces it joined none of, then the units it owns and those it joined, each found through its index.
function callerRowsOf(db: Executor, user: UserRef) {
  const scopeRow = (eb: ExpressionBuilder<Database, 'scopes'>, ownerEmail: Expression<string | null>) =>
    [
      sql<CallerRow['kind']>`'scope'`.as('kind'),
      'scopes.id',
      'scopes.space',
      'scopes.owner_id',
      'scopes.share_code',
      sql<string | null>`${ownerEmail}`.as('owner_email'),
      eb
        .selectFrom('space_members as count')
        .select(eb.fn.countAll<number>().as('count'))
        .whereRef('count.scope_id', '=', 'scopes.id')
        .as('member_count'),
      none.as('deleted_at'),
      none.as('last_used_at'),
    ] as const;
  const joinedScopes = db
    .selectFrom('space_members')
    .innerJoin('scopes', 'scopes.id', 'space_members.scope_id')
    .leftJoin('users as owner', 'owner.id', 'scopes.owner_id')
    .select((eb) => scopeRow(eb, eb.ref('owner.email')))
    .where('space_members.user_id', '=', user)
    .$castTo<CallerRow>();
  const ownScopes = db
    .selectFrom('scopes')
    .select((eb) => scopeRow(eb, none))
    .where('scopes.owner_id', '=', user)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('space_members as joined')
            .select('joined.space')
            .where('joined.user_id', '=', user)
            .whereRef('joined.space', '=', 'scopes.space'),
        ),
      ),
    )
    .$castTo<CallerRow>();
  const unit = [
    sql<CallerRow['kind']>`'unit'`.as('kind'),
    'storages.id',
    none.as('space'),
    none.as('owner_id'),
    none.as('share_code'),
    none.as('owner_email'),
    none.as('member_count'),
    'storages.deleted_at',
    none.as('last_used_at'),
  ] as const;
  const [ownUnits, joinedUnits] = unitRows<CallerRow>(db, user, unit);
  return joinedScopes.unionAll(ownScopes).unionAll(ownUnits).unionAll(joinedUnits);
}

const callerRows = new PreparedQuery<{ user: string }, CallerRow>((db, arg) => callerRowsOf(db, arg('user')));

// An authenticated sync begins with its session and its caller: one exchange finds both, the user
// taken from the session by the database. The session's row carries its user as `owner_id`.
const sessionAndCallerRows = new PreparedQuery<{ hash: string }, CallerRow>((db, arg) => {
  const session = db.selectFrom('sessions').where('sessions.token_hash', '=', arg('hash'));
  const user = sql<string>`${session.select('sessions.user_id')}`;
  return session
    .select([
      sql<CallerRow['kind']>`'session'`.as('kind'),
      'sessions.id',
      none.as('space'),
      'sessions.user_id as owner_id',
      none.as('share_code'),
      none.as('owner_email'),
      none.as('member_count'),
      none.as('deleted_at'),
      'sessions.last_used_at',
    ])
    .$castTo<CallerRow>()
    .unionAll(callerRowsOf(db, user));
});

/** Both scopes the user works in, each with what the answer says of it, and the user's units. */
export async function readSyncCaller(db: Executor, dialect: Dialect, userId: string): Promise<SyncCaller> {
  return syncCallerOf(await callerRows.execute(db, dialect, { user: userId }), userId);
}

/** The session of a token's hash, and the sync caller of its user; nothing for an unknown token. */
export async function readSessionAndSyncCaller(
  db: Executor,
  dialect: Dialect,
  tokenHash: string,
): Promise<SessionWith<SyncCaller> | undefined> {
  const rows = await sessionAndCallerRows.execute(db, dialect, { hash: tokenHash });
  const row = rows.find((candidate) => candidate.kind === 'session');
  if (row?.owner_id == null || row.last_used_at === null) return undefined;
  const session = { id: row.id, userId: row.owner_id, lastUsedAt: row.last_used_at };
  return { session, found: syncCallerOf(rows, session.userId) };
}

function syncCallerOf(rows: readonly CallerRow[], userId: string): SyncCaller {
  const units = new Map<string, boolean>();
  for (const row of rows) if (row.kind === 'unit') units.set(row.id, row.deleted_at === null);
  const of = (space: SpaceKey): WorkingSpace => {
    const row = rows.find((candidate) => candidate.kind === 'scope' && candidate.space === space);
    if (row?.owner_id == null) throw new Error(`Aucun espace ${space} pour ${userId}`);
    const scope = { id: row.id, ownerId: row.owner_id, shareCode: row.share_code };
    const isOwner = scope.ownerId === userId;
    const description: SpaceDescription = {
      scope: scope.id,
      is_owner: isOwner,
      share_code: isOwner ? scope.shareCode : null,
      member_count: row.member_count ?? 0,
      owner_label: isOwner ? null : row.owner_email,
    };
    return { scope, description };
  };
  return { spaces: { shopping: of('shopping'), calendar: of('calendar') }, units };
}
