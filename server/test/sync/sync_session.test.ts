import { describe, expect, it } from 'vitest';
import { post } from '../support/api_client';
import { registerAccount } from '../support/accounts';
import { build } from '../support/build_api';
import { item, syncBody } from '../support/rows';
import { testDatabase } from '../support/test_database';

const database = await testDatabase();

async function lastUsedAt(userId: string): Promise<string> {
  const row = await database.db
    .selectFrom('sessions')
    .select('last_used_at')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.last_used_at;
}

describe('the session of a sync, found along with its caller', () => {
  const registeredAt = Date.parse('2026-03-02T08:00:00.000Z');

  it.each([
    ['a few seconds after its last use', 5_000, false],
    ['just under a minute after', 59_999, false],
    ['a minute after', 60_000, true],
    ['hours after', 5 * 3_600_000, true],
  ])('records its use %s only once a minute has passed', async (_case, laterMs, recorded) => {
    let now = registeredAt;
    const { app } = await build(database, { clock: () => new Date(now) });
    const account = await registerAccount(app);
    now = registeredAt + laterMs;
    expect((await post(app, 'sync', syncBody({ shopping_items: [item()] }), account.token)).status).toBe(200);
    expect(await lastUsedAt(account.userId)).toBe(new Date(recorded ? now : registeredAt).toISOString());
  });

  it('belongs to the token: a sync never works as another session of the same user', async () => {
    const { app } = await build(database);
    const account = await registerAccount(app);
    const other = await registerAccount(app);
    const sent = item();
    const answer = await post(app, 'sync', syncBody({ shopping_items: [sent] }), account.token);
    expect(answer.status).toBe(200);
    // The other account's first sync carries nothing of it: the caller is the token's user.
    const seen = await post(app, 'sync', syncBody(), other.token);
    expect(JSON.stringify(seen.data)).not.toContain(sent.id);
  });
});
