/*
 * Runs the staff's order board against every test database, over HTTP. Seven orders are placed
 * once before the tests, and their ids go into `placed` in order of placing; three of them are
 * then moved to preparing. The tests only read, so they can share these orders, and they work out
 * the pages they expect from positions in `placed`. A change to the number of orders or to the
 * rule that picks the moved ones changes the expected values in nearly all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderBody, startTestApp, testDatabases, type Account, type TestApp } from '../testing/harness.js';

const MARGHERITA = { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 };
const TRUFFLE = { product_id: 2, name: 'Truffle Mushroom', price: 795, quantity: 2 };

describe.each(testDatabases())('the order board on $name', (which) => {
  let t: TestApp;
  let staff: Account;
  let customer: Account;
  const placed: number[] = [];
  beforeAll(async () => {
    t = await startTestApp(which);
    staff = await t.admin();
    customer = await t.signup('Ana Cruz');
    for (let i = 0; i < 7; i++) {
      // Odd positions get two products and even ones a single Margherita. Position 6, the newest,
      // is even and also a multiple of three, so it has one line and ends up preparing; the test
      // of a full board entry relies on both.
      const r = await t.post('/api/orders.php', orderBody(i % 2 ? [MARGHERITA, TRUFFLE] : [MARGHERITA]), customer.token);
      placed.push(r.body.order.id);
    }
    // every third order on to the kitchen
    for (const id of placed.filter((_, i) => i % 3 === 0)) await t.ctx.shop.orders.move(id, 'preparing', { kind: 'staff' });
  });
  afterAll(async () => {
    // `t` is still undefined when the start itself failed; the `?.` keeps that first error from
    // being followed by a second one here.
    await t?.close();
  });

  const board = (query: string) => t.get(`/api/admin.php?action=order-board${query}`, staff.token);

  it('pages newest first by the id of the last order shown, to the end and no further', async () => {
    const seen: number[] = [];
    let query = '&limit=3';
    const pages: number[] = [];
    for (;;) {
      const r = await board(query);
      expect(r.status).toBe(200);
      seen.push(...r.body.orders.map((o: { id: number }) => o.id));
      pages.push(r.body.orders.length);
      // The endpoint signals the end with null, not with an empty page. Seven orders at three a
      // page give 3, 3 and 1, and the short last page already carries the null.
      if (r.body.next_before === null) break;
      query = `&limit=3&before=${r.body.next_before}`;
    }
    expect(pages).toEqual([3, 3, 1]);
    expect(seen).toEqual([...placed].reverse());
  });

  it('filters by status and pages within it', async () => {
    // Positions 0, 3 and 6 were moved, so newest first this is `placed[6]`, `placed[3]`,
    // `placed[0]`: two on the first page and `placed[0]` left for the second.
    const preparing = placed.filter((_, i) => i % 3 === 0).reverse();
    const first = await board('&status=preparing&limit=2');
    expect(first.body.orders.map((o: { id: number }) => o.id)).toEqual(preparing.slice(0, 2));
    const rest = await board(`&status=preparing&limit=2&before=${first.body.next_before}`);
    expect(rest.body).toMatchObject({ orders: [{ id: preparing[2], status: 'preparing' }], next_before: null });
    expect((await board('&status=delivered')).body).toEqual({ success: true, orders: [], next_before: null });
  });

  it('shows each order with everything the kitchen and the rider need', async () => {
    const r = await board('&limit=1');
    expect(r.body.orders[0]).toEqual({
      id: placed[6],
      user_id: customer.user.id,
      created_at: expect.any(String),
      status: 'preparing',
      status_changed_at: expect.any(String),
      customer_name: 'Ana Cruz',
      customer_phone: '0917 123 4567',
      customer_email: customer.email,
      delivery_address: '12 Jupiter St, Bel-Air, Makati City, Metro Manila 1209',
      items: [{ name: 'Heritage Margherita', quantity: 1, price: 595 }],
      notes: 'Please ring the bell',
      payment_method: 'COD',
      promo_code: null,
      subtotal: 595,
      discount: 0,
      total: 595,
      delivered_at: null,
    });
    // `placed[1]` was not moved, so its history is the placing alone, which has no status before
    // it.
    const detail = await t.get(`/api/admin.php?action=order&id=${placed[1]}`, staff.token);
    expect(detail.body.order).toMatchObject({ id: placed[1], items: [{ name: 'Heritage Margherita', quantity: 1 }, { name: 'Truffle Mushroom', quantity: 2 }], history: [{ from: null, status: 'confirmed', by: 'customer', by_name: 'Ana Cruz' }] });
  });

  it('refuses bounds it does not serve, an unknown order, and customers', async () => {
    const cases: Array<[query: string, status: number, message: string | RegExp]> = [
      ['&limit=51', 400, '"limit" must be at most 50.'],
      ['&limit=0', 400, /"limit" is not valid/],
      ['&limit=ten', 400, /"limit" is not valid/],
      ['&before=-4', 400, /"before" is not valid/],
      ['&status=eaten', 400, /"status" is not valid/],
    ];
    for (const [query, status, message] of cases) {
      const r = await board(query);
      expect(r.status, query).toBe(status);
      // A plain string must equal the whole message; a pattern need only match a part of it.
      expect(r.body.message, query).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    }
    // 50 is the highest limit served, the other side of the refused 51, and it brings all seven
    // orders on one page.
    expect((await board('&limit=50')).body.orders).toHaveLength(7);
    expect((await t.get('/api/admin.php?action=order&id=987654', staff.token)).body).toEqual({ success: false, message: 'There is no order #987654.' });
    expect((await t.get('/api/admin.php?action=order', staff.token)).status).toBe(400);
    expect((await t.get('/api/admin.php?action=order-board', customer.token)).status).toBe(403);
    expect((await t.get(`/api/admin.php?action=order&id=${placed[0]}`, customer.token)).status).toBe(403);
  });
});
