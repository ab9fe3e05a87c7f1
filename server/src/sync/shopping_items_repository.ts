import type { Executor } from '../db/schema';
import type { RowWriter, Winner } from './apply_rows';
import { PreparedByCount } from '../db/prepared_query';
import { excludedSet, isNewer } from './excluded_set';
import { everyColumn, idSlots, rowSlots } from './prepared_rows';
import type { Dialect } from '../db/dialect';
import { spaceReader } from './space_rows';
import type { Keyed, RowFilter } from './row_filter';
import type { Scope } from './scopes_repository';
import type { SentShoppingItem, AnsweredShoppingItem } from '@norveta/protocol/sync';

interface StoredItem {
  readonly id: string;
  readonly updated_at: string;
  readonly scope_id: string;
}

type ItemValues = ReturnType<typeof values>;

interface UpsertArgs {
  readonly rows: readonly ItemValues[];
  readonly list: string;
}

const written = everyColumn<ItemValues>()([
  'label',
  'checked',
  'position',
  'created_at',
  'updated_at',
  'deleted_at',
  'id',
  'scope_id',
  'revision',
  'added_by',
  'added_revision',
]);

const storedItems = new PreparedByCount<{ ids: readonly string[] }, StoredItem>((db, arg, count) =>
  db.selectFrom('shopping_items').select(['id', 'updated_at', 'scope_id']).where('id', 'in', idSlots(arg, count)),
);

const upsertItems = new PreparedByCount<UpsertArgs, { id: string }>((db, arg, count) => {
  const values = rowSlots<ItemValues>(arg, written, count);
  return db
    .insertInto('shopping_items')
    .values(values)
    .onConflict((oc) =>
      oc
        .column('id')
        .doUpdateSet(excludedSet('shopping_items', values, ['id', 'scope_id', 'added_by', 'added_revision']))
        .where('shopping_items.scope_id', '=', arg('list'))
        .where(isNewer('shopping_items')),
    )
    .returning('id');
});

/**
 * Items live in the shopping list the caller works in, and stay in their list unless its owner joins
 * another's, which it then brings along; a device never moves one. The first write of an item records
 * the session that sent it, so the other members can be told of it.
 */
export class ShoppingItemsWriter implements RowWriter<SentShoppingItem, StoredItem> {
  readonly hasPhotos = false;

  constructor(
    private readonly list: Scope,
    private readonly dialect: Dialect,
    private readonly sessionId: string,
  ) {}

  async stored(trx: Executor, ids: readonly string[]): Promise<Map<string, StoredItem>> {
    const rows = await storedItems.execute(trx, this.dialect, ids.length, { ids });
    return new Map(rows.map((row) => [row.id, row]));
  }

  mayWrite(_incoming: SentShoppingItem, stored: StoredItem | undefined): boolean {
    return stored === undefined || this.maySee(stored);
  }

  maySee(stored: StoredItem): boolean {
    return stored.scope_id === this.list.id;
  }

  async upsert(trx: Executor, rows: readonly Winner<SentShoppingItem>[], revision: number) {
    const sent = rows.map(({ row }) => values(row, this.list.id, this.sessionId, revision));
    const upserted = await upsertItems.execute(trx, this.dialect, sent.length, {
      rows: sent,
      list: this.list.id,
    });
    return upserted.map((row) => row.id);
  }
}

/** What a device is told of an item it sent and may not see: to it, the item is gone. */
export function refusedShoppingItem(row: SentShoppingItem): AnsweredShoppingItem {
  return {
    id: row.id,
    label: '',
    checked: false,
    position: 0,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: row.updated_at,
  };
}

// One literal: see the products' values.
function values(row: SentShoppingItem, scope: string, addedBy: string, revision: number) {
  return {
    id: row.id,
    scope_id: scope,
    revision,
    added_by: addedBy,
    added_revision: revision,
    label: row.label,
    checked: row.checked === true ? 1 : 0,
    position: row.position ?? 0,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: row.deleted_at ?? null,
  };
}

function listItems(db: Executor, scopeId: string) {
  return db
    .selectFrom('shopping_items')
    .select(['id', 'label', 'checked', 'position', 'created_at', 'updated_at', 'deleted_at', 'revision'])
    .where('scope_id', '=', scopeId);
}

const listRows = spaceReader(listItems);

export async function readShoppingItems(
  db: Executor,
  dialect: Dialect,
  list: Scope,
  filter: RowFilter,
): Promise<Keyed<AnsweredShoppingItem>[]> {
  const rows = await listRows(db, dialect, list.id, filter);
  // One literal per row: see the products' keyed rows.
  return rows.map((row) => ({
    key: filter.kind === 'live' ? [row.id] : [String(row.revision), row.id],
    row: {
      id: row.id,
      label: row.label,
      checked: row.checked === 1,
      position: row.position,
      created_at: row.created_at,
      updated_at: row.updated_at,
      deleted_at: row.deleted_at,
    },
  }));
}
