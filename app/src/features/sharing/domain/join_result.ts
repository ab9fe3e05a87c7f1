import type { SharedSpace } from './shared_space';

/** What a share code opened: a space, a storage unit, or (from a newer server) both named. */
export interface JoinResult {
  /** Undefined when a storage unit was joined. */
  readonly kind: SharedSpace | undefined;
  readonly unitId: string | undefined;
}
