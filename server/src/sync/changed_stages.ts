import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { dialectOf, type Dialect } from '../db/dialect';
import { PreparedQuery } from '../db/prepared_query';
import type { Revisions } from '../db/revisions';
import type { Db } from '../db/schema';
import type { Stage } from './cursor';
import type { Scope } from './scopes_repository';
import { amongVisible, visibleStorageIds } from './storage_access';

export interface Changes {
  /** The settled revision, read with the rest. */
  readonly settled: number;
  /** The stages that hold rows changed after the cursor, other than the caller's own. */
  readonly changed: ReadonlySet<Stage>;
}

type ChangesArgs = { user: string; calendar: string; shopping: string; from: number; own: number };

type ChangesRow = { value: number } & Record<Stage, unknown>;

function changesQuery(settled: RawBuilder<number>) {
  return new PreparedQuery<ChangesArgs, ChangesRow>((db, arg) => {
    const dialect = dialectOf(db);
    const user = arg('user');
    const units = () => visibleStorageIds(db, user);
    // Below no revision a real write takes, so the shape of the statement is the same with or without one.
    const changed = (column: string): Expression<SqlBool> =>
      sql<SqlBool>`${sql.ref(column)} > ${arg('from')} and ${sql.ref(column)} <= (select value from settled) and ${sql.ref(column)} <> ${arg('own')}`;
    return db
      .with('settled', (qb) => qb.selectNoFrom(settled.as('value')))
      .selectFrom('settled')
      .select((eb) => [
        'settled.value',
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
      ]);
  });
}

const queries = new WeakMap<Revisions, PreparedQuery<ChangesArgs, ChangesRow>>();

/**
 * In one statement, the settled revision and which tables changed for this user after `from` and up
 * to it, so that an exchange with nothing new reads nothing more. The window's top is read in the
 * same statement, so what it finds is exactly what the reads below it would.
 */
export async function changesSince(
  db: Db,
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
  const [row] = await query.execute(db, dialect, {
    user: userId,
    calendar: calendar.id,
    shopping: shopping.id,
    from,
    own: own ?? -1,
  });
  if (row === undefined) throw new Error('Révision introuvable');
  const stages = (['storages', 'products', 'departures', 'notes', 'shopping_items'] as const).filter((stage) =>
    Boolean(row[stage]),
  );
  return { settled: row.value, changed: new Set(stages) };
}
