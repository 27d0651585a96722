/*
 * Checks the shortened visitor name on its own, then drives delivery confirmation, rating and
 * staff moderation through the HTTP routes of a test app, once per test database. The app and the
 * two accounts are set up once per database and shared, so orders and reviews from earlier cases
 * are still there in later ones. Expected totals are therefore read from the database instead of
 * being written as fixed numbers. Each case places its own orders and puts them straight into the
 * status it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderStatus } from '../../../protocol/constants.js';
import { orderBody, startTestApp, testDatabases, type Account, type TestApp } from '../testing/harness.js';
import { shortName } from './reviews.service.js';

const MARGHERITA = { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 };

describe('the name a visitor sees', () => {
  // The first name keeps its own case and only the last word's initial is raised: "  ben   reyes "
  // splits into "ben" and "reyes" and gives "ben R.". Middle words drop out, a single word stays
  // whole, and an accented initial survives.
  it.each([
    ['Ana Maria Cruz', 'Ana C.'],
    ['  ben   reyes ', 'ben R.'],
    ['Cher', 'Cher'],
    ['Ñora Ávila', 'Ñora Á.'],
  ])('%s → %s', (name, shown) => expect(shortName(name)).toBe(shown));
});

describe.each(testDatabases())('delivery confirmations and ratings on $name', (which) => {
  let t: TestApp;
  let ana: Account;
  let staff: Account;
  beforeAll(async () => {
    t = await startTestApp(which);
    ana = await t.signup('Ana Maria Cruz');
    staff = await t.admin();
  });
  afterAll(async () => {
    // `t` is still undefined if the app failed to start; the `?.` keeps this hook from adding a
    // second error on top of the real one.
    await t?.close();
  });

  // Places a real order through the API, then writes the status straight into the table. That
  // skips the shop's own move rules, so any status can be a starting point, but no history entry
  // is made for the jump.
  async function orderIn(status: OrderStatus, account = ana): Promise<number> {
    const id = (await t.post('/api/orders.php', orderBody([MARGHERITA]), account.token)).body.order.id as number;
    await t.ctx.db.updateTable('orders').set({ status }).where('id', '=', id).execute();
    return id;
  }
  const confirm = (orderId: number, account = ana) => t.post('/api/orders.php', { action: 'confirm-delivery', order_id: orderId }, account.token);
  // `rating` and `review` are `unknown` so that cases can send wrong types; an undefined one is
  // left out of the JSON body.
  const rate = (orderId: number, rating: unknown, review?: unknown, account = ana) => t.post('/api/orders.php', { action: 'rate', order_id: orderId, rating, review }, account.token);

  // The three statuses in progress can be confirmed; an order that is delivered, cancelled or
  // awaiting payment answers 409 with its own reason. `{id}` is filled in later, since the order
  // does not exist yet when the table is built.
  it.each<[OrderStatus, number, string]>([
    ['confirmed', 200, 'Thank you for confirming your delivery!'],
    ['preparing', 200, 'Thank you for confirming your delivery!'],
    ['out-for-delivery', 200, 'Thank you for confirming your delivery!'],
    ['delivered', 409, 'Order #{id} is already delivered.'],
    ['cancelled', 409, 'Order #{id} is cancelled; it cannot move to delivered.'],
    ['awaiting-payment', 409, 'Order #{id} is awaiting payment; it cannot move to delivered.'],
  ])('"Yes, Item Received" on an order %s: %i', async (status, code, message) => {
    const id = await orderIn(status);
    const r = await confirm(id);
    expect(r.status).toBe(code);
    expect(r.body.message).toBe(message.replace('{id}', String(id)));
    if (code === 200) {
      expect(r.body.order).toMatchObject({ id, status: 'delivered', delivered_at: expect.any(String) });
      // The newest history entry must start from the status written by `orderIn` and name the
      // customer as the one who moved the order.
      expect(r.body.order.history.at(-1)).toMatchObject({ from: status, status: 'delivered', by: 'customer' });
    }
  });

  it('only the order\'s own customer confirms it or rates it', async () => {
    const id = await orderIn('out-for-delivery');
    const ben = await t.signup('Ben Reyes');
    // Another customer is told the order does not exist, not that it belongs to someone else.
    // Staff get the same 404 on this customer action, and a call without a token gets 401.
    expect((await confirm(id, ben)).body).toEqual({ success: false, message: `There is no order #${id}.` });
    expect((await confirm(id, staff)).status).toBe(404);
    expect((await t.post('/api/orders.php', { action: 'confirm-delivery', order_id: id })).status).toBe(401);
    // The order is delivered first, so that Ben's rating is refused for ownership and not because
    // the order is still on its way.
    await t.ctx.shop.orders.move(id, 'delivered', { kind: 'staff' });
    expect((await rate(id, 5, 'Mine now', ben)).status).toBe(404);
    expect((await t.get('/api/reviews.php')).body.reviews.some((r: { review: string }) => r.review === 'Mine now')).toBe(false);
  });

  it('rates a delivered order once, changes it, and refuses bad ratings or an order not yet delivered', async () => {
    const early = await orderIn('out-for-delivery');
    const before = await rate(early, 5);
    expect(before.status).toBe(409);
    expect(before.body.message).toBe(`Order #${early} can be rated once it has been delivered.`);

    const id = await orderIn('delivered');
    // Just below and just above the range, a fraction, a number sent as text, a missing rating,
    // and a good rating with a text of 1001 characters. Each must fail with 400 and leave the
    // order unrated.
    for (const [rating, review] of [[0, ''], [6, ''], [2.5, ''], ['5', ''], [undefined, ''], [4, 'x'.repeat(1001)]]) {
      const r = await rate(id, rating, review);
      // The second argument labels a failure with the rating and text length, as all six pairs
      // share this line.
      expect(r.status, `${String(rating)} ${String(review).length}`).toBe(400);
      expect(r.body.message).toEqual(expect.any(String));
    }
    // A rating without a text is accepted, and the review is then an empty string, not null.
    const first = await rate(id, 4);
    expect(first.body).toMatchObject({ success: true, message: 'Thank you for your review!', order: { id, rating: 4, review: '', rated_at: expect.any(String) } });
    const changed = await rate(id, 5, '  Crisp crust, still hot  ');
    expect(changed.body.order).toMatchObject({ rating: 5, review: 'Crisp crust, still hot' });
    // The second rating must replace the first: one row for the order, holding the new rating and
    // the trimmed text.
    const rows = await t.ctx.db.selectFrom('reviews').select(['rating', 'review']).where('order_id', '=', id).execute();
    expect(rows).toEqual([{ rating: 5, review: 'Crisp crust, still hot' }]);
    const mine = (await t.get('/api/orders.php', ana.token)).body.orders.find((o: { id: number }) => o.id === id);
    expect(mine).toMatchObject({ rating: 5, review: 'Crisp crust, still hot', rated_at: changed.body.order.rated_at });
  });

  it('staff list every review newest first, hide and delete them; visitors see the visible ones by first name and initial', async () => {
    const texts = ['First pizza', 'Second pizza', 'Third pizza'];
    const ids: number[] = [];
    // Orders are rated one after another so review ids rise in the order of `texts`, with ratings
    // 3, 4 and 5. Newest first therefore means third, second, first.
    for (const [i, text] of texts.entries()) {
      const id = await orderIn('delivered');
      await rate(id, 3 + i, text);
      ids.push(id);
    }
    const staffPage = async (query: string) => (await t.get(`/api/admin.php?action=reviews${query}`, staff.token)).body;
    const firstPage = await staffPage('&limit=2');
    expect(firstPage.reviews.map((r: { review: string }) => r.review)).toEqual(['Third pizza', 'Second pizza']);
    // `toEqual` pins the full set of fields, so a field added to the staff reply has to be added
    // here too.
    expect(firstPage.reviews[0]).toEqual({ id: expect.any(Number), order_id: ids[2], user_id: ana.user.id, customer_name: 'Ana Maria Cruz', rating: 5, review: 'Third pizza', rated_at: expect.any(String), order_date: expect.any(String), hidden: false });
    // `next_before` carries the paging on: the next page holds only reviews with a lower id than
    // that cursor. Just its first entry is checked, because reviews from earlier cases may follow.
    const nextPage = await staffPage(`&limit=2&before=${firstPage.next_before}`);
    expect(nextPage.reviews[0].review).toBe('First pizza');
    // Every review the shop holds, hidden ones and those of earlier cases in this file too.
    const held = Number((await t.ctx.db.selectFrom('reviews').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    // The total ignores the cursor and the limit, so both pages report the same number.
    expect([firstPage.total, nextPage.total]).toEqual([held, held]);

    const third = firstPage.reviews[0].id;
    const hide = await t.post('/api/admin.php?action=hide-review', { review_id: third, hidden: true }, staff.token);
    expect(hide.body).toMatchObject({ success: true, message: 'Review hidden', review: { id: third, hidden: true } });
    const visible = (await t.get('/api/reviews.php')).body;
    // With the third review hidden, the second leads the public list. The exact match also shows
    // that no order id, user id or full name goes out to visitors.
    expect(visible.reviews[0]).toEqual({ id: firstPage.reviews[1].id, name: 'Ana C.', rating: 4, review: 'Second pizza', date: expect.any(String) });
    expect(JSON.stringify(visible)).not.toContain(ana.email);
    const all = await t.ctx.db.selectFrom('reviews').select(['rating']).where('hidden', '=', 0).execute();
    expect(visible.count).toBe(all.length);
    // The average is worked out again from the visible rows and compared to six decimals, as the
    // database's own average may differ in the last digits.
    expect(visible.average).toBeCloseTo(all.reduce((s, r) => s + r.rating, 0) / all.length, 6);
    // Hiding takes a review from visitors only; staff still see it at the top of their list.
    expect((await staffPage('')).reviews[0]).toMatchObject({ id: third, hidden: true });

    const second = firstPage.reviews[1].id;
    expect((await t.post('/api/admin.php?action=delete-review', { review_id: second }, staff.token)).body).toEqual({ success: true, message: 'Review deleted' });
    // The row is gone after the first delete, so deleting or hiding it again answers 404.
    expect((await t.post('/api/admin.php?action=delete-review', { review_id: second }, staff.token)).status).toBe(404);
    expect((await t.post('/api/admin.php?action=hide-review', { review_id: second, hidden: true }, staff.token)).status).toBe(404);
    // Deleting a review leaves its order in place, with rating and review back to null, while the
    // first order's review below is untouched.
    const order = (await t.get('/api/orders.php', ana.token)).body.orders.find((o: { id: number }) => o.id === ids[1]);
    expect(order).toMatchObject({ rating: null, review: null });
    expect((await t.get('/api/reviews.php')).body.reviews.map((r: { review: string }) => r.review)).not.toContain('Second pizza');
    const detail = await t.get(`/api/admin.php?action=order&id=${ids[0]}`, staff.token);
    expect(detail.body.order).toMatchObject({ rating: 3, review: 'First pizza' });
  });

  it('refuses the staff review actions to a customer', async () => {
    // The customer's token is valid, so the answer is 403 and not 401.
    expect((await t.get('/api/admin.php?action=reviews', ana.token)).status).toBe(403);
    expect((await t.post('/api/admin.php?action=hide-review', { review_id: 1, hidden: true }, ana.token)).status).toBe(403);
    expect((await t.post('/api/admin.php?action=delete-review', { review_id: 1 }, ana.token)).status).toBe(403);
  });
});
