import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStream } from '../events/sseClient.js';
import { orderBody, startTestApp, testDatabases, type Account, type TestApp } from '../testing/harness.js';
import { AccountRows } from './accounts.repository.js';
import { DEACTIVATED_MESSAGE } from './accounts.service.js';
import { TokensRepository } from './tokens.repository.js';
import { issueToken } from './tokens.js';

const MARGHERITA = { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 };

// Staff deactivate an account instead of deleting it: signed out everywhere, unable to sign in,
// its orders and reviews kept; reactivated, it signs in again.
describe.each(testDatabases())('deactivating an account on $name', (which) => {
  let t: TestApp;
  let base: string;
  let staff: Account;
  beforeAll(async () => {
    t = await startTestApp(which, { signupPerIpPerMinute: 1000, loginPerIpPerMinute: 1000 });
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    staff = await t.admin();
  });
  afterAll(async () => {
    await t?.close();
  });

  const deactivate = (userId: unknown, token = staff.token) => t.post('/api/admin.php?action=deactivate-user', { user_id: userId }, token);
  const reactivate = (userId: unknown, token = staff.token) => t.post('/api/admin.php?action=reactivate-user', { user_id: userId }, token);
  const login = (email: string, password: string) => t.post('/api/auth.php?action=login', { email, password });
  const profileStatus = async (token: string) => (await t.get('/api/auth.php?action=profile', token)).status;
  const listed = async (userId: number) => (await t.get('/api/admin.php?action=users', staff.token)).body.users.find((u: { id: number }) => u.id === userId);

  it('signs the customer out everywhere, refuses their sign-in, keeps their orders and review, and lets them back in once reactivated', async () => {
    const ana = await t.signup('Ana Cruz');
    const otherDevice = (await login(ana.email, ana.password)).body.token as string;
    const orderId = (await t.post('/api/orders.php', orderBody([MARGHERITA]), ana.token)).body.order.id as number;
    await t.ctx.db.updateTable('orders').set({ status: 'delivered' }).where('id', '=', orderId).execute();
    expect((await t.post('/api/orders.php', { action: 'rate', order_id: orderId, rating: 5, review: 'Crisp crust, still hot' }, ana.token)).status).toBe(200);
    const stream = await openStream(`${base}/api/events.php`, { authorization: `Bearer ${ana.token}` });
    expect(stream.status).toBe(200);

    const off = await deactivate(String(ana.user.id));
    expect(off.status).toBe(200);
    expect(off.body).toEqual({ success: true, message: 'Account deactivated', user_id: ana.user.id, deactivated_at: expect.any(String) });

    await stream.ended;
    // Deactivating twice keeps the first time.
    expect((await deactivate(ana.user.id)).body.deactivated_at).toBe(off.body.deactivated_at);
    // A token left behind (a sign-in finishing just as staff deactivate) is refused as well.
    const leftBehind = await issueToken(new TokensRepository(t.ctx.db), ana.user.id, 1);
    expect([await profileStatus(ana.token), await profileStatus(otherDevice), await profileStatus(leftBehind)]).toEqual([401, 401, 401]);
    expect((await openStream(`${base}/api/events.php`, { authorization: `Bearer ${ana.token}` })).status).toBe(401);
    // The right password is told the account is deactivated; a wrong one learns no more than before.
    expect(await login(ana.email, ana.password)).toMatchObject({ status: 403, body: { success: false, message: DEACTIVATED_MESSAGE } });
    expect(await login(ana.email, 'not-her-password')).toMatchObject({ status: 401, body: { message: 'Invalid email or password' } });
    const again = await t.post('/api/auth.php?action=signup', { name: 'Ana Again', email: ana.email.toUpperCase(), password: 'another-pass-9', phone: '' });
    expect(again.status).toBe(409);
    expect(await listed(ana.user.id)).toMatchObject({ total_orders: 1, total_spent: 595, deactivated_at: off.body.deactivated_at });
    expect((await t.get('/api/reviews.php')).body.reviews.some((r: { review: string }) => r.review === 'Crisp crust, still hot')).toBe(true);

    const on = await reactivate(ana.user.id);
    expect(on.body).toEqual({ success: true, message: 'Account reactivated', user_id: ana.user.id, deactivated_at: null });
    expect([await profileStatus(ana.token), await profileStatus(leftBehind)]).toEqual([401, 401]);
    const back = await login(ana.email, ana.password);
    expect(back.status).toBe(200);
    expect(await profileStatus(back.body.token)).toBe(200);
    expect(await listed(ana.user.id)).toMatchObject({ total_orders: 1, deactivated_at: null });
  });

  const BOTH = ['deactivate-user', 'reactivate-user'];
  it.each([
    { case: 'the admin themselves', actions: ['deactivate-user'], target: () => staff.user.id, asking: () => staff.token, status: 400, message: 'You cannot deactivate your own account.' },
    { case: 'an account that does not exist', actions: BOTH, target: () => 999999, asking: () => staff.token, status: 404, message: 'Account not found.' },
    { case: 'an id that is not one', actions: BOTH, target: () => 'ana', asking: () => staff.token, status: 400, message: undefined },
    { case: 'a customer asking', actions: BOTH, target: (c: Account) => c.user.id, asking: (c: Account) => c.token, status: 403, message: 'Admin access required. Please login as admin.' },
    { case: 'a caller without a token', actions: BOTH, target: (c: Account) => c.user.id, asking: () => undefined, status: 401, message: 'Please sign in to continue.' },
  ])('refuses $case, and the accounts keep signing in', async ({ actions, target, asking, status, message }) => {
    const customer = await t.signup();
    for (const action of actions) {
      const r = await t.post(`/api/admin.php?action=${action}`, { user_id: target(customer) }, asking(customer));
      expect([action, r.status, r.body.success]).toEqual([action, status, false]);
      if (message) expect(r.body.message).toBe(message);
    }
    expect([await profileStatus(customer.token), await profileStatus(staff.token)]).toEqual([200, 200]);
  });

  it('lets staff deactivate another admin, but never the last admin who can sign in', async () => {
    const other = await t.signup('Second Admin');
    await t.ctx.shop.accounts.promote(other.email);
    expect((await deactivate(other.user.id)).status).toBe(200);
    // No admin can ask this over the endpoint any more (the other one is signed out), but no way round it works either.
    await expect(t.ctx.shop.accounts.deactivate(other.user.id, staff.user.id)).rejects.toMatchObject({
      statusCode: 409,
      message: 'This is the last active admin account. Make another account admin first.',
    });
    expect(await profileStatus(staff.token)).toBe(200);
  });

  // Two admins deactivating each other: the second waits for the first and then finds itself the
  // last one left. Without the lock on the admin rows each would see the other still active.
  it.runIf(which.name === 'postgres')('makes a second deactivation of an admin wait for the first', async () => {
    const shop = await startTestApp(which);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let first: Promise<void> | undefined;
    try {
      const [a, b] = [await shop.signup('Admin A'), await shop.signup('Admin B')];
      for (const admin of [a, b]) await shop.ctx.shop.accounts.promote(admin.email);
      let holding!: () => void;
      const held = new Promise<void>((resolve) => (holding = resolve));
      first = new AccountRows(shop.ctx.db, true).transaction(async (rows) => {
        expect(await rows.accounts.activeAdminsBesides(b.user.id)).toBe(1);
        await rows.accounts.setDeactivatedAt(b.user.id, new Date().toISOString());
        holding();
        await released;
      });
      await held;
      let settled = false;
      const second = shop.ctx.shop.accounts.deactivate(b.user.id, a.user.id).finally(() => (settled = true));
      second.catch(() => undefined);
      const waiting = sql<{ n: number }>`select count(*) as n from pg_stat_activity
        where wait_event_type = 'Lock' and query = 'select "id" from "users" where "role" = $1 for update'`;
      while (!settled && Number((await waiting.execute(shop.ctx.db)).rows[0].n) === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(settled).toBe(false);
      release();
      await first;
      await expect(second).rejects.toMatchObject({ statusCode: 409 });
    } finally {
      release();
      await first?.catch(() => undefined);
      await shop.close();
    }
  });
});
