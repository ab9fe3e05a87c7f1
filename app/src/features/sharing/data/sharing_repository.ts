import type { ApiClient } from '../../../core/network/api_client';
import { ServerException } from '../../../core/network/api_exception';
import { isJsonObject, textOrNone } from '../../../core/network/json';
import type { JoinResult } from '../domain/join_result';
import { SharedSpace } from '../domain/shared_space';

/** What the server answers to a share: the code to hand out and how many have joined so far. */
export interface IssuedShare {
  readonly code: string;
  readonly members: number;
}

// A count the app cannot show as one is no count: the sheet then says that nobody has joined yet.
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function issuedShare(payload: unknown): IssuedShare {
  if (!isJsonObject(payload)) throw new ServerException();
  const code = textOrNone(payload['share_code']);
  if (code === undefined) throw new ServerException();
  const members = payload['member_count'];
  return { code, members: isCount(members) ? members : 0 };
}

/** A newer server may name both a space and a unit; either is enough, neither is a fault. */
function joinResult(payload: unknown): JoinResult {
  if (!isJsonObject(payload)) throw new ServerException();
  const kind = SharedSpace.fromKey(payload['kind']);
  const unitId = textOrNone(payload['storage_id']);
  if (kind === undefined && unitId === undefined) throw new ServerException();
  return { kind, unitId };
}

// Unit ids come from rows the server sent too, so each one is one path segment and nothing more.
function storagePath(unitId: string, action: string): string {
  return `storages/${encodeURIComponent(unitId)}/${action}`;
}

function spacePath(space: SharedSpace, action: string): string {
  return `spaces/${space.key}/${action}`;
}

/**
 * The server's sharing calls. The server alone issues codes and decides who sees what; refusals
 * (an unknown or revoked code, a unit that is not ours) come back as its own French message.
 */
export class SharingRepository {
  constructor(private readonly _api: ApiClient) {}

  async share(unitId: string): Promise<IssuedShare> {
    return issuedShare(await this._api.post(storagePath(unitId, 'share')));
  }

  async unshare(unitId: string): Promise<void> {
    await this._api.post(storagePath(unitId, 'unshare'));
  }

  async leave(unitId: string): Promise<void> {
    await this._api.post(storagePath(unitId, 'leave'));
  }

  async shareSpace(space: SharedSpace): Promise<IssuedShare> {
    return issuedShare(await this._api.post(spacePath(space, 'share')));
  }

  async unshareSpace(space: SharedSpace): Promise<void> {
    await this._api.post(spacePath(space, 'unshare'));
  }

  async leaveSpace(space: SharedSpace): Promise<void> {
    await this._api.post(spacePath(space, 'leave'));
  }

  /** `code` is the eight characters, already normalised. */
  async join(code: string): Promise<JoinResult> {
    return joinResult(await this._api.post('join', { data: { code } }));
  }
}
