import { sql, type Expression, type SqlBool } from 'kysely';
import type { Dialect } from '../db/dialect';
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
  const changed = (column: string): Expression<SqlBool> => {
    const window = sql<SqlBool>`${sql.ref(column)} > ${from} and ${sql.ref(column)} <= (select value from settled)`;
    return own === undefined ? window : sql<SqlBool>`${window} and ${sql.ref(column)} <> ${own}`;
  };
  const row = await db
    .with('settled', (qb) => qb.selectNoFrom(revisions.settled().as('value')))
    .selectFrom('settled')
    .select((eb) => [
      'settled.value',
      eb
        .exists(
          eb
            .selectFrom('storages')
            .select('storages.id')
            .where(amongVisible(dialect, 'storages.id', visibleStorageIds(db, userId)))
            .where(changed('storages.revision')),
        )
        .as('storages'),
      eb
        .exists(
          eb
            .selectFrom('products')
            .select('products.id')
            .where(amongVisible(dialect, 'products.storage_id', visibleStorageIds(db, userId)))
            .where(changed('products.revision')),
        )
        .as('products'),
      eb
        .exists(
          eb
            .selectFrom('product_departures')
            .select('product_departures.product_id')
            .where(amongVisible(dialect, 'product_departures.storage_id', visibleStorageIds(db, userId)))
            .where(changed('product_departures.revision')),
        )
        .as('departures'),
      eb
        .exists(
          eb
            .selectFrom('notes')
            .select('notes.id')
            .where('notes.scope_id', '=', calendar.id)
            .where(changed('notes.revision')),
        )
        .as('notes'),
      eb
        .exists(
          eb
            .selectFrom('shopping_items')
            .select('shopping_items.id')
            .where('shopping_items.scope_id', '=', shopping.id)
            .where(changed('shopping_items.revision')),
        )
        .as('shopping_items'),
    ])
    .executeTakeFirstOrThrow();
  const stages = (['storages', 'products', 'departures', 'notes', 'shopping_items'] as const).filter((stage) =>
    Boolean(row[stage]),
  );
  return { settled: row.value, changed: new Set(stages) };
}
