/*
 * Exercises the GCash flow through a running app, once for each test database, and reads the
 * results back from the customer's order list or straight from the tables. A test usually places
 * an order, opens a checkout, turns the checkout URL into its stored session and builds an event
 * from that, which it signs and posts to the webhook. The other path presses a button on the test
 * page, where the server signs and posts the event itself. The app and its data are shared by all
 * tests of one database, so each test signs up its own customers and looks only at their orders.
 * Expiry is tested by passing a later time to the service, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderBody, startTestApp, testDatabases, type Account, type TestApp } from '../testing/harness.js';
import { SimulatedGateway, simulatedEvent } from './simulator.js';
import { SIGNATURE_TOLERANCE_SECONDS, signWebhook } from './webhookSignature.js';

/**
 * Prices here are in pesos, as the orders API takes them; the payments table and the gateway
 * events count centavos, so 595 becomes 59500.
 */
const MARGHERITA = { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 };
const TRUFFLE = { product_id: 2, name: 'Truffle Mushroom', price: 795, quantity: 2 };
const MINUTE = 60_000;

describe.each(testDatabases())('GCash payments on $name', (which) => {
  let t: TestApp;
  let simulator: SimulatedGateway;
  beforeAll(async () => {
    t = await startTestApp(which);
    // The tests need the simulator's `sign` and `webhookSecret`, which the general gateway type
    // may not offer. The cast is not checked at run time, so the harness has to start the app with
    // the simulator.
    simulator = t.ctx.shop.payments.gateway as SimulatedGateway;
  });
  afterAll(async () => {
    // If the app fails to start, `t` is still undefined here; the optional call keeps a second
    // error from clouding the first.
    await t?.close();
  });

  // Places the order through the API and returns it as the customer sees it. `extra` passes
  // straight to `orderBody`, so a voucher's code and its discount in pesos must both be given.
  async function gcashOrder(a: Account, items = [MARGHERITA], extra: Parameters<typeof orderBody>[1] = {}) {
    // A code is used from the customer's wallet, so it is claimed first.
    if (extra.promo_code) await t.post('/api/promotions.php', { action: 'claim', code: extra.promo_code }, a.token);
    const r = await t.post('/api/orders.php', { ...orderBody(items, extra), payment_method: 'GCASH' }, a.token);
    expect(r.status).toBe(201);
    return r.body.order as { id: number; status: string; payment_status: string | null; total: number };
  }

  async function checkout(a: Account, orderId: number) {
    const r = await t.post('/api/payments.php', { action: 'checkout', order_id: orderId }, a.token);
    // The second argument is the failure message, so a refused checkout shows the server's reply
    // and not just a wrong status.
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body as { checkout_url: string; amount: number };
  }

  // The checkout URL ends in the session id, the same segment the test page's route reads as
  // `:session`.
  const sessionOf = (url: string) => url.split('/').pop()!;
  /** The tester's tap on the test payment page, as the browser sends its form. */
  const choose = (checkoutUrl: string, outcome: 'pay' | 'fail') =>
    t.request({ method: 'POST', url: `${new URL(checkoutUrl).pathname}/${outcome}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
  // Read from the service on each call, so `open` reflects the order's status at that moment. The
  // service answers undefined for an unknown session, which the `!` rules out here.
  const payment = async (sessionId: string) => (await t.ctx.shop.payments.testSession(sessionId))!;
  // The body must go out as the very string that was signed: parsing and serializing it again
  // could change a byte and break the signature.
  const sendWebhook = (body: string, signature: string) =>
    t.request({ method: 'POST', url: '/api/payments/webhook', payload: body, headers: { 'content-type': 'application/json', 'paymongo-signature': signature } });
  // Reads through the customer's own list, so the assertions cover what the customer is shown. It
  // searches by id because some tests place several orders for one account.
  const orderOf = async (a: Account, id: number) => ((await t.get('/api/orders.php', a.token)).body.orders as { id: number; status: string; payment_status: string | null }[]).find((o) => o.id === id)!;

  it('places a GCash order as awaiting payment and a cash one as confirmed; both lists carry the payment state', async () => {
    const a = await t.signup();
    const gcash = await gcashOrder(a);
    const cod = (await t.post('/api/orders.php', orderBody([MARGHERITA]), a.token)).body.order;
    expect([gcash.status, gcash.payment_status]).toEqual(['awaiting-payment', 'unpaid']);
    // Null means no online payment is expected at all, which differs from `unpaid` on a GCash
    // order.
    expect([cod.status, cod.payment_status]).toEqual(['confirmed', null]);
    const staff = await t.get(`/api/admin.php?action=order&id=${gcash.id}`, (await t.admin()).token);
    expect(staff.body.order).toMatchObject({ status: 'awaiting-payment', payment_status: 'unpaid' });
  });

  it('pays on the test page: marked as a test, the order confirmed by the signed webhook, the customer sent back to their order', async () => {
    const a = await t.signup();
    const order = await gcashOrder(a);
    const { checkout_url, amount } = await checkout(a, order.id);
    expect(amount).toBe(595);
    const url = new URL(checkout_url);
    const page = await t.get(url.pathname);
    expect(page.raw.body).toContain('TEST payment page');
    expect(page.raw.body).toContain('₱595.00');
    const paid = await choose(checkout_url, 'pay');
    // The redirect is sent only after the injected webhook has been answered, so the order can be
    // checked right away without polling.
    expect(paid.status).toBe(303);
    expect(paid.headers.location).toMatch(new RegExp(`/orders\\?order=${order.id}&payment=done$`));
    expect(await orderOf(a, order.id)).toMatchObject({ status: 'confirmed', payment_status: 'paid' });
    // Paid: no second checkout, and the old page offers nothing more.
    expect((await t.post('/api/payments.php', { action: 'checkout', order_id: order.id }, a.token)).status).toBe(409);
    expect((await t.get(url.pathname)).raw.body).toContain('already been answered');
  });

  it('a failed payment leaves the order unconfirmed and payable again', async () => {
    const a = await t.signup();
    const order = await gcashOrder(a);
    const first = (await checkout(a, order.id)).checkout_url;
    await choose(first, 'fail');
    // Only the payment state changes. Checkout decides by the order's status, which is still
    // `awaiting-payment`, so the customer may try again.
    expect(await orderOf(a, order.id)).toMatchObject({ status: 'awaiting-payment', payment_status: 'failed' });
    const again = (await checkout(a, order.id)).checkout_url;
    // Each checkout opens and stores a new session; an earlier URL is not handed out again.
    expect(again).not.toBe(first);
    await choose(again, 'pay');
    expect(await orderOf(a, order.id)).toMatchObject({ status: 'confirmed', payment_status: 'paid' });
  });

  // Each row signs the same kind of valid paid event differently, so the signature alone decides
  // the outcome. A refusal must also leave the order waiting, not merely answer 400.
  it.each([
    { what: 'a good signature', sign: (body: string, secret: string) => signWebhook(secret, body, false), status: 200, confirmed: true },
    { what: 'the wrong secret', sign: (body: string) => signWebhook('not-the-secret', body, false), status: 400, confirmed: false },
    {
      what: 'a stale time',
      // One minute past the tolerance, computed from the constant so that the row stays stale if
      // the tolerance changes.
      sign: (body: string, secret: string) => signWebhook(secret, body, false, new Date(Date.now() - (SIGNATURE_TOLERANCE_SECONDS + 60) * 1000)),
      status: 400, confirmed: false,
    },
    { what: 'the live signature of a test event', sign: (body: string, secret: string) => signWebhook(secret, body, true), status: 400, confirmed: false },
    { what: 'no signature', sign: () => '', status: 400, confirmed: false },
    { what: 'a signature of another body', sign: (body: string, secret: string) => signWebhook(secret, `${body} `, false), status: 400, confirmed: false },
  ])('a webhook with $what: $status', async ({ sign, status, confirmed }) => {
    const a = await t.signup();
    const order = await gcashOrder(a);
    const body = simulatedEvent(await payment(sessionOf((await checkout(a, order.id)).checkout_url)), 'pay');
    const r = await sendWebhook(body, sign(body, simulator.webhookSecret));
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(status === 200);
    expect((await orderOf(a, order.id)).status).toBe(confirmed ? 'confirmed' : 'awaiting-payment');
  });

  it('a webhook repeated, replayed or sent at once twice leaves one paid order and one event stored', async () => {
    const a = await t.signup();
    const order = await gcashOrder(a);
    const body = simulatedEvent(await payment(sessionOf((await checkout(a, order.id)).checkout_url)), 'pay');
    const signature = simulator.sign(body);
    // Sent together, both requests may pass the early `eventSeen` check before either has stored
    // the event. The single stored row then rests on `recordEvent` inside the transaction, and the
    // repeat is still answered 200.
    const replies = await Promise.all([sendWebhook(body, signature), sendWebhook(body, signature)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    // The staff moves it on; the same event played again later does not bring it back.
    await t.ctx.shop.orders.move(order.id, 'preparing', { kind: 'staff' });
    // Signed afresh, so the signature's age cannot be what stops it: the stored event id must. The
    // order stays at `preparing`.
    expect((await sendWebhook(body, simulator.sign(body))).status).toBe(200);
    expect(await orderOf(a, order.id)).toMatchObject({ status: 'preparing', payment_status: 'paid' });
    const eventId = (JSON.parse(body) as { data: { id: string } }).data.id;
    const events = await t.ctx.db.selectFrom('payment_events').selectAll().where('event_id', '=', eventId).execute();
    expect(events).toHaveLength(1);
    const paid = await t.ctx.db.selectFrom('payments').select('payment_id').where('order_id', '=', order.id).execute();
    expect(paid.filter((p) => p.payment_id !== null)).toHaveLength(1);
  });

  it('an order paid on two checkouts is paid once: the second payment is asked back', async () => {
    const a = await t.signup();
    const order = await gcashOrder(a);
    // Both checkouts have to be opened before either is paid, because a paid order refuses a new
    // one with 409.
    const [first, second] = [(await checkout(a, order.id)).checkout_url, (await checkout(a, order.id)).checkout_url];
    const events = [simulatedEvent(await payment(sessionOf(first)), 'pay'), simulatedEvent(await payment(sessionOf(second)), 'pay')];
    // Sent one after the other, so it is certain which payment counts as the first. The two events
    // need different ids, or the second would be dropped as a repeat.
    for (const body of events) expect((await sendWebhook(body, simulator.sign(body))).status).toBe(200);
    // The order still shows `paid`: refunding the surplus payment runs with `wholeOrder` false and
    // leaves the order's payment state alone.
    expect(await orderOf(a, order.id)).toMatchObject({ status: 'confirmed', payment_status: 'paid' });
    const rows = await t.ctx.db.selectFrom('payments').select(['session_id', 'refund_id']).where('order_id', '=', order.id).orderBy('id').execute();
    // Ids follow the order in which the checkouts were opened: the first row has no refund, the
    // second has one.
    expect(rows.map((r) => r.refund_id === null)).toEqual([true, false]);
  });

  it('asks for the amount in centavos and confirms only a payment of exactly that amount', async () => {
    const a = await t.signup();
    // 15% off ₱595 is ₱89.25: the order costs ₱505.75.
    const order = await gcashOrder(a, [MARGHERITA], { promo_code: 'PIZZA15', discount: 89.25 });
    expect(order.total).toBe(505.75);
    const { checkout_url, amount } = await checkout(a, order.id);
    expect(amount).toBe(505.75);
    const p = await payment(sessionOf(checkout_url));
    expect(p.amountCents).toBe(50575);
    // One centavo short. Only the event is altered; the stored row still says 50575, so
    // `paidCheckout` finds a mismatch and returns nothing. The event is still recorded and
    // answered 200.
    const short = simulatedEvent({ ...p, amountCents: 50574 }, 'pay');
    expect((await sendWebhook(short, simulator.sign(short))).status).toBe(200);
    expect((await orderOf(a, order.id)).status).toBe('awaiting-payment');
    // This event must carry an id of its own, since the short one's id is already stored and would
    // be skipped.
    const exact = simulatedEvent(p, 'pay');
    await sendWebhook(exact, simulator.sign(exact));
    expect((await orderOf(a, order.id)).status).toBe('confirmed');
  });

  it('cancels an order unpaid after 30 minutes, gives its voucher use back, and refuses to take its payment', async () => {
    const a = await t.signup();
    const order = await gcashOrder(a, [TRUFFLE], { promo_code: 'NEWUSER50', discount: 500 });
    // Opened before the order expires, because the late payment at the end needs a stored session
    // and a cancelled order gets no new checkout.
    const { checkout_url } = await checkout(a, order.id);
    // While it waits for its payment, the one-time voucher is spoken for.
    const meanwhile = await t.post('/api/orders.php', orderBody([TRUFFLE], { promo_code: 'NEWUSER50', discount: 500 }), a.token);
    expect(meanwhile.status).toBe(400);
    // Taken from the stored row, so the 29 and 30 minute marks are exact and do not depend on how
    // long the test has been running.
    const placedAt = Date.parse((await t.ctx.db.selectFrom('orders').select('created_at').where('id', '=', order.id).executeTakeFirstOrThrow()).created_at);

    const payments = t.ctx.shop.payments;
    // The sweep covers the whole database, so waiting orders left by earlier tests may be
    // cancelled too; no test reads another's orders.
    await payments.expireUnpaid(new Date(placedAt + 29 * MINUTE));
    expect((await orderOf(a, order.id)).status).toBe('awaiting-payment');
    // The limit is inclusive. For an order placed at 12:00:00 and a sweep at 12:30:00 the cutoff
    // is exactly 12:00:00, and the order must already be cancelled.
    await payments.expireUnpaid(new Date(placedAt + 30 * MINUTE));
    expect(await orderOf(a, order.id)).toMatchObject({ status: 'cancelled', payment_status: 'expired' });

    // The same code was refused with 400 while the first order waited; 201 now shows that the
    // cancel gave its use back.
    const again = await t.post('/api/orders.php', orderBody([TRUFFLE], { promo_code: 'NEWUSER50', discount: 500 }), a.token);
    expect(again.status).toBe(201);
    const late = await t.post('/api/payments.php', { action: 'checkout', order_id: order.id }, a.token);
    expect([late.status, late.body.message]).toEqual([409, `Order #${order.id} was not paid within 30 minutes and was cancelled.`]);
    // Paid on a page left open after all: the order stays cancelled and the money is asked back.
    const body = simulatedEvent(await payment(sessionOf(checkout_url)), 'pay');
    expect((await sendWebhook(body, simulator.sign(body))).status).toBe(200);
    // The move to `confirmed` is refused, the payment is recorded as paid, and the cancelled
    // status then triggers a refund of the whole order, which turns the payment state from `paid`
    // to `refund-requested`.
    expect(await orderOf(a, order.id)).toMatchObject({ status: 'cancelled', payment_status: 'refund-requested' });
  });

  it('cancelling a paid order records a refund request, once; an unpaid one asks for none', async () => {
    const a = await t.signup();
    const paid = await gcashOrder(a);
    await choose((await checkout(a, paid.id)).checkout_url, 'pay');
    const unpaid = await gcashOrder(a);
    // The refund has to be recorded by the time `move` resolves, since the states are read just
    // below without waiting.
    for (const id of [paid.id, unpaid.id]) await t.ctx.shop.orders.move(id, 'cancelled', { kind: 'staff' });
    // Asked again, the cancel is refused and asks for no second refund.
    await expect(t.ctx.shop.orders.move(paid.id, 'cancelled', { kind: 'staff' })).rejects.toThrow(/already cancelled/);
    expect(await orderOf(a, paid.id)).toMatchObject({ status: 'cancelled', payment_status: 'refund-requested' });
    expect(await orderOf(a, unpaid.id)).toMatchObject({ status: 'cancelled', payment_status: 'unpaid' });
    const refunds = await t.ctx.db.selectFrom('payments').select('refund_id').where('order_id', 'in', [paid.id, unpaid.id]).execute();
    // Covers the rows of both orders. The unpaid order never opened a checkout, so it has no row,
    // and the one-element array proves that exactly one refund was asked for.
    expect(refunds.map((r) => r.refund_id).filter(Boolean)).toEqual([expect.stringMatching(/^ref_test_/)]);
  });

  // Someone else's order answers 404, the same as an order that does not exist, while the
  // customer's own cash order gets a 400.
  it.each([
    { what: "another customer's order", own: false, cod: false, status: 404 },
    { what: 'a cash order', own: true, cod: true, status: 400 },
  ])('refuses a checkout for $what', async ({ own, cod, status }) => {
    const a = await t.signup();
    const b = await t.signup();
    const order = cod ? (await t.post('/api/orders.php', orderBody([MARGHERITA]), a.token)).body.order : await gcashOrder(a);
    const r = await t.post('/api/payments.php', { action: 'checkout', order_id: order.id }, (own ? a : b).token);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
  });
});
