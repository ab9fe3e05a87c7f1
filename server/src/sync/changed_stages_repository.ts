import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { dialectOf, type Dialect } from '../db/dialect';
import { PreparedQuery } from '../db/prepared_query';
import type { Revisions } from '../db/revisions';
import type { Executor } from '../db/schema';
import { stages, type Stage } from './cursor';
import type { Scope } from './scopes_repository';
import { amongVisible, unitRows, visibleStorageIds } from './storage_access_repository';

export interface Changes {
  /** The settled revision, read with the rest. */
  readonly settled: number;
  /** Deletion marks at or below this revision may be gone. */
  readonly pruned: number;
  /** The stages that hold rows changed after the cursor, other than the caller's own. */
  readonly changed: ReadonlySet<Stage>;
  /**
   * The user's units, each with whether it is live, as they stood at the settled revision or later:
   * every unit whose rows a page up to it may carry is among them.
   */
  readonly units: ReadonlyMap<string, boolean>;
}

type ChangesArgs = { user: string; calendar: string; shopping: string; from: number; own: number };

/** The first row says what changed; each of the others is a unit of the user. */
type ChangesRow = {
  readonly value: number | null;
  readonly pruned: number | null;
  readonly unit: string | null;
  readonly deleted_at: string | null;
} & Record<Stage, unknown>;

function changesQuery(settled: RawBuilder<number>) {
  return new PreparedQuery<ChangesArgs, ChangesRow>((db, arg) => {
    const dialect = dialectOf(db);
    const user = arg('user');
    const units = () => visibleStorageIds(db, user);
    // Below no revision a real write takes, so the shape of the statement is the same with or without one.
    const changed = (column: string): Expression<SqlBool> =>
      sql<SqlBool>`${sql.ref(column)} > ${arg('from')} and ${sql.ref(column)} <= (select value from settled) and ${sql.ref(column)} <> ${arg('own')}`;
    const unitRow = [
      none.as('value'),
      none.as('pruned'),
      ...stages.map((stage) => none.as(stage)),
      'storages.id as unit',
      'storages.deleted_at',
    ] as const;
    const query = db.with('settled', (qb) => qb.selectNoFrom(settled.as('value')));
    const [ownUnits, joinedUnits] = unitRows<ChangesRow>(db, user, unitRow);
    return query
      .selectFrom('settled')
      .select((eb) => [
        'settled.value',
        sql<number>`(select value from counters where name = 'pruned')`.as('pruned'),
        eb
          .exists(
            eb
              .selectFrom('storages')
              .select('storages.id')
              .where(amongVisible(dialect, 'storages.id', units()))
              .where(changed('storages.revision')),
          )
          .as('storages'),
        eb
          .exists(
            eb
              .selectFrom('products')
              .select('products.id')
              .where(amongVisible(dialect, 'products.storage_id', units()))
              .where(changed('products.revision')),
          )
          .as('products'),
        eb
          .exists(
            eb
              .selectFrom('product_departures')
              .select('product_departures.product_id')
              .where(amongVisible(dialect, 'product_departures.storage_id', units()))
              .where(changed('product_departures.revision')),
          )
          .as('departures'),
        eb
          .exists(
            eb
              .selectFrom('notes')
              .select('notes.id')
              .where('notes.scope_id', '=', arg('calendar'))
              .where(changed('notes.revision')),
          )
          .as('notes'),
        eb
          .exists(
            eb
              .selectFrom('shopping_items')
              .select('shopping_items.id')
              .where('shopping_items.scope_id', '=', arg('shopping'))
              .where(changed('shopping_items.revision')),
          )
          .as('shopping_items'),
        none.as('unit'),
        none.as('deleted_at'),
      ])
      .$castTo<ChangesRow>()
      .unionAll(ownUnits)
      .unionAll(joinedUnits);
  });
}

const none = sql<null>`null`;

const queries = new WeakMap<Revisions, PreparedQuery<ChangesArgs, ChangesRow>>();

/**
 * In one statement, the settled revision, how far deletion marks are gone, which tables changed for
 * this user after `from` and up to it, so that an exchange with nothing new reads nothing more, and the
 * user's units. The window's
 * top is read in the same statement, so what it finds is exactly what the reads below it would, and
 * a unit the user joined at or below it is among the units.
 */
export async function changesSince(
  db: Executor,
  dialect: Dialect,
  revisions: Revisions,
  userId: string,
  calendar: Scope,
  shopping: Scope,
  from: number,
  own: number | undefined,
): Promise<Changes> {
  let query = queries.get(revisions);
  if (query === undefined) {
    query = changesQuery(revisions.settled());
    queries.set(revisions, query);
  }
  const rows = await query.execute(db, dialect, {
    user: userId,
    calendar: calendar.id,
    shopping: shopping.id,
    from,
    own: own ?? -1,
  });
  const row = rows.find((candidate) => candidate.unit === null);
  if (row?.value == null) throw new Error('Révision introuvable');
  const units = new Map<string, boolean>();
  for (const { unit, deleted_at } of rows) if (unit !== null) units.set(unit, deleted_at === null);
  return {
    settled: row.value,
    pruned: row.pruned ?? 0,
    changed: new Set(stages.filter((stage) => Boolean(row[stage]))),
    units,
  };
}
