import type { SpaceKey } from '../db/schema';

/** The answer to a share: the code to hand out, and how many have joined so far. */
export interface IssuedShare {
  readonly share_code: string;
  readonly member_count: number;
}

/** The answer to a join: the space joined, or the unit joined; the other key is null. */
export interface JoinAnswer {
  readonly kind: SpaceKey | null;
  readonly storage_id: string | null;
}
