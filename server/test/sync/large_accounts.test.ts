import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { post } from '../support/api_client';
import { login, password, registerAccount } from '../support/accounts';
import { build } from '../support/build_api';
import { at, product, syncBody } from '../support/rows';
import { backend, testDatabase } from '../support/test_database';
import { TestDevice } from '../support/test_device';

const database = await testDatabase();

// More than SQLite takes as values in one statement (32,766), so any list of units bound one by one fails.
const unitCount = 33_000;

/** Gives the user that many units straight in the database, as years of use would. */
async function manyUnits(ownerId: string): Promise<string[]> {
  const ids = Array.from({ length: unitCount }, () => randomUUID());
  for (let start = 0; start < ids.length; start += 500) {
    await database.db
      .insertInto('storages')
      .values(
        ids.slice(start, start + 500).map((id) => ({
          id,
          owner_id: ownerId,
          name: 'Boîte',
          type: 'other',
          note: null,
          position: 0,
          share_code: null,
          created_at: at(0),
          updated_at: at(0),
          deleted_at: null,
          revision: 1,
        })),
      )
      .execute();
  }
  return ids;
}

describe(`an account with ${unitCount} units, on ${backend}`, () => {
  it('syncs products, takes in an anonymous device that has as many, and can be deleted', async () => {
    const { app } = await build(database);
    const account = await registerAccount(app);
    const [first] = await manyUnits(account.userId);
    const milk = product(first);
    const synced = await post(app, 'sync', syncBody({ products: [milk] }), account.token);
    expect(synced.status, synced.body).toBe(200);
    const edited = await post(
      app,
      'sync',
      syncBody({ products: [{ ...milk, quantity: 2, updated_at: at(9) }] }),
      account.token,
    );
    expect(edited.status, edited.body).toBe(200);

    const phone = await new TestDevice(app).register();
    await manyUnits(phone.userId);
    expect((await login(app, account.email, phone.token)).userId).toBe(account.userId);

    const deleted = await post(app, 'account/delete', { password }, account.token);
    expect(deleted.status, deleted.body).toBe(200);
    const left = await database.db
      .selectFrom('storages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', 'in', [account.userId, phone.userId])
      .executeTakeFirstOrThrow();
    expect(left.n).toBe(0);
  }, 60_000);
});
