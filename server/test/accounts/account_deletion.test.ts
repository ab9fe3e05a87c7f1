import { describe, expect, it } from 'vitest';
import { post } from '../support/api_client';
import { password, registerAccount } from '../support/accounts';
import { build } from '../support/build_api';
import { filledDevice, rowCounts } from '../support/filled_device';
import { storedPhotos } from '../support/photos';
import { testDatabase } from '../support/test_database';

const database = await testDatabase();

describe('account/delete', () => {
  it('removes an account with its sessions, units, products, notes, shopping items and photo files', async () => {
    const { app } = await build(database);
    const bystander = await filledDevice(app);
    const before = await rowCounts(database.db);
    const filesBefore = await storedPhotos(database.db);

    const account = await registerAccount(app);
    await filledDevice(app, account.token);
    const refused = await post(app, 'account/delete', { password: 'pas le bon' }, account.token);
    expect(refused).toMatchObject({ status: 400, success: false, message: 'Mot de passe incorrect.' });
    expect(await post(app, 'account/delete', { password: null }, account.token)).toMatchObject({ status: 400 });

    const answer = await post(app, 'account/delete', { password }, account.token);
    expect(answer).toMatchObject({ status: 200, success: true, data: null, message: null });
    expect(await rowCounts(database.db)).toEqual(before);
    expect(await storedPhotos(database.db)).toEqual(filesBefore);
    expect((await post(app, 'auth/logout', {}, account.token)).status).toBe(401);
    expect((await post(app, 'auth/login', { email: account.email, password, device_name: null })).status).toBe(400);
    expect((await post(app, 'auth/logout', {}, bystander.token)).status).toBe(200);
  });

  it('removes an anonymous user, which sends no password', async () => {
    const { app } = await build(database);
    const before = await rowCounts(database.db);
    const phone = await filledDevice(app);
    expect(await post(app, 'account/delete', { password: null }, phone.token)).toMatchObject({ status: 200 });
    expect(await rowCounts(database.db)).toEqual(before);
    // The same device identity may start over as a new anonymous user.
    expect((await post(app, 'auth/anonymous', { user_id: phone.userId, secret: phone.secret })).status).toBe(200);
  });
});
