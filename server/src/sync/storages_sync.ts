import type { Transaction } from 'kysely';
import type { Database, Executor } from '../db/schema';
import type { RowWriter, Winner } from './apply_rows';
import { excludedSet, isNewer } from './excluded_set';
import { filterRows, type RowFilter, type WithRevision } from './row_filter';
import { visibleStorageIds } from './storage_access';
import type { IncomingStorage, OutgoingStorage } from './sync_rows';

interface StoredStorage {
  readonly id: string;
  readonly updated_at: string;
  readonly owner_id: string;
  readonly visible: boolean;
}

/** Only the owner edits or deletes a unit; members work with its products. */
export class StoragesWriter implements RowWriter<IncomingStorage, StoredStorage> {
  readonly hasPhotos = false;

  constructor(private readonly userId: string) {}

  async stored(trx: Transaction<Database>, ids: readonly string[]): Promise<Map<string, StoredStorage>> {
    const rows = await trx
      .selectFrom('storages')
      .select((eb) => [
        'id',
        'updated_at',
        'owner_id',
        eb('id', 'in', visibleStorageIds(trx, this.userId)).as('visible'),
      ])
      .where('id', 'in', ids)
      .execute();
    return new Map(rows.map((row) => [row.id, { ...row, visible: Boolean(row.visible) }]));
  }

  mayWrite(_incoming: IncomingStorage, stored: StoredStorage | undefined): boolean {
    return stored === undefined || stored.owner_id === this.userId;
  }

  maySee(stored: StoredStorage): boolean {
    return stored.visible;
  }

  async upsert(trx: Transaction<Database>, rows: readonly Winner<IncomingStorage>[], revision: number) {
    const values = rows.map(({ row }) => ({
      ...columns(row),
      id: row.id,
      owner_id: this.userId,
      share_code: null,
      revision,
    }));
    const written = await trx
      .insertInto('storages')
      .values(values)
      .onConflict((oc) =>
        oc
          .column('id')
          .doUpdateSet(excludedSet('storages', values, ['id', 'owner_id', 'share_code']))
          .where('storages.owner_id', '=', this.userId)
          .where(isNewer('storages')),
      )
      .returning('id')
      .execute();
    return written.map((row) => row.id);
  }
}

/** What a device is told of a unit it sent and may not see: to it, the unit is gone. */
export function refusedStorage(row: IncomingStorage): OutgoingStorage {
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

function columns(row: IncomingStorage) {
  return {
    name: row.name,
    type: row.type,
    note: row.note ?? null,
    position: row.position ?? 0,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: row.deleted_at ?? null,
  };
}

export async function readStorages(
  db: Executor,
  userId: string,
  filter: RowFilter,
): Promise<WithRevision<OutgoingStorage>[]> {
  const rows = await db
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
    .where('storages.id', 'in', visibleStorageIds(db, userId))
    .where(filterRows(filter, 'storages'))
    .execute();
  return rows.map((row) => {
    const isOwner = row.owner_id === userId;
    return {
      revision: row.revision,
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
