import { optionalInteger, optionalText, type RowValues } from '../../../core/utils/row_values';

export interface SpaceSharingFields {
  readonly isOwner: boolean;
  readonly code?: string | undefined;
  readonly members: number;
  readonly ownerName?: string | undefined;
}

/** How the shopping list or the calendar is shared, as the `spaces` table last heard it. */
export class SpaceSharing implements SpaceSharingFields {
  /** A space without a row: this account's own, shared with nobody. */
  static readonly unshared = new SpaceSharing({ isOwner: true, members: 0 });

  /** True also when the space is not shared at all. */
  readonly isOwner: boolean;
  /** The code others join with, while the owner shares the space. */
  readonly code: string | undefined;
  /** How many other accounts joined. */
  readonly members: number;
  /** How the owner is named to a member, as the server puts it. */
  readonly ownerName: string | undefined;

  constructor(fields: SpaceSharingFields) {
    this.isOwner = fields.isOwner;
    this.code = fields.code;
    this.members = fields.members;
    this.ownerName = fields.ownerName;
    Object.freeze(this);
  }

  static fromRow(row: RowValues): SpaceSharing {
    return new SpaceSharing({
      isOwner: optionalInteger(row, 'is_owner') !== 0,
      code: optionalText(row, 'share_code'),
      members: optionalInteger(row, 'member_count') ?? 0,
      ownerName: optionalText(row, 'owner_label'),
    });
  }
}
