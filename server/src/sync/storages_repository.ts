import type { InferResult } from 'kysely';
import type { Executor } from '../db/schema';
import type { RowWriter, Winner } from './apply_rows';
import { PreparedByCount, PreparedQuery } from '../db/prepared_query';
import { excludedSet, isNewer } from './excluded_set';
import { everyColumn, idSlots, rowSlots } from './prepared_rows';
import { dialectOf, type Dialect } from '../db/dialect';
import {
  firstPageArgs,
  firstPageFilter,
  isFirstPage,
  windowAfter,
  type FirstPageArgs,
  type Keyed,
  type RowFilter,
  type WindowFilter,
} from './row_filter';
import { amongVisible, visibleStorageIds } from './storage_access_repository';
import type { SentStorage, AnsweredStorage } from '@norveta/protocol/sync';

interface StoredStorage {
  readonly id: string;
  readonly updated_at: string;
  readonly owner_id: string;
  readonly visible: boolean;
}

type StorageValues = ReturnType<typeof values>;

interface UpsertArgs {
  readonly rows: readonly StorageValues[];
  readonly user: string;
}

const written = everyColumn<StorageValues>()([
  'name',
  'type',
  'note',
  'position',
  'created_at',
  'updated_at',
  'deleted_at',
  'id',
  'owner_id',
  'share_code',
  'revision',
]);

const storedStorages = new PreparedByCount<{ ids: readonly string[] }, Omit<StoredStorage, 'visible'>>(
  (db, arg, count) =>
    db.selectFrom('storages').select(['id', 'updated_at', 'owner_id']).where('id', 'in', idSlots(arg, count)),
);

const upsertStorages = new PreparedByCount<UpsertArgs, { id: string }>((db, arg, count) => {
  const values = rowSlots<StorageValues>(arg, written, count);
  return db
    .insertInto('storages')
    .values(values)
    .onConflict((oc) =>
      oc
        .column('id')
        .doUpdateSet(excludedSet('storages', values, ['id', 'owner_id', 'share_code']))
        .where('storages.owner_id', '=', arg('user'))
        .where(isNewer('storages')),
    )
    .returning('id');
});

/** Only the owner edits or deletes a unit; members work with its products. */
export class StoragesWriter implements RowWriter<SentStorage, StoredStorage> {
  readonly hasPhotos = false;

  constructor(
    private readonly userId: string,
    /** The units the user owns or has joined, as this request found them. */
    private readonly visible: ReadonlyMap<string, boolean>,
    private readonly dialect: Dialect,
  ) {}

  async stored(trx: Executor, ids: readonly string[]): Promise<Map<string, StoredStorage>> {
    const rows = await storedStorages.execute(trx, this.dialect, ids.length, { ids });
    return new Map(rows.map((row) => [row.id, { ...row, visible: this.visible.has(row.id) }]));
  }

  mayWrite(_incoming: SentStorage, stored: StoredStorage | undefined): boolean {
    return stored === undefined || stored.owner_id === this.userId;
  }

  maySee(stored: StoredStorage): boolean {
    return stored.visible;
  }

  async upsert(trx: Executor, rows: readonly Winner<SentStorage>[], revision: number) {
    const sent = rows.map(({ row }) => values(row, this.userId, revision));
    const upserted = await upsertStorages.execute(trx, this.dialect, sent.length, {
      rows: sent,
      user: this.userId,
    });
    return upserted.map((row) => row.id);
  }
}

/** What a device is told of a unit it sent and may not see: to it, the unit is gone. */
export function refusedStorage(row: SentStorage): AnsweredStorage {
  return {
    id: row.id,
    name: '',
    type: row.type,
    note: null,
    position: 0,
    is_owner: true,
    share_code: null,
    member_count: 0,
    owner_label: null,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: row.updated_at,
  };
}

// One literal: see the products' values.
function values(row: SentStorage, owner: string, revision: number) {
  return {
    id: row.id,
    owner_id: owner,
    share_code: null,
    revision,
    name: row.name,
    type: row.type,
    note: row.note ?? null,
    position: row.position ?? 0,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: row.deleted_at ?? null,
  };
}

function visibleStorages(db: Executor, dialect: Dialect, userId: string) {
  return db
    .selectFrom('storages')
    .leftJoin('users as owner', 'owner.id', 'storages.owner_id')
    .select((eb) => [
      'storages.id',
      'storages.name',
      'storages.type',
      'storages.note',
      'storages.position',
      'storages.owner_id',
      'storages.share_code',
      'owner.email as owner_email',
      'storages.created_at',
      'storages.updated_at',
      'storages.deleted_at',
      'storages.revision',
      eb
        .selectFrom('storage_members as m')
        .select(eb.fn.countAll<number>().as('count'))
        .whereRef('m.storage_id', '=', 'storages.id')
        .as('member_count'),
    ])
    .where(amongVisible(dialect, 'storages.id', visibleStorageIds(db, userId)));
}

function storagesWindow(db: Executor, dialect: Dialect, userId: string, filter: WindowFilter) {
  return visibleStorages(db, dialect, userId)
    .where(windowAfter(['storages.revision', 'storages.id'], filter))
    .orderBy('storages.revision')
    .orderBy('storages.id')
    .limit(filter.limit);
}

const firstPage = new PreparedQuery<FirstPageArgs, InferResult<ReturnType<typeof visibleStorages>>[number]>((db, arg) =>
  storagesWindow(db, dialectOf(db), arg('of'), firstPageFilter(arg)),
);

/** Units the user sees, in the order of their key: revision, then id. */
export async function readStorages(
  db: Executor,
  dialect: Dialect,
  userId: string,
  filter: RowFilter,
): Promise<Keyed<AnsweredStorage>[]> {
  if (filter.kind === 'live') throw new Error('Les rangements ne se reconstruisent pas');
  const rows = isFirstPage(filter)
    ? await firstPage.execute(db, dialect, firstPageArgs(userId, filter))
    : await (
        filter.kind === 'ids'
          ? visibleStorages(db, dialect, userId).where('storages.id', 'in', filter.ids)
          : storagesWindow(db, dialect, userId, filter)
      ).execute();
  return rows.map((row) => {
    const isOwner = row.owner_id === userId;
    return {
      key: [String(row.revision), row.id],
      row: {
        id: row.id,
        name: row.name,
        type: row.type,
        note: row.note,
        position: row.position,
        is_owner: isOwner,
        share_code: isOwner ? row.share_code : null,
        member_count: row.member_count ?? 0,
        owner_label: isOwner ? null : row.owner_email,
        created_at: row.created_at,
        updated_at: row.updated_at,
        deleted_at: row.deleted_at,
      },
    };
  });
}
