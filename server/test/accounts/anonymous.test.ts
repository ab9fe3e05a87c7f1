/*
 * Covers how a device without an account gets a token: it sends an id and a secret it made up
 * itself, the first call creates the user, and later calls must bring the same secret. One test
 * also reads the database to see how the secret and the token are stored.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { post, record } from '../support/api_client';
import { build } from '../support/build_api';
import { testDatabase } from '../support/test_database';

const database = await testDatabase();

function identity() {
  // 32 random bytes become 43 base64url characters, and a new id each time keeps the tests apart
  // on the shared database.
  return { user_id: randomUUID(), secret: randomBytes(32).toString('base64url'), device_name: 'Fairphone 5' };
}

describe('auth/anonymous', () => {
  it('creates the user at the first call and answers a token for it', async () => {
    const { app } = await build(database);
    const body = identity();
    const answer = await post(app, 'auth/anonymous', body);
    expect(answer.status).toBe(200);
    expect(answer.success).toBe(true);
    expect(answer.message).toBeNull();
    const data = record(answer.data);
    expect(data.user).toEqual({ id: body.user_id, email: null });
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const stored = await database.db.selectFrom('users').selectAll().where('id', '=', body.user_id).executeTakeFirst();
    // The database must keep neither the secret nor the token in the form the device sends or
    // receives them.
    expect(stored?.secret_hash).not.toContain(body.secret);
    const sessions = await database.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', body.user_id)
      .execute();
    expect(sessions).toHaveLength(1);
    expect(sessions[0]?.token_hash).not.toBe(data.token);
  });

  it('answers a fresh working token when the same pair registers again, and the old one keeps working', async () => {
    const { app } = await build(database);
    const body = identity();
    const first = String(record((await post(app, 'auth/anonymous', body)).data).token);
    const second = String(record((await post(app, 'auth/anonymous', body)).data).token);
    expect(second).not.toBe(first);
    // Logging out ends just the session of the token used, so the first logout does not spoil the
    // check of the second token.
    for (const token of [first, second]) {
      expect((await post(app, 'auth/logout', {}, token)).status).toBe(200);
    }
  });

  it('refuses a wrong secret for an existing user', async () => {
    const { app } = await build(database);
    const body = identity();
    await post(app, 'auth/anonymous', body);
    // Same id, but a new random secret of the same length, so the value is wrong and not the
    // format.
    const answer = await post(app, 'auth/anonymous', { ...body, secret: randomBytes(32).toString('base64url') });
    expect(answer.status).toBe(403);
    expect(answer).toMatchObject({
      success: false,
      data: null,
      message: 'Cet appareil n’est pas reconnu : son identifiant appartient à un autre utilisateur.',
    });
  });
});
