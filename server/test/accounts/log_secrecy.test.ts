/*
 * Drives the API through accepted and refused calls that carry passwords, secrets and tokens,
 * collects the log lines in an array and searches them for those values.
 */
import { describe, expect, it } from 'vitest';
import { post, record } from '../support/api_client';
import { build } from '../support/build_api';
import { syncBody } from '../support/rows';
import { testDatabase } from '../support/test_database';
import { TestDevice } from '../support/test_device';

const database = await testDatabase();

describe('the log', () => {
  it('never holds a password, a device secret or a token, even at trace level and on refusals', async () => {
    const lines: string[] = [];
    const { app } = await build(database, { logLines: lines });
    const phone = await new TestDevice(app).register();
    const email = 'dominique.secret@exemple.fr';
    const registered = await post(
      app,
      'auth/register',
      { email, password: 'mot-de-passe-secret', device_name: null },
      phone.token,
    );
    const token = String(record(registered.data).token);
    await post(app, 'auth/login', { email, password: 'mot-de-passe-faux', device_name: null });
    await post(
      app,
      'account/password',
      { current_password: 'mot-de-passe-secret', new_password: 'nouveau-secret-42' },
      token,
    );
    await post(app, 'sync', { ...syncBody(), since: 'pas-un-curseur' }, token);
    // The registration above retired this secret, so the call adds a refusal that carries it.
    await post(app, 'auth/anonymous', { user_id: phone.userId, secret: phone.secret });

    // An empty log would pass the search below without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    const log = lines.join('\n');
    // The prefixes cover several values at once: 'mot-de-passe' is part of both the right password
    // and the wrong one used at login.
    for (const secret of ['mot-de-passe', 'nouveau-secret', phone.secret, String(phone.token), token]) {
      expect(log).not.toContain(secret);
    }
  });
});
