/**
 * Answers the real server never gives: a share or a join whose payload the app cannot use. Each is
 * served by a local stub; the answers the real server gives are read in the storage and space
 * sharing tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../src/core/network/api_client';
import { ServerException } from '../../../src/core/network/api_exception';
import { SharingRepository } from '../../../src/features/sharing/data/sharing_repository';
import { SharedSpace } from '../../../src/features/sharing/domain/shared_space';
import { nodeFiles } from '../../../src/platform/files.node';
import { makeTempDirectory, type TempDirectory } from '../../support/database';
import { reply, startHttpStub, type HttpStub } from '../../support/http_stub';

let stub: HttpStub;
let directory: TempDirectory;
let repository: SharingRepository;

beforeAll(async () => {
  stub = await startHttpStub();
  directory = await makeTempDirectory();
  repository = new SharingRepository(
    new ApiClient(() => Promise.resolve('jeton'), nodeFiles(directory.path), { baseUrl: stub.url }),
  );
});
afterAll(async () => {
  await stub.close();
  await directory.remove();
});
beforeEach(() => {
  stub.requests.length = 0;
});

function answer(path: string, data: unknown): void {
  stub.answer(`/api/${path}`, reply(200, JSON.stringify({ success: true, data })));
}

const shares = [
  ['share', 'storages/u1/share', () => repository.share('u1')],
  ['shareSpace', 'spaces/calendar/share', () => repository.shareSpace(SharedSpace.calendar)],
] as const;

describe.each(shares)('%s', (_, path, share) => {
  it.each([
    [{ share_code: 'ABCD1234', member_count: 2 }, 2],
    [{ share_code: 'ABCD1234', member_count: 1.5 }, 0],
    [{ share_code: 'ABCD1234', member_count: '2' }, 0],
    [{ share_code: 'ABCD1234', member_count: -1 }, 0],
    [{ share_code: 'ABCD1234', member_count: null }, 0],
    [{ share_code: 'ABCD1234' }, 0],
  ])('reads %j as %d members', async (data, members) => {
    answer(path, data);
    expect(await share()).toEqual({ code: 'ABCD1234', members });
  });

  it.each([
    [{ member_count: 1 }],
    [{ share_code: 12345678 }],
    [{ share_code: null }],
    [null],
    [['ABCD1234']],
    ['ABCD1234'],
  ])('refuses %j as a server fault', async (data) => {
    answer(path, data);
    await expect(share()).rejects.toThrow(ServerException);
  });
});

describe('join', () => {
  it('posts the code alone, with the token', async () => {
    answer('join', { kind: 'shopping' });
    await repository.join('ABCD1234');
    expect(
      stub.requests.map((request) => [request.url, request.headers.authorization, request.body.toString()]),
    ).toEqual([['/api/join', 'Bearer jeton', '{"code":"ABCD1234"}']]);
  });

  it.each([
    [
      { kind: 'calendar', storage_id: 'u1' },
      { kind: SharedSpace.calendar, unitId: 'u1' },
    ],
    [{ kind: 'shopping' }, { kind: SharedSpace.shopping, unitId: undefined }],
    [{ storage_id: 'u1' }, { kind: undefined, unitId: 'u1' }],
    [
      { kind: 'wardrobe', storage_id: 'u1' },
      { kind: undefined, unitId: 'u1' },
    ],
    [
      { kind: 'calendar', storage_id: 7 },
      { kind: SharedSpace.calendar, unitId: undefined },
    ],
  ])('reads %j', async (data, result) => {
    answer('join', data);
    expect(await repository.join('ABCD1234')).toEqual(result);
  });

  it.each([[{}], [{ kind: 'wardrobe' }], [{ kind: null, storage_id: null }], [{ storage_id: 7 }], [null], [[]]])(
    'refuses %j as a server fault',
    async (data) => {
      answer('join', data);
      await expect(repository.join('ABCD1234')).rejects.toThrow(ServerException);
    },
  );
});

it('puts a unit id into its path as one segment', async () => {
  answer('storages/a%2Fb%3F/leave', null);
  await repository.leave('a/b?');
  expect(stub.requests.map((request) => request.url)).toEqual(['/api/storages/a%2Fb%3F/leave']);
});
