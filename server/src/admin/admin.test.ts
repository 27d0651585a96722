/*
 * Drives the staff actions of admin.php over HTTP against a started test app, on each test
 * database in turn. The first test calls the listed actions without admin rights and expects
 * refusals; the second signs in an admin, places an order and sends a contact message, then looks
 * for both in the staff's replies. Both tests share one app and its data, so rows written by one
 * stay visible to the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderBody, startTestApp, testDatabases, type TestApp } from '../testing/harness.js';

const GETS = ['products', 'order-board', 'users', 'messages', 'stats'];
/**
 * The bodies are filled in, not empty, so a call that slipped past the access check could really
 * change something for the last check to find.
 */
const POSTS: Array<[string, unknown]> = [
  ['delete-message', { message_id: 1 }],
  ['add-product', { name: 'X', description: 'Y', price: 100, category_id: 1, image: '', is_active: 1, display_order: 0 }],
  ['update-product', { id: 1, name: 'X', description: 'Y', price: 100, category_id: 1, image: '', is_active: 1, display_order: 0 }],
  ['delete-product', { product_id: 1 }],
  ['toggle-product', { product_id: 1, is_active: 0 }],
  ['deactivate-user', { user_id: 1 }],
  ['reactivate-user', { user_id: 1 }],
];

describe.each(testDatabases())('admin.php on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which);
  });
  afterAll(async () => {
    // When the start fails, t is still unset here; the optional call keeps that first error from
    // being joined by a second one.
    await t?.close();
  });

  it('refuses every action without a token (401), with a bad token (401) and for a customer (403)', async () => {
    const customer = await t.signup();
    for (const action of GETS) {
      expect((await t.get(`/api/admin.php?action=${action}`)).status, action).toBe(401);
      expect((await t.get(`/api/admin.php?action=${action}`, 'Z'.repeat(43))).status, action).toBe(401);
      // A customer's token is valid, so the refusal is 403 (known, but not allowed) where a
      // missing or bad token gives 401.
      const r = await t.get(`/api/admin.php?action=${action}`, customer.token);
      expect(r.status, action).toBe(403);
      expect(r.body).toEqual({ success: false, message: 'Admin access required. Please login as admin.' });
    }
    for (const [action, body] of POSTS) {
      expect((await t.post(`/api/admin.php?action=${action}`, body)).status, action).toBe(401);
      expect((await t.post(`/api/admin.php?action=${action}`, body, customer.token)).status, action).toBe(403);
    }
    // nothing changed
    const menu = await t.get('/api/menu.php');
    // Had update-product gone through, product 1 would now be called X and cost 100.
    expect(menu.body.products[0]).toMatchObject({ id: 1, name: 'Heritage Margherita', price: 595 });
  });

  it('lists orders on the board, users with totals, messages; deletes messages; real stats; the old unpaged list is gone', async () => {
    const admin = await t.admin();
    const c = await t.signup('Paying Customer');
    const order = (await t.post('/api/orders.php', orderBody([{ product_id: 2, name: 'Truffle Mushroom', price: 795, quantity: 1 }]), c.token)).body.order;
    const board = await t.get('/api/admin.php?action=order-board', admin.token);
    // The order carries its own contact name: the account is "Paying Customer", yet the board
    // shows "Ana Cruz" from the order.
    expect(board.body.orders[0]).toMatchObject({
      id: order.id,
      customer_name: 'Ana Cruz',
      customer_email: c.email,
      customer_phone: '0917 123 4567',
      items: [{ name: 'Truffle Mushroom', quantity: 1, price: 795 }],
      total: 795,
      status: 'confirmed',
      created_at: order.created_at,
      notes: 'Please ring the bell',
    });
    // The admin token passes the access check, so this reply is about the action's name and not
    // about rights.
    expect((await t.get('/api/admin.php?action=orders', admin.token)).body).toEqual({ success: false, message: 'Unknown action "orders".' });
    const users = await t.get('/api/admin.php?action=users', admin.token);
    // An exact match, so a field added to the reply fails here. The one order of 795 gives
    // total_orders 1 and total_spent 795, in pesos.
    expect(users.body.users.find((u: { id: number }) => u.id === c.user.id)).toEqual({
      id: c.user.id,
      name: 'Paying Customer',
      email: c.email,
      phone: '0917 123 4567',
      role: 'customer',
      created_at: expect.any(String),
      total_orders: 1,
      total_spent: 795,
      deactivated_at: null,
    });
    expect(JSON.stringify(users.body)).not.toMatch(/password|scrypt/);
    await t.post('/api/contact.php', { name: 'Lia', email: 'lia@example.com', subject: 'Party order', message: 'Can you deliver 20 pizzas on Saturday?' });
    const messages = await t.get('/api/admin.php?action=messages', admin.token);
    const m = messages.body.messages[0];
    expect(m).toEqual({ id: expect.anything(), name: 'Lia', email: 'lia@example.com', subject: 'Party order', message: 'Can you deliver 20 pizzas on Saturday?', created_at: expect.any(String) });
    expect((await t.post('/api/admin.php?action=delete-message', { message_id: m.id }, admin.token)).status).toBe(200);
    // The second delete finds no such message, which shows that the first one really removed it.
    expect((await t.post('/api/admin.php?action=delete-message', { message_id: m.id }, admin.token)).status).toBe(404);
    const stats = await t.get('/api/admin.php?action=stats', admin.token);
    expect(stats.status).toBe(200);
    // Lower bounds, because the app is shared and other orders may be counted too.
    expect(stats.body.stats.totalOrders).toBeGreaterThanOrEqual(1);
    expect(stats.body.stats.totalRevenue).toBeGreaterThanOrEqual(795);
    expect(stats.body.stats.products).toBeGreaterThanOrEqual(24);
  });
});
