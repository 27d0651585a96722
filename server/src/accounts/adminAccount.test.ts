/*
 * Runs the admin set-up and the promotion of accounts against each test database, then checks over
 * HTTP what the resulting accounts and tokens may do. One app serves all the cases of a database,
 * so the cases that need an account take a fresh e-mail to stay independent of each other. A
 * server start is imitated by calling ensureAdmin directly, and its returned word is compared
 * before access is probed through sign-in and the staff endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type Account, type TestApp } from '../testing/harness.js';

// The admin account of the settings (ADMIN_EMAIL, ADMIN_PASSWORD) against strangers who signed up
// with that e-mail first.
describe.each(testDatabases())('the admin account on $name', (which) => {
  let t: TestApp;
  let n = 0;
  beforeAll(async () => {
    // The cases sign up several accounts within moments from one client, so the limit per address
    // is raised out of their way.
    t = await startTestApp(which, { signupPerIpPerMinute: 1000 });
  });
  afterAll(async () => {
    await t?.close();
  });

  const ADMIN_PASSWORD = 'Oven-Hot-Boss-77';
  // The counter makes each call a new address, such as boss1 and then boss2, with the database
  // name in the domain part. Call it once per case and keep the result.
  const bossEmail = () => `boss${++n}.${which.name}@shop.example`;
  // Can be called repeatedly for one e-mail, which is how a later start with the same settings is
  // played. Promotion is off unless asked for.
  const start = (email: string, promote = false) => t.ctx.shop.accounts.ensureAdmin(email, ADMIN_PASSWORD, 'Boss', promote);
  const signUp = async (email: string, password = 'stranger-pass-1'): Promise<Account> => {
    const r = await t.post('/api/auth.php?action=signup', { name: 'Stranger', email, password, phone: '' });
    expect(r.status).toBe(201);
    return { token: r.body.token, user: r.body.user, email, password };
  };
  const login = (email: string, password: string) => t.post('/api/auth.php?action=login', { email, password });
  /** What a token may do on the staff endpoint: list the customers and change a product. */
  const staffStatuses = async (token: string) => [
    (await t.get('/api/admin.php?action=users', token)).status,
    (await t.post('/api/admin.php?action=update-product', { id: 1, name: 'Owned', description: '', price: 1, category_id: 1, image: '', is_active: 1, display_order: 0 }, token)).status,
  ];

  it.each([
    { path: 'a stranger signed up with the e-mail before the first start', adminMovedAway: false },
    { path: 'a stranger took the e-mail the admin moved away from', adminMovedAway: true },
  ])('$path: the stranger stays a customer and their token is refused', async ({ adminMovedAway }) => {
    const email = bossEmail();
    if (adminMovedAway) {
      expect(await start(email)).toBe('created');
      const admin = (await login(email, ADMIN_PASSWORD)).body.token as string;
      // Moving the admin to another address frees the first one, so that the stranger can sign up
      // with it below.
      const moved = await t.post('/api/auth.php?action=change-email', { currentPassword: ADMIN_PASSWORD, email: `moved.${email}` }, admin);
      expect(moved.status).toBe(200);
    }
    // Upper case and surrounding spaces check that the e-mail is matched in its compared form: the
    // start below uses the plain spelling and must still find this account.
    const stranger = await signUp(` ${email.toUpperCase()} `);

    expect(await start(email)).toBe('not promoted');

    // 403 and not 401: the token still signs the stranger in, but as a customer.
    expect(await staffStatuses(stranger.token)).toEqual([403, 403]);
    const again = await login(email, stranger.password);
    expect(again.body.user.role).toBe('customer');
    expect(await staffStatuses(again.body.token)).toEqual([403, 403]);
    // The stranger's account must not have taken on the admin password either.
    expect((await login(email, ADMIN_PASSWORD)).status).toBe(401);
  });

  it('ADMIN_PASSWORD sets the password of the account it creates only, never again at a later start', async () => {
    const email = bossEmail();
    expect(await start(email)).toBe('created');
    const admin = await login(email, ADMIN_PASSWORD);
    // Shows that the created account really has staff access before its password is changed.
    expect(await staffStatuses(admin.body.token)).toEqual([200, 200]);
    const changed = await t.post('/api/auth.php?action=change-password', { currentPassword: ADMIN_PASSWORD, newPassword: 'Changed-In-App-9' }, admin.body.token);
    expect(changed.status).toBe(200);

    // Same e-mail and same ADMIN_PASSWORD as the first start. The two sign-ins below prove that
    // the changed password was not overwritten.
    expect(await start(email)).toBe('already admin');

    expect((await login(email, ADMIN_PASSWORD)).status).toBe(401);
    expect((await login(email, 'Changed-In-App-9')).status).toBe(200);
  });

  it.each([
    { how: 'ADMIN_PROMOTE', promote: (email: string) => start(email, true) },
    { how: 'the staff command', promote: (email: string) => t.ctx.shop.accounts.promote(email) },
  ])('promoting by $how makes the account admin, signs out its devices and keeps its password', async ({ promote }) => {
    const email = bossEmail();
    const owner = await signUp(email, 'owner-pass-12');
    // A second token for the same account, so that the sign-out is checked on more than the token
    // from sign-up.
    const second = (await login(email, owner.password)).body.token as string;

    expect(await promote(email)).toBe('promoted');

    // Both tokens date from before the promotion. They must stop working altogether, so that admin
    // rights need a new sign-in with the password.
    for (const token of [owner.token, second]) expect((await t.get('/api/auth.php?action=profile', token)).status).toBe(401);
    const fresh = await login(email, owner.password);
    expect(fresh.body.user.role).toBe('admin');
    expect(await staffStatuses(fresh.body.token)).toEqual([200, 200]);
    // Repeating a promotion reports the existing state instead of failing.
    expect(await promote(email)).toBe('already admin');
  });

  it('the staff command names an e-mail no account has', async () => {
    expect(await t.ctx.shop.accounts.promote('nobody.here@shop.example')).toBe('no account');
  });
});
