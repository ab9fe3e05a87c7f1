/*
 * Exercises registration, login, logout and password change through the HTTP API, with test
 * devices that write rows and sync them. The central thread is what becomes of an anonymous user:
 * registering with its token turns it into the account, while logging in with its token moves its
 * data into an existing account and removes it. The other tests pin which sessions survive an
 * action and which messages a refusal carries. They share one database, so accounts use unique
 * e-mails and user counts are compared with a count taken just before.
 */
import { describe, expect, it } from 'vitest';
import { post, record } from '../support/api_client';
import { login, password, registerAccount, uniqueEmail } from '../support/accounts';
import { build } from '../support/build_api';
import { item, note, product, storage, syncBody, type Row } from '../support/rows';
import { testDatabase } from '../support/test_database';
import { TestDevice } from '../support/test_device';

const database = await testDatabase();

/**
 * The answer expected for a token whose session has ended, whether by logout, by a password change
 * or because its anonymous user became or joined an account.
 */
const sessionExpired = { status: 401, success: false, data: null, message: 'Session expirée. Reconnectez-vous.' };

/**
 * Sorted, so that comparisons do not depend on the order in which a device holds its rows.
 */
function ids(rows: Row[]): string[] {
  return rows.map((row) => String(row.id)).sort();
}

describe('auth/register', () => {
  it('answers the token and the user in the shape the app reads', async () => {
    const { app } = await build(database);
    const email = uniqueEmail();
    // The address goes out in capitals with spaces around it and must come back as uniqueEmail
    // gave it, which shows that the server trims and lowercases it.
    const answer = await post(app, 'auth/register', {
      email: `  ${email.toUpperCase()} `,
      password,
      device_name: null,
    });
    expect(answer.status).toBe(200);
    const data = record(answer.data);
    expect(Object.keys(data).sort()).toEqual(['token', 'user']);
    // 43 base64url characters without padding are what 32 bytes take: 256 bits at 6 bits a
    // character give 42.7, rounded up.
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The id is compared with itself, so this line pins the e-mail and the absence of further
    // fields; the id's format is checked on the next line.
    expect(record(data.user)).toEqual({ id: record(data.user).id, email });
    expect(record(data.user).id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('turns the anonymous user into the account, data and id included, and retires its secret', async () => {
    const { app } = await build(database);
    const phone = await new TestDevice(app).register();
    const fridge = phone.write('storages', storage());
    phone.write('products', product(fridge.id));
    phone.write('shopping_items', item());
    await phone.sync();
    // Kept aside because the last checks need the token from before the registration.
    const anonymousToken = phone.token;

    const account = await registerAccount(app, uniqueEmail(), anonymousToken);
    expect(account.userId).toBe(phone.userId);

    // A new device has pulled nothing yet, so what it holds after this sync came from the server
    // under the account.
    const laptop = new TestDevice(app);
    laptop.token = (await login(app, account.email)).token;
    await laptop.sync();
    expect(ids(laptop.live('storages'))).toEqual([fridge.id]);
    expect(laptop.live('products')).toHaveLength(1);
    expect(laptop.live('shopping_items')).toHaveLength(1);

    // Both ways back into the anonymous user are closed: its token has expired, and its id and
    // secret, which would otherwise yield a new token, are answered 403.
    expect(await post(app, 'sync', {}, anonymousToken)).toMatchObject(sessionExpired);
    const again = await post(app, 'auth/anonymous', { user_id: phone.userId, secret: phone.secret });
    expect(again.status).toBe(403);
  });

  // The second column is either a literal address or one of the markers 'taken' and 'fresh', which
  // the test replaces by an address in use or a new one. A password case needs a fresh address, so
  // that the password is the one reason left for the refusal.
  it.each([
    ['an e-mail already used', 'taken', password, 409, 'Un compte existe déjà avec cette adresse e-mail.'],
    ['an e-mail without domain', 'camille@', password, 400, 'Adresse e-mail invalide.'],
    ['a 7-character password', 'fresh', '1234567', 400, 'Le mot de passe doit contenir au moins 8 caractères.'],
    ['a 73-character password', 'fresh', 'x'.repeat(73), 400, 'Le mot de passe doit contenir au plus 72 caractères.'],
  ])('refuses %s', async (_case, email, pass, status, message) => {
    const { app } = await build(database);
    const taken = await registerAccount(app);
    const address = email === 'taken' ? taken.email : email === 'fresh' ? uniqueEmail() : email;
    // Read after the account for the 'taken' case is registered, so the length changes only if the
    // refused call stored a user.
    const before = await database.db.selectFrom('users').select('id').execute();
    const answer = await post(app, 'auth/register', { email: address, password: pass, device_name: null });
    expect(answer).toMatchObject({ status, success: false, data: null, message });
    expect(await database.db.selectFrom('users').select('id').execute()).toHaveLength(before.length);
  });

  // Both limits are inclusive: 8 and 72 pass here, while 7 and 73 are refused in the table above.
  it('accepts passwords of exactly 8 and 72 characters', async () => {
    const { app } = await build(database);
    for (const pass of ['12345678', 'y'.repeat(72)]) {
      const answer = await post(app, 'auth/register', { email: uniqueEmail(), password: pass, device_name: null });
      expect(answer.status).toBe(200);
    }
  });
});

describe('auth/login', () => {
  it('adds the anonymous data to the account, which its other devices then pull, and removes the anonymous user', async () => {
    const { app } = await build(database);
    const laptop = new TestDevice(app);
    const account = await registerAccount(app);
    laptop.token = account.token;
    laptop.write('storages', storage({ name: 'Cave' }));
    laptop.write('notes', note());
    await laptop.sync();

    const phone = await new TestDevice(app).register();
    const freezer = phone.write('storages', storage({ name: 'Congélateur', type: 'freezer' }));
    phone.write('products', product(freezer.id));
    phone.write('notes', note({ text: 'Dentiste' }));
    phone.write('shopping_items', item());
    await phone.sync();

    // Sending the phone's anonymous token along with the login is what asks for its data to be
    // joined to the account.
    const joined = await login(app, account.email, phone.token);
    expect(joined.userId).toBe(account.userId);
    expect(await database.db.selectFrom('users').select('id').where('id', '=', phone.userId).execute()).toEqual([]);
    expect(await post(app, 'sync', {}, phone.token)).toMatchObject(sessionExpired);

    // The phone starts over with the account's token and no cursor; the laptop goes on from its cursor.
    phone.token = joined.token;
    phone.cursor = null;
    await phone.sync();
    await laptop.sync();
    // Each side ends up with the union: one unit and one note from either device, plus the product
    // and the shopping item that only the phone wrote.
    for (const device of [phone, laptop]) {
      expect(
        device
          .live('storages')
          .map((row) => row.name)
          .sort(),
      ).toEqual(['Cave', 'Congélateur']);
      expect(device.live('products')).toHaveLength(1);
      expect(device.live('notes')).toHaveLength(2);
      expect(device.live('shopping_items')).toHaveLength(1);
    }
    // Posted directly to look at the raw answer: a note written by the former anonymous user must
    // now count as the account's own.
    const notes = await post(app, 'sync', syncBody(), laptop.token);
    expect(record(notes.data).notes).toEqual(
      expect.arrayContaining([expect.objectContaining({ text: 'Dentiste', is_mine: true })]),
    );
  });

  // One message for both cases keeps the answer from telling whether an e-mail has an account. Any
  // value but 'unknown' in the second column selects the registered address.
  it.each([
    ['a wrong password', 'right-email', 'mauvais mot de passe'],
    ['an unknown e-mail', 'unknown', password],
  ])('refuses %s with the same message', async (_case, which, pass) => {
    const { app } = await build(database);
    const account = await registerAccount(app);
    const email = which === 'unknown' ? uniqueEmail() : account.email;
    const answer = await post(app, 'auth/login', { email, password: pass, device_name: null });
    expect(answer).toMatchObject({
      status: 400,
      success: false,
      data: null,
      message: 'Adresse e-mail ou mot de passe incorrect.',
    });
  });
});

describe('auth/logout', () => {
  it('revokes the calling token only', async () => {
    const { app } = await build(database);
    const account = await registerAccount(app);
    // A second session of the same account, which must outlive the logout of the first.
    const other = await login(app, account.email);
    expect(await post(app, 'auth/logout', {}, account.token)).toMatchObject({ status: 200, success: true, data: null });
    expect(await post(app, 'auth/logout', {}, account.token)).toMatchObject(sessionExpired);
    expect((await post(app, 'auth/logout', {}, other.token)).status).toBe(200);
  });
});

describe('account/password', () => {
  it('stores the new password and signs out every other session of the account', async () => {
    const { app } = await build(database);
    const account = await registerAccount(app);
    const tablet = await login(app, account.email);
    // Another account on the same database, to show that the sign-out stops at the account whose
    // password changed.
    const stranger = await registerAccount(app);

    const answer = await post(
      app,
      'account/password',
      { current_password: password, new_password: 'nouveau mot de passe' },
      account.token,
    );
    expect(answer).toMatchObject({ status: 200, success: true, data: null, message: null });
    expect(await post(app, 'sync', {}, tablet.token)).toMatchObject(sessionExpired);
    expect((await post(app, 'auth/logout', {}, stranger.token)).status).toBe(200);
    expect((await post(app, 'auth/login', { email: account.email, password, device_name: null })).status).toBe(400);
    const renewed = await post(app, 'auth/login', {
      email: account.email,
      password: 'nouveau mot de passe',
      device_name: null,
    });
    expect(renewed.status).toBe(200);
    // The session that made the change survives it. This comes last because logging out ends that
    // session.
    expect((await post(app, 'auth/logout', {}, account.token)).status).toBe(200);
  });

  // The first row fails on the current password, the second on the new one; neither may store a
  // password or sign anyone out.
  it.each([
    ['a wrong current password', 'pas le bon', 'nouveau mot de passe', 'Mot de passe actuel incorrect.'],
    ['a short new password', password, 'court', 'Le mot de passe doit contenir au moins 8 caractères.'],
  ])('refuses %s and changes nothing', async (_case, current, next, message) => {
    const { app } = await build(database);
    const account = await registerAccount(app);
    const tablet = await login(app, account.email);
    const answer = await post(
      app,
      'account/password',
      { current_password: current, new_password: next },
      account.token,
    );
    expect(answer).toMatchObject({ status: 400, success: false, message });
    // A 200 here means that the tablet's session was still valid, so the refused change did not
    // end it.
    expect((await post(app, 'auth/logout', {}, tablet.token)).status).toBe(200);
    await login(app, account.email);
  });

  it('refuses an anonymous user, who has no password', async () => {
    const { app } = await build(database);
    const phone = await new TestDevice(app).register();
    const answer = await post(app, 'account/password', { current_password: 'x', new_password: password }, phone.token);
    expect(answer.status).toBe(400);
    expect(answer.message).toBe('Ce compte n’a pas de mot de passe : créez d’abord un compte avec une adresse e-mail.');
  });
});
