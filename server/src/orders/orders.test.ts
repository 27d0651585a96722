/*
 * Drives the order endpoints over HTTP against a started test app, once for each database the
 * harness lists, and checks status codes, reply bodies and what is left stored. The tests of one
 * database share one app and its data, so each signs up its own customers and counts orders per
 * account instead of in total. Expected sums are written out by hand from two fixed menu lines,
 * which ties them to the catalogue the test app starts with. Two steps go past HTTP: a
 * cancellation made straight on the orders service, and a read of the stored idempotency keys.
 */
import { Value } from '@sinclair/typebox/value';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrderPlacedReply } from '../../../protocol/orders.js';
import { orderBody, startTestApp, testDatabases, type TestApp } from '../testing/harness.js';

/** The next noon in Manila (04:00 UTC) on the given week day (0 Sunday .. 6 Saturday). */
function nextManilaNoon(day: number): Date {
  // At 04:00 UTC the date in Manila (UTC+8) is the same as the UTC date, so the UTC week day can
  // be compared with the wanted one.
  const d = new Date();
  d.setUTCHours(4, 0, 0, 0);
  // The second condition skips a noon already past: asked for a Friday at 05:00 UTC on a Friday,
  // it steps on to the Friday a week later. The result therefore never lies before the current
  // clock.
  while (d.getUTCDay() !== day || d.getTime() < Date.now()) d.setUTCDate(d.getUTCDate() + 1);
  return d;
}

/**
 * Name and price must match product 1 in the test catalogue, because the server compares the price
 * sent with its own.
 */
const MARGHERITA = { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 };
/**
 * Two at 795 make a subtotal of 1590, the base of the voucher sums below: 20% is 318 and 15% is
 * 238.50.
 */
const TRUFFLE = { product_id: 2, name: 'Truffle Mushroom', price: 795, quantity: 2 };

describe.each(testDatabases())('orders.php on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which);
  });
  afterAll(async () => {
    // The optional call matters when startup failed: `t` is then unset, and a second error here
    // would hide the first.
    await t?.close();
  });
  afterEach(() => {
    // Runs after failed tests too, so a test that stops while the date is faked does not pass that
    // date on to the next one.
    vi.useRealTimers();
  });

  /** A new customer who has claimed the wallet's three vouchers. */
  async function voucherHolder(name?: string) {
    const a = await t.signup(name);
    for (const code of ['NEWUSER50', 'WEEKEND20', 'PIZZA15']) {
      // Checked here so that a failed claim shows up as such, and not later as a voucher order
      // refused for an unclear reason.
      expect((await t.post('/api/promotions.php', { action: 'claim', code }, a.token)).status).toBe(200);
    }
    return a;
  }

  it('needs a token for create and list', async () => {
    expect((await t.post('/api/orders.php', orderBody([MARGHERITA]))).status).toBe(401);
    expect((await t.get('/api/orders.php')).status).toBe(401);
    // Naming an account in the query does not stand in for a token.
    expect((await t.get('/api/orders.php?user_id=1')).status).toBe(401);
  });

  it('creates an order priced by the server, with every field and numeric line prices', async () => {
    const a = await voucherHolder();
    const r = await t.post('/api/orders.php', orderBody([MARGHERITA, TRUFFLE]), a.token);
    expect(r.status).toBe(201);
    expect(r.body.success).toBe(true);
    expect(r.body.message).toBe('Order placed successfully!');
    // 595 + 2 × 795 = 2185, and with no voucher the total equals the subtotal. Prices are compared
    // as numbers, so a database driver that returned them as text would fail this.
    expect(r.body.order).toMatchObject({
      id: expect.any(Number),
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      status: 'confirmed',
      total: 2185,
      subtotal: 2185,
      discount: 0,
      promo_code: null,
      items: [
        { name: 'Heritage Margherita', quantity: 1, price: 595 },
        { name: 'Truffle Mushroom', quantity: 2, price: 795 },
      ],
      delivery_address: '12 Jupiter St, Bel-Air, Makati City, Metro Manila 1209',
      customer_name: 'Ana Cruz',
      customer_phone: '0917 123 4567',
      payment_method: 'COD',
      notes: 'Please ring the bell',
    });
    const list = await t.get(`/api/orders.php?user_id=${a.user.id}`, a.token);
    expect(list.body.orders).toHaveLength(1);
    // A strict comparison: the listed order is the receipt plus the fields added for its customer,
    // and nothing more. The first history entry has no `from` and carries exactly `created_at`,
    // since order and event are written with one timestamp. The estimates come from recent stage
    // times across the whole shop, so a test that took orders through preparing and delivery in
    // this shared app could change these texts.
    expect(list.body.orders[0]).toEqual({
      ...r.body.order,
      delivered_at: null,
      history: [{ id: expect.any(Number), from: null, status: 'confirmed', at: r.body.order.created_at, by: 'customer' }],
      rating: null,
      review: null,
      rated_at: null,
      estimates: { preparing: 'Est. 15-20 mins', delivery: 'Est. 30-45 mins' },
    });
  });

  it('refuses a tampered order: a changed price, a changed subtotal, a changed total, an inflated discount', async () => {
    const a = await voucherHolder();
    // Stale carts, meaning a changed price or a product that is gone, answer 409; sums or
    // discounts that do not hold answer 400.
    const cheap = await t.post('/api/orders.php', orderBody([{ ...MARGHERITA, price: 1 }]), a.token);
    expect(cheap.status).toBe(409);
    expect(cheap.body).toEqual({ success: false, message: 'The price of Heritage Margherita has changed. Please refresh your cart.' });
    // Subtotal and total agree with each other here, so the mismatch can only be found by adding
    // up the lines, which come to 595.
    const sub = await t.post('/api/orders.php', orderBody([MARGHERITA], { subtotal: 100, total: 100 }), a.token);
    expect(sub.status).toBe(400);
    expect(sub.body.message).toMatch(/subtotal/);
    const tot = await t.post('/api/orders.php', orderBody([MARGHERITA], { total: 1 }), a.token);
    expect(tot.status).toBe(400);
    expect(tot.body.message).toMatch(/total/);
    // 15% of 1590 is 238.50, so a discount of 400 is more than the voucher gives.
    const inflated = await t.post('/api/orders.php', orderBody([TRUFFLE], { promo_code: 'PIZZA15', discount: 400 }), a.token);
    expect(inflated.status).toBe(400);
    expect(inflated.body.message).toMatch(/larger than the voucher PIZZA15/);
    const noCode = await t.post('/api/orders.php', orderBody([TRUFFLE], { discount: 50 }), a.token);
    expect(noCode.status).toBe(400);
    const unknown = await t.post('/api/orders.php', orderBody([{ product_id: 99999, name: 'Ghost Pizza', price: 10, quantity: 1 }]), a.token);
    expect(unknown.status).toBe(409);
    expect(unknown.body.message).toBe('"Ghost Pizza" is no longer on our menu. Please refresh your cart.');
    // Pricing runs inside the transaction before the order is inserted, so none of the refusals
    // above may leave an order behind.
    expect((await t.get('/api/orders.php', a.token)).body.orders).toEqual([]);
  });

  it('refuses bad bodies with 400 and a message', async () => {
    const a = await voucherHolder();
    // All but the last start from a valid body and spoil one field, so each 400 can be put down to
    // that field.
    const bodies: unknown[] = [
      { ...orderBody([MARGHERITA]), items: [] },
      { ...orderBody([MARGHERITA]), subtotal: '595' },
      { ...orderBody([MARGHERITA]), items: [{ ...MARGHERITA, quantity: 0 }] },
      { ...orderBody([MARGHERITA]), items: [{ ...MARGHERITA, quantity: 2.5 }] },
      { ...orderBody([MARGHERITA]), discount: -5 },
      { ...orderBody([MARGHERITA]), payment_method: 'BITCOIN' },
      { ...orderBody([MARGHERITA]), delivery_address: '' },
      { ...orderBody([MARGHERITA]), items: 'all of them' },
      { action: 'create' },
    ];
    for (const body of bodies) {
      const r = await t.post('/api/orders.php', body, a.token);
      // The second argument labels a failure with the start of the body, which tells the looped
      // cases apart.
      expect(r.status, JSON.stringify(body).slice(0, 120)).toBe(400);
      expect(r.body).toEqual({ success: false, message: expect.any(String) });
    }
    // An action that was never registered is answered 404, unlike a known action with a bad body.
    expect((await t.post('/api/orders.php', { action: 'cancel' }, a.token)).status).toBe(404);
  });

  it('accepts vouchers within the rules and counts one-time codes per account', async () => {
    const a = await voucherHolder();
    const b = await voucherHolder();
    const first = await t.post('/api/orders.php', orderBody([TRUFFLE], { promo_code: 'NEWUSER50', discount: 500 }), a.token);
    expect(first.status).toBe(201);
    expect(first.body.order).toMatchObject({ subtotal: 1590, discount: 500, total: 1090, promo_code: 'NEWUSER50' });
    // The lower-case spelling must count as the same code. This order also breaks the first-order
    // rule, so matching "already used" pins down which refusal the customer reads.
    const second = await t.post('/api/orders.php', orderBody([TRUFFLE], { promo_code: 'newuser50', discount: 500 }), a.token);
    expect(second.status).toBe(400);
    expect(second.body.message).toMatch(/already used/);
    const other = await t.post('/api/orders.php', orderBody([TRUFFLE], { promo_code: 'NEWUSER50', discount: 500 }), b.token);
    expect(other.status).toBe(201);
    // 445 is below the minimum of 500, and the voucher is refused even though no discount is asked
    // for.
    const min = await t.post('/api/orders.php', orderBody([{ product_id: 8, name: 'Marinara', price: 445, quantity: 1 }], { promo_code: 'PIZZA15', discount: 0 }), a.token);
    expect(min.body.message).toBe('Minimum order amount of ₱500 required for this voucher');
  });

  it('WEEKEND20: refused on a Friday in Manila and not counted, 20% on Saturday, two discounted uses per account', async () => {
    const a = await voucherHolder();
    // Only `Date` is replaced; real timers keep running, so the requests awaited below can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(nextManilaNoon(5)); // Friday noon in Manila
    // 318 is the full 20% of 1590. The zero case shows that the day rule applies even when the
    // code takes nothing off.
    for (const discount of [318, 0]) {
      const fri = await t.post('/api/orders.php', orderBody([TRUFFLE], { promo_code: 'WEEKEND20', discount }), a.token);
      expect(fri.status).toBe(400);
      expect(fri.body).toEqual({ success: false, message: 'The voucher WEEKEND20 is only valid on Saturday and Sunday (Manila time).' });
    }
    // Worked out from the faked Friday noon, so this is the very next day.
    vi.setSystemTime(nextManilaNoon(6)); // Saturday
    // Taking less than allowed is the customer's choice; an order where the code took nothing off spends no use.
    const nothingOff = await t.post('/api/orders.php', orderBody([TRUFFLE], { promo_code: 'WEEKEND20', discount: 0 }), a.token);
    expect(nothingOff.status).toBe(201);
    // Both uses must still be free after two refused Friday orders and one Saturday order without
    // a discount; only the next order reaches the limit.
    for (const use of [1, 2]) {
      const sat = await t.post('/api/orders.php', orderBody([TRUFFLE], { promo_code: 'WEEKEND20', discount: 318 }), a.token);
      expect(sat.status, `use ${use}`).toBe(201);
      expect(sat.body.order.discount).toBe(318);
    }
    const third = await t.post('/api/orders.php', orderBody([TRUFFLE], { promo_code: 'WEEKEND20', discount: 318 }), a.token);
    expect(third.status).toBe(400);
    expect(third.body.message).toMatch(/2 times/);
  });

  it('NEWUSER50 only on the account\'s first order that was not cancelled', async () => {
    const newUser = orderBody([TRUFFLE], { promo_code: 'NEWUSER50', discount: 500 });
    const returning = await voucherHolder();
    // An ordinary order without a voucher is enough to make the next one no longer the first.
    expect((await t.post('/api/orders.php', orderBody([MARGHERITA]), returning.token)).status).toBe(201);
    const second = await t.post('/api/orders.php', newUser, returning.token);
    expect(second.status).toBe(400);
    expect(second.body).toEqual({ success: false, message: "The voucher NEWUSER50 is valid on a customer's first order only." });

    const cancelledFirst = await voucherHolder();
    const first = await t.post('/api/orders.php', orderBody([MARGHERITA]), cancelledFirst.token);
    // Cancelled orders are left out when earlier orders are counted, so the new-customer voucher
    // becomes usable again.
    await t.ctx.shop.orders.move(first.body.order.id, 'cancelled', { kind: 'staff' });
    const afterCancel = await t.post('/api/orders.php', newUser, cancelledFirst.token);
    expect(afterCancel.status).toBe(201);
    expect(afterCancel.body.order).toMatchObject({ discount: 500, promo_code: 'NEWUSER50' });
    expect((await t.post('/api/orders.php', newUser, cancelledFirst.token)).status).toBe(400);
  });

  it('the same one-time code sent twice at once gives at most one discounted order', async () => {
    const a = await voucherHolder();
    const body = orderBody([TRUFFLE], { promo_code: 'NEWUSER50', discount: 500 });
    // No idempotency key is sent, so these are six separate orders. The account lock taken at the
    // start of the transaction makes them count voucher uses one after another: one finds none,
    // and the other five must be refused with a plain 400.
    const replies = await Promise.all(Array.from({ length: 6 }, () => t.post('/api/orders.php', body, a.token)));
    expect(replies.filter((r) => r.status === 201)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 400)).toHaveLength(5);
  });

  it('accepts 15% of ₱647.50 as the app computes it (97.125)', async () => {
    const a = await voucherHolder();
    const admin = await t.admin();
    const add = await t.post('/api/admin.php?action=add-product', { name: 'Half Peso Pizza', description: 'x', price: 647.5, category_id: 5, image: '', is_active: 1, display_order: 0 }, admin.token);
    const id = add.body.product.id;
    // The exact discount is 97.125, half a centavo between two amounts. It must not be refused as
    // too large; it is stored as 97.13, leaving 647.50 − 97.13 = 550.37.
    const r = await t.post('/api/orders.php', orderBody([{ product_id: id, name: 'Half Peso Pizza', price: 647.5, quantity: 1 }], { promo_code: 'PIZZA15', discount: 647.5 * 0.15 }), a.token);
    expect(r.status).toBe(201);
    expect(r.body.order).toMatchObject({ subtotal: 647.5, discount: 97.13, total: 550.37 });
  });

  it('lists only the caller’s orders, newest first, whatever user_id says', async () => {
    const a = await voucherHolder('A');
    const b = await voucherHolder('B');
    const o1 = (await t.post('/api/orders.php', orderBody([MARGHERITA]), a.token)).body.order;
    const o2 = (await t.post('/api/orders.php', orderBody([TRUFFLE]), a.token)).body.order;
    await t.post('/api/orders.php', orderBody([TRUFFLE]), b.token);
    // Each customer asks with the other's id, and the token decides the answer.
    const mine = await t.get(`/api/orders.php?user_id=${b.user.id}`, a.token);
    expect(mine.body.orders.map((o: { id: number }) => o.id)).toEqual([o2.id, o1.id]);
    const theirs = await t.get(`/api/orders.php?user_id=${a.user.id}`, b.token);
    expect(theirs.body.orders).toHaveLength(1);
    expect(theirs.body.orders[0].id).not.toBe(o1.id);
  });

  it('keeps an order whole when its product is deleted or changes price', async () => {
    const a = await voucherHolder();
    const admin = await t.admin();
    const add = await t.post('/api/admin.php?action=add-product', { name: 'Short-lived Pizza', description: 'Gone soon', price: 450, category_id: 1, image: '', is_active: 1, display_order: 0 }, admin.token);
    const id = add.body.product.id;
    const order = (await t.post('/api/orders.php', orderBody([{ product_id: id, name: 'Short-lived Pizza', price: 450, quantity: 2 }]), a.token)).body.order;
    // Changed first and deleted afterwards, so the order has to keep its own copy of name and
    // price: 2 × 450 stays 900 for the customer and for staff.
    await t.post('/api/admin.php?action=update-product', { id, name: 'Renamed', description: 'x', price: 999, category_id: 1, image: '', is_active: 1, display_order: 0 }, admin.token);
    expect((await t.post('/api/admin.php?action=delete-product', { product_id: id }, admin.token)).status).toBe(200);
    const list = await t.get('/api/orders.php', a.token);
    expect(list.body.orders[0]).toMatchObject({ id: order.id, total: 900, items: [{ name: 'Short-lived Pizza', quantity: 2, price: 450 }] });
    const staffView = await t.get(`/api/admin.php?action=order&id=${order.id}`, admin.token);
    expect(staffView.body.order.items).toEqual([{ name: 'Short-lived Pizza', quantity: 2, price: 450 }]);
  });

  describe('Idempotency-Key', () => {
    it('answers a repeated key with the same body with the first reply and no second order', async () => {
      const a = await voucherHolder();
      const body = orderBody([MARGHERITA]);
      const first = await t.post('/api/orders.php', body, a.token, { 'idempotency-key': 'k-123' });
      const again = await t.post('/api/orders.php', body, a.token, { 'idempotency-key': 'k-123' });
      expect(again.status).toBe(first.status);
      expect(again.body).toEqual(first.body);
      // The header is set only on a replay, so it proves the answer came from the stored reply and
      // not from a second order that looks alike.
      expect(again.headers['idempotent-replayed']).toBe('true');
      // sent as it was stored, so its schema is checked here
      expect([...Value.Errors(OrderPlacedReply, again.body)]).toEqual([]);
      expect((await t.get('/api/orders.php', a.token)).body.orders).toHaveLength(1);
    });

    it('answers the same key with a different body with 409', async () => {
      const a = await voucherHolder();
      await t.post('/api/orders.php', orderBody([MARGHERITA]), a.token, { 'idempotency-key': 'k-xyz' });
      // The key is stored with a hash of the body, and a different hash is a conflict, not a
      // replay.
      const other = await t.post('/api/orders.php', orderBody([TRUFFLE]), a.token, { 'idempotency-key': 'k-xyz' });
      expect(other.status).toBe(409);
      expect(other.body.success).toBe(false);
      expect((await t.get('/api/orders.php', a.token)).body.orders).toHaveLength(1);
    });

    it('keeps keys per account, survives simultaneous repeats, and leaves requests without the header alone', async () => {
      const a = await voucherHolder();
      const b = await voucherHolder();
      const body = orderBody([MARGHERITA]);
      // Requests that all miss the early lookup collide on the unique key when storing their
      // reply; the losers roll their order back and answer with the winner's.
      const replies = await Promise.all(Array.from({ length: 5 }, () => t.post('/api/orders.php', body, a.token, { 'idempotency-key': 'same' })));
      expect(new Set(replies.map((r) => r.body.order?.id)).size).toBe(1);
      // Needed beside the id check, because five failed replies would all have an undefined id and
      // also make a set of one.
      expect(replies.every((r) => r.status === 201)).toBe(true);
      expect((await t.post('/api/orders.php', body, b.token, { 'idempotency-key': 'same' })).status).toBe(201);
      await t.post('/api/orders.php', body, a.token);
      await t.post('/api/orders.php', body, a.token);
      // One order from the five repeats plus two sent without a key.
      expect((await t.get('/api/orders.php', a.token)).body.orders).toHaveLength(3);
      const stored = await t.ctx.db.selectFrom('idempotency_keys').selectAll().where('user_id', '=', a.user.id).execute();
      // Keyless orders store no key, and the other account's equal key is kept under its own user
      // id.
      expect(stored).toHaveLength(1);
      expect((await t.post('/api/orders.php', body, a.token, { 'idempotency-key': 'bad key with spaces' })).status).toBe(400);
    });
  });
});
