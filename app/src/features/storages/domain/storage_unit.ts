import type { Row } from '../../../core/providers';
import { optionalInteger, optionalText, requiredText, type RowValues } from '../../../core/utils/row_values';
import { StorageType } from './storage_type';

export interface StorageUnitFields {
  readonly id: string;
  readonly name: string;
  readonly type: StorageType;
  readonly note?: string | undefined;
  readonly position: number;
  readonly isOwner: boolean;
  readonly members: number;
  readonly ownerName?: string | undefined;
  readonly created: string;
  readonly updated: string;
  readonly deleted?: string | undefined;
}

/** A place at home where food is kept: one row of `storages`. */
export class StorageUnit implements StorageUnitFields {
  readonly id: string;
  readonly name: string;
  readonly type: StorageType;
  readonly note: string | undefined;
  readonly position: number;
  /** False when another account shares the unit with this one. */
  readonly isOwner: boolean;
  /** How many accounts the unit is shared with. */
  readonly members: number;
  /** How the owner is named on a unit another account shares with this one. */
  readonly ownerName: string | undefined;
  readonly created: string;
  readonly updated: string;
  readonly deleted: string | undefined;

  constructor(fields: StorageUnitFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.note = fields.note;
    this.position = fields.position;
    this.isOwner = fields.isOwner;
    this.members = fields.members;
    this.ownerName = fields.ownerName;
    this.created = fields.created;
    this.updated = fields.updated;
    this.deleted = fields.deleted;
    Object.freeze(this);
  }

  /** Whether other accounts see this unit: theirs shared with us, or ours shared with them. */
  get isShared(): boolean {
    return !this.isOwner || this.members > 0;
  }

  static fromRow(row: RowValues): StorageUnit {
    // The share code belongs to the sharing screens, which read it themselves; it is only checked here.
    optionalText(row, 'share_code');
    return new StorageUnit({
      id: requiredText(row, 'id'),
      name: requiredText(row, 'name'),
      type: StorageType.fromApi(optionalText(row, 'type')),
      note: optionalText(row, 'note'),
      position: optionalInteger(row, 'position') ?? 0,
      isOwner: optionalInteger(row, 'is_owner') !== 0,
      members: optionalInteger(row, 'member_count') ?? 0,
      ownerName: optionalText(row, 'owner_label'),
      created: requiredText(row, 'created_at'),
      updated: requiredText(row, 'updated_at'),
      deleted: optionalText(row, 'deleted_at'),
    });
  }

  /** The columns a local write owns: never the sharing columns, which only the sync and sharing write, nor `dirty`. */
  toRow(): Row {
    return {
      id: this.id,
      name: this.name,
      type: this.type.key,
      note: this.note ?? null,
      position: this.position,
      created_at: this.created,
      updated_at: this.updated,
      deleted_at: this.deleted ?? null,
    };
  }

  copyWith(changes: Partial<StorageUnitFields>): StorageUnit {
    return new StorageUnit({
      id: this.id,
      name: this.name,
      type: this.type,
      note: this.note,
      position: this.position,
      isOwner: this.isOwner,
      members: this.members,
      ownerName: this.ownerName,
      created: this.created,
      updated: this.updated,
      deleted: this.deleted,
      ...changes,
    });
  }
}
