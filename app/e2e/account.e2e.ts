import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { AccountScreen, DeleteAccountDialog } from './pages/account_screen';
import { AppDrawer } from './pages/app_drawer';
import { AccountFormScreen } from './pages/auth_screen';
import { HomeScreen } from './pages/home_screen';
import { ProductFormScreen } from './pages/product_form_screen';
import { StorageDetailScreen } from './pages/storage_detail_screen';
import { loginAs } from './support/account_api';
import { expectAccessible, expectAccessibleInBothThemes } from './support/accessibility';
import { screenshotBothThemes } from './support/both_themes';
import { newPhone, type Phone } from './support/browser';
import { serverAndBrowser } from './support/server_and_browser';

const e2e = serverAndBrowser();

const email = 'marie.dupont@exemple.fr';
const firstPassword = 'Courgettes 2024';
const secondPassword = 'Poireaux du jardin';

/** A phone with a clipboard the test can read back. */
async function openPhone(): Promise<{ phone: Phone; page: Page }> {
  const phone = await newPhone(e2e.browser, { permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await phone.newPage();
  await new HomeScreen(page).open(e2e.server.url);
  return { phone, page };
}

function toast(page: Page, text: string) {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/** Opens the account screen from the drawer's "Compte" entry. */
async function openAccount(page: Page): Promise<AccountScreen> {
  const drawer = new AppDrawer(page);
  await drawer.open();
  await drawer.entry('Compte').click();
  const account = new AccountScreen(page);
  await account.ready();
  return account;
}

/** Goes back from the account screen to the storage tab. */
async function backHome(page: Page): Promise<HomeScreen> {
  await new AccountScreen(page).back().click();
  const home = new HomeScreen(page);
  await home.root.locator('.home-list, .empty-state').first().waitFor();
  return home;
}

async function confirmAlert(page: Page, message: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByText(message, { exact: true }).waitFor();
  await expectAccessibleInBothThemes(page, `confirmation « ${button} »`);
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}

async function logIn(page: Page, account: AccountScreen, password: string): Promise<void> {
  await account.button("J'ai déjà un compte").click();
  const form = new AccountFormScreen(page);
  await form.fill({ 'Adresse email': email, 'Mot de passe': password });
  await expectAccessible(page, 'se connecter');
  await form.submit().click();
  await toast(page, 'Connexion réussie.').waitFor();
  await expect.poll(() => account.who().textContent()).toBe(email);
}

describe('account', () => {
  let first: { phone: Phone; page: Page };
  let second: { phone: Phone; page: Page };

  beforeAll(async () => {
    first = await openPhone();
  });

  it('registers from the account screen, and the phone keeps its unit and product', async () => {
    const { page } = first;
    const home = new HomeScreen(page);
    const sheet = await home.startAdding();
    await sheet.nameField().fill('Frigo');
    await sheet.create().click();
    const detail = new StorageDetailScreen(page);
    await detail.root.getByRole('button', { name: 'Produit', exact: true }).click();
    const product = new ProductFormScreen(page);
    await product.ready();
    await product.labelField().fill('Yaourts nature');
    await product.submit().click();
    await detail.product('Yaourts nature').waitFor();
    await detail.back().click();

    // The drawer's identity line leads to the account screen too.
    const drawer = new AppDrawer(page);
    await drawer.open();
    await expect.poll(() => drawer.identity().textContent()).toMatch(/^Sans compte · /);
    const line = (await drawer.identity().textContent()) ?? '';
    await drawer.identity().click();
    const account = new AccountScreen(page);
    await account.ready();
    await expect.poll(() => account.who().textContent()).toBe('Utilisation sans compte');
    const shortId = line.replace('Sans compte · ', '');
    await expect.poll(() => account.shortId().textContent()).toBe(`Identifiant : ${shortId}`);
    await expect.poll(() => account.button('Se déconnecter').count()).toBe(0);
    await expect.poll(() => account.button('Modifier le mot de passe').count()).toBe(0);
    await expect.poll(() => account.deleteTile().locator('h3').textContent()).toBe('Supprimer mes données');

    await account.holdShortId(toast(page, 'Identifiant copié.'));
    const userId = await page.evaluate(() => window.norvetaDiagnostics?.identityUserId() ?? '');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(userId);
    expect(userId.toUpperCase().startsWith(shortId)).toBe(true);
    await screenshotBothThemes(page, 'account_anonymous');
    await expectAccessibleInBothThemes(page, 'compte, sans compte');

    await account.button('Créer un compte').click();
    const form = new AccountFormScreen(page);
    await expect.poll(() => form.title().textContent()).toBe('Créer un compte');
    await form.fill({
      'Adresse email': '  Marie.Dupont@Exemple.FR ',
      'Mot de passe': firstPassword,
      'Confirmation du mot de passe': firstPassword,
    });
    await screenshotBothThemes(page, 'auth_register');
    await expectAccessibleInBothThemes(page, 'créer un compte');
    // Enter sends the form, as a password manager or a keyboard user expects.
    await form.field('Confirmation du mot de passe').press('Enter');
    await toast(page, 'Compte créé. Vos données y sont désormais associées.').waitFor();
    await expect.poll(() => account.who().textContent()).toBe(email);
    await expect.poll(() => account.button('Créer un compte').count()).toBe(0);
    await expectAccessibleInBothThemes(page, 'compte');

    const back = await backHome(page);
    await expect.poll(() => back.count('Frigo').textContent()).toBe('1 produit');
    // The address went out trimmed and in lower case.
    expect((await loginAs(e2e.server.url, email, firstPassword)).status).toBe(200);
  });

  it('logs out after saying the data is safe, leaving an empty phone with a new identity', async () => {
    const { page } = first;
    const account = await openAccount(page);
    const before = await account.shortId().textContent();
    await account.button('Se déconnecter').click();
    await confirmAlert(
      page,
      'Vos données sont sauvegardées sur le serveur. Elles seront retirées de ce téléphone et vous les retrouverez en vous reconnectant.',
      'Se déconnecter',
    );
    await toast(page, 'Vous êtes déconnecté.').waitFor();
    await expect.poll(() => account.who().textContent()).toBe('Utilisation sans compte');
    await expect.poll(() => account.shortId().textContent()).not.toBe(before);
    const home = await backHome(page);
    await home.emptyTitle().waitFor();
  });

  it('logs in again and finds the data back', async () => {
    const { page } = first;
    const account = await openAccount(page);
    await logIn(page, account, firstPassword);
    const home = await backHome(page);
    await expect.poll(() => home.count('Frigo').textContent(), { timeout: 20_000 }).toBe('1 produit');
  });

  it('changes the password, which signs the account out on its other phone', async () => {
    second = await openPhone();
    const other = await openAccount(second.page);
    await logIn(second.page, other, firstPassword);

    const account = await openAccount(first.page);
    await account.button('Modifier le mot de passe').click();
    const form = new AccountFormScreen(first.page, 'change-password');
    await form.fill({
      'Mot de passe actuel': firstPassword,
      'Nouveau mot de passe': secondPassword,
      'Confirmation du nouveau mot de passe': secondPassword,
    });
    await screenshotBothThemes(first.page, 'change_password');
    await expectAccessibleInBothThemes(first.page, 'modifier le mot de passe');
    await form.submit().click();
    await toast(first.page, 'Mot de passe modifié. Vos autres appareils sont déconnectés.').waitFor();
    await account.who().waitFor();

    // The second phone learns it at its next sync; its app bar then leads to the account.
    const home = await backHome(second.page);
    const drawer = new AppDrawer(second.page);
    await drawer.open();
    await drawer.refreshButton().click();
    await expect.poll(() => drawer.syncRow().textContent()).toBe('Reconnexion nécessaire');
    await expectAccessibleInBothThemes(second.page, 'menu, reconnexion nécessaire');
    await drawer.close();
    await expectAccessible(second.page, 'accueil, reconnexion nécessaire');
    await home.root.getByRole('button', { name: 'Reconnectez-vous pour synchroniser' }).click();
    const expired = new AccountScreen(second.page);
    await expired.expiredText().waitFor();
    await expect.poll(() => expired.button('Se reconnecter').isVisible()).toBe(true);
    await screenshotBothThemes(second.page, 'account_expired');
    await expectAccessibleInBothThemes(second.page, 'compte, session expirée');

    await expired.button('Se reconnecter').click();
    const login = new AccountFormScreen(second.page);
    // The account's address is already there.
    await expect.poll(() => login.field('Adresse email').inputValue()).toBe(email);
    await login.fill({ 'Mot de passe': secondPassword });
    await login.submit().click();
    await toast(second.page, 'Connexion réussie.').waitFor();
    await expect.poll(() => expired.expiredText().count()).toBe(0);
    await second.phone.close();
    await backHome(first.page);
  });

  it('deletes the account once its password is typed, and the server refuses the old login', async () => {
    const { page } = first;
    const account = await openAccount(page);
    await expect.poll(() => account.deleteTile().locator('h3').textContent()).toBe('Supprimer mon compte');
    await account.deleteTile().click();
    const dialog = new DeleteAccountDialog(page);
    await dialog.passwordField().waitFor();
    await expect.poll(() => dialog.button('Supprimer').getAttribute('disabled')).not.toBeNull();
    await dialog.passwordField().pressSequentially('mauvais');
    await expect.poll(() => dialog.button('Supprimer').getAttribute('disabled')).toBeNull();
    await screenshotBothThemes(page, 'account_delete_dialog');
    await expectAccessibleInBothThemes(page, 'supprimer le compte');
    await dialog.button('Supprimer').click();
    await toast(page, 'Mot de passe incorrect.').waitFor();
    await expect.poll(() => account.who().textContent()).toBe(email);

    await account.deleteTile().click();
    await dialog.passwordField().fill(secondPassword);
    await dialog.button('Supprimer').click();
    await toast(page, 'Votre compte et vos données ont été supprimés.').waitFor();
    await page.waitForURL(e2e.server.url);
    await new HomeScreen(page).emptyTitle().waitFor();
    expect(await loginAs(e2e.server.url, email, secondPassword)).toEqual({
      status: 400,
      message: 'Adresse e-mail ou mot de passe incorrect.',
    });
    // The browser reports the refused wrong password itself; nothing else went wrong.
    expect(first.phone.errors).toEqual([expect.stringContaining('400 (Bad Request) (http://127.0.0.1')]);
    await first.phone.close();
  });
});

describe('anonymous phone', () => {
  it('deletes its data after a confirmation, with no password asked', async () => {
    const { phone, page } = await openPhone();
    const sheet = await new HomeScreen(page).startAdding();
    await sheet.chip('Cave').click();
    await sheet.create().click();
    await new StorageDetailScreen(page).back().click();
    const account = await openAccount(page);
    await account.deleteTile().click();
    await confirmAlert(
      page,
      'Tous vos rangements, produits et photos seront supprimés définitivement. Cette action est irréversible.',
      'Supprimer',
    );
    await toast(page, 'Vos données ont été supprimées.').waitFor();
    await page.waitForURL(e2e.server.url);
    await new HomeScreen(page).emptyTitle().waitFor();
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('auth form', () => {
  const long = 'x'.repeat(73);
  const cases: [mode: 'login' | 'register', fields: Record<string, string>, errors: string[]][] = [
    ['register', {}, ['Adresse email invalide.', 'Indiquez votre mot de passe.']],
    [
      'register',
      { 'Adresse email': 'marie@exemple', 'Mot de passe': 'court', 'Confirmation du mot de passe': 'court' },
      ['Adresse email invalide.', '8 caractères minimum.'],
    ],
    [
      'register',
      { 'Adresse email': 'marie dupont@exemple.fr', 'Mot de passe': long, 'Confirmation du mot de passe': long },
      ['Adresse email invalide.', '72 caractères maximum.'],
    ],
    [
      'register',
      { 'Adresse email': 'a@b.c', 'Mot de passe': 'motdepasse', 'Confirmation du mot de passe': 'motdepasse ' },
      ['Les mots de passe ne correspondent pas.'],
    ],
    ['login', { 'Adresse email': '@exemple.fr', 'Mot de passe': 'x' }, ['Adresse email invalide.']],
    ['login', { 'Adresse email': 'a@b.c', 'Mot de passe': long }, ['72 caractères maximum.']],
  ];

  it('checks the fields only when sent, with one message per faulty field', async () => {
    const { phone, page } = await openPhone();
    const account = await openAccount(page);
    await account.button('Créer un compte').click();
    const opened = new AccountFormScreen(page);
    await opened.fill({ 'Adresse email': 'pas une adresse', 'Mot de passe': 'x' });
    // Typing alone says nothing: the fields are checked when the form is sent.
    await expect.poll(() => opened.errors()).toEqual([]);
    let mode: 'login' | 'register' = 'register';
    for (const [wanted, fields, errors] of cases) {
      const form = new AccountFormScreen(page);
      if (wanted !== mode) {
        await form.button("J'ai déjà un compte").click();
        mode = wanted;
      }
      const current = new AccountFormScreen(page);
      await current
        .title()
        .filter({ hasText: mode === 'login' ? 'Se connecter' : 'Créer un compte' })
        .waitFor();
      await current.fill({ 'Adresse email': '', 'Mot de passe': '', ...fields });
      await current.submit().click();
      await expect.poll(() => current.errors(), { message: JSON.stringify(fields) }).toEqual(errors);
      if (mode === 'register') await screenshotBothThemes(page, 'auth_register_errors');
      await expectAccessibleInBothThemes(page, `${mode === 'login' ? 'se connecter' : 'créer un compte'}, refusé`);
    }
    await screenshotBothThemes(page, 'auth_login_errors');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('shows and hides every password field at once, and switches modes without stacking screens', async () => {
    const { phone, page } = await openPhone();
    const account = await openAccount(page);
    await account.button('Créer un compte').click();
    const form = new AccountFormScreen(page);
    await form.fill({ 'Adresse email': 'paul@exemple.fr' });
    const types = () =>
      form.root
        .locator('ion-input input')
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).type));
    // The toolkit hands the new type to its inner input a frame after the tap.
    await expect.poll(types).toEqual(['email', 'password', 'password']);
    await form.toggles().first().click();
    await expect.poll(types).toEqual(['email', 'text', 'text']);
    await expect.poll(() => form.toggles().first().getAttribute('title')).toBe('Masquer');
    await expect.poll(() => form.root.getByRole('button', { name: 'Masquer les mots de passe' }).count()).toBe(2);
    await expectAccessible(page, 'créer un compte, mots de passe affichés');
    await form.toggles().last().click();
    await expect.poll(types).toEqual(['email', 'password', 'password']);

    await form.button("J'ai déjà un compte").click();
    const login = new AccountFormScreen(page);
    await login.title().filter({ hasText: 'Se connecter' }).waitFor();
    // What was typed comes along.
    await expect.poll(() => login.field('Adresse email').inputValue()).toBe('paul@exemple.fr');
    await login.button("Je n'ai pas encore de compte").click();
    await new AccountFormScreen(page).title().filter({ hasText: 'Créer un compte' }).waitFor();
    await new AccountFormScreen(page).back().click();
    await expect.poll(() => account.who().textContent()).toBe('Utilisation sans compte');
    await expect.poll(() => page.locator('.auth-page:not(.ion-page-hidden)').count()).toBe(0);
    await account.back().click();
    await page.waitForURL(e2e.server.url);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
