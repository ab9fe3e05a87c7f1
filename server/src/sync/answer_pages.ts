import type { Dialect } from '../db/dialect';
import type { Executor, SpaceKey } from '../db/schema';
import { spaceStages, stages, type Cursor, type Stage } from './cursor';
import { readNotes } from './notes_repository';
import { readDepartures } from './product_departures_repository';
import { readProducts } from './products_repository';
import type { Keyed, RowFilter, WindowFilter } from './row_filter';
import type { Scope } from './scopes_repository';
import { readShoppingItems } from './shopping_items_repository';
import { readStorages } from './storages_repository';
import type { AnsweredNote, AnsweredProduct, AnsweredShoppingItem, AnsweredStorage } from '@norveta/protocol/sync';

/** Where a run of pages stands: a cursor between pages. */
export type PagePlan = Extract<Cursor, { kind: 'paging' }>;

export interface PageRows {
  readonly storages: AnsweredStorage[];
  readonly products: AnsweredProduct[];
  readonly notes: AnsweredNote[];
  readonly shopping_items: AnsweredShoppingItem[];
}

/** The ids a page's rebuilt rows of a space cover: after `after` (from the first one when null), up to `until` (to the last one when null). */
export interface RebuiltRange {
  readonly after: string | null;
  readonly until: string | null;
}

/** What a page may rebuild: the two spaces, and the products of every unit the user sees. */
type Rebuilt = SpaceKey | 'products';

export interface Page {
  readonly rows: PageRows;
  /** Where the next page starts, or the settled cursor once nothing follows. */
  readonly next: Cursor;
  readonly more: boolean;
  readonly rebuilt: Readonly<Record<Rebuilt, RebuiltRange | undefined>>;
}

export interface PageSource {
  readonly db: Executor;
  readonly dialect: Dialect;
  readonly userId: string;
  readonly spaces: Readonly<Record<SpaceKey, Scope>>;
  /** The revision of this request's own writes, which its device holds already. */
  readonly own: number | undefined;
}

type AnyRow = AnsweredStorage | AnsweredProduct | AnsweredNote | AnsweredShoppingItem;

const rebuiltOfStage: Partial<Record<Stage, Rebuilt>> = {
  products: 'products',
  notes: 'calendar',
  shopping_items: 'shopping',
};

function isRebuilding(plan: PagePlan, rebuilt: Rebuilt | undefined): boolean {
  if (rebuilt === undefined) return false;
  return rebuilt === 'products' ? plan.productsRebuilt : plan.rebuilt[rebuilt] !== null;
}

/**
 * One page of the answer: stage after stage from where `plan` stands, at most `budget` rows. A stage
 * that fits whole lets the next one start; the first that does not ends the page at its last row.
 * `skip` names stages known to hold nothing in the window.
 */
export async function readPage(
  source: PageSource,
  plan: PagePlan,
  budget: number,
  skip: ReadonlySet<Stage> = new Set(),
): Promise<Page> {
  const rows: PageRows = { storages: [], products: [], notes: [], shopping_items: [] };
  const rebuilt: Record<Rebuilt, RebuiltRange | undefined> = {
    shopping: undefined,
    calendar: undefined,
    products: undefined,
  };
  let left = budget;
  for (let index = stages.indexOf(plan.stage); index < stages.length; index += 1) {
    const stage = stages[index] as Stage;
    const after = stage === plan.stage ? plan.after : null;
    const space = rebuiltOfStage[stage];
    const rebuilding = isRebuilding(plan, space);
    // Departures tell of products gone elsewhere: a device holding nothing yet, or taking the products
    // whole, needs none of them.
    const noDepartures = stage === 'departures' && (plan.from === 0 || plan.productsRebuilt);
    if (!rebuilding && (skip.has(stage) || noDepartures)) continue;
    // One row more than there is room for tells whether the stage ends within this page.
    const found = await readStage(source, stage, filterFor(plan, source.own, rebuilding, after, left + 1));
    const taken = found.slice(0, left);
    for (const { row } of taken) (rows[stage === 'departures' ? 'products' : stage] as AnyRow[]).push(row);
    const last = taken.at(-1)?.key ?? after;
    const ended = found.length <= left;
    if (space !== undefined && rebuilding) {
      rebuilt[space] = { after: after?.[0] ?? null, until: ended ? null : (last?.[0] ?? null) };
    }
    left -= taken.length;
    if (!ended) return { rows, rebuilt, more: true, next: { ...plan, stage, after: last } };
    if (left === 0 && index < stages.length - 1) {
      const following = stages[index + 1] as Stage;
      return { rows, rebuilt, more: true, next: { ...plan, stage: following, after: null } };
    }
  }
  return { rows, rebuilt, more: false, next: { kind: 'settled', revision: plan.to } };
}

function filterFor(
  plan: PagePlan,
  own: number | undefined,
  rebuilding: boolean,
  after: readonly string[] | null,
  limit: number,
): RowFilter {
  if (rebuilding) return { kind: 'live', after: after?.[0] ?? null, limit };
  return { kind: 'window', from: plan.from, to: plan.to, except: own, after, limit };
}

function readStage(source: PageSource, stage: Stage, filter: RowFilter): Promise<Keyed<AnyRow>[]> {
  const { db, dialect, userId, spaces } = source;
  switch (stage) {
    case 'storages':
      return readStorages(db, dialect, userId, filter);
    case 'products':
      return readProducts(db, dialect, userId, filter);
    case 'departures':
      return readDepartures(db, dialect, userId, filter as WindowFilter);
    case 'notes':
      return readNotes(db, dialect, userId, spaces.calendar, filter);
    case 'shopping_items':
      return readShoppingItems(db, dialect, spaces.shopping, filter);
  }
}

/**
 * The plan for a request: a settled cursor starts a run of pages over what changed after it, up to
 * `settled`; a cursor between pages goes on. A space is rebuilt, from the first of its live rows,
 * when the scope it is rebuilt for is not the one the user works in now, or when the device reports
 * another scope than that one and no rebuild is under way; a rebuild whose stage has passed goes
 * back to it. A run whose window starts below `pruned`, where deletion marks may be gone, rebuilds
 * both spaces and the products: what the device holds and the server no longer does then goes.
 */
export function planFor(
  cursor: Cursor,
  settled: number,
  reported: { readonly [space in SpaceKey]?: string | null },
  spaces: Readonly<Record<SpaceKey, Scope>>,
  pruned = 0,
): PagePlan {
  let plan: PagePlan =
    cursor.kind === 'paging'
      ? cursor
      : {
          kind: 'paging',
          from: cursor.revision,
          to: Math.max(cursor.revision, settled),
          stage: 'storages',
          rebuilt: { shopping: null, calendar: null },
          productsRebuilt: false,
          after: null,
        };
  // A device without a cursor holds nothing the server sent: it has nothing to drop.
  const stale = plan.from > 0 && plan.from < pruned;
  const back = (stage: Stage) => (stages.indexOf(plan.stage) >= stages.indexOf(stage) ? { stage, after: null } : {});
  if (stale && !plan.productsRebuilt) plan = { ...plan, productsRebuilt: true, ...back('products') };
  for (const space of ['shopping', 'calendar'] as const) {
    const current = spaces[space].id;
    const underway = plan.rebuilt[space];
    if (underway === current || (underway === null && reported[space] === current && !stale)) continue;
    plan = { ...plan, rebuilt: { ...plan.rebuilt, [space]: current }, ...back(spaceStages[space]) };
  }
  return plan;
}
