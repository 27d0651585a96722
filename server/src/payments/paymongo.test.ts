/*
 * Checks the PayMongo adapter against recorded traffic, in two steps. First the adapter runs alone
 * with a fake `Send` that keeps each request and answers with a recording, so no network is used
 * and both the outgoing request and the reading of the reply can be compared. Then a recorded paid
 * event is posted to a running app on each test database, to show that the webhook code
 * understands the gateway's real event shape and not just the simulator's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderBody, startTestApp, testDatabases, type TestApp } from '../testing/harness.js';
import { PayMongoGateway, type Send } from './paymongo.js';
import { RECORDED_CHECKOUT, RECORDED_REFUND, recordedPaidEvent } from './paymongoRecorded.js';
import type { SimulatedGateway } from './simulator.js';

const KEY = 'sk_test_vellora';

/** Answers as the gateway did in the recording, and keeps what was sent. */
function recordedGateway(reply: unknown, status = 200) {
  const sent: { url: string; headers: Record<string, string>; body: unknown }[] = [];
  const send: Send = async (url, init) => {
    // Parsed before it is kept, so comparisons ignore key order and spacing, and a body that is
    // not JSON fails at once.
    sent.push({ url, headers: init.headers, body: JSON.parse(init.body) });
    return { ok: status < 300, status, json: async () => reply };
  };
  return { gateway: new PayMongoGateway(KEY, send), sent };
}

/**
 * The lines add up to the total: 59500 + 2 × 79500 = 218500. That lets the adapter send them as
 * they are; the voucher test breaks this match on purpose.
 */
const ORDER_42 = {
  orderId: 42,
  reference: 'VELLORA-42',
  totalCents: 218500,
  lines: [{ name: 'Heritage Margherita', amountCents: 59500, quantity: 1 }, { name: 'Truffle Mushroom', amountCents: 79500, quantity: 2 }],
  successUrl: 'https://shop.example/orders?order=42&payment=done',
  cancelUrl: 'https://shop.example/orders?order=42&payment=cancelled',
};

describe('the PayMongo adapter', () => {
  it('opens a checkout with the documented request, authenticated by the secret key, and reads the session from the reply', async () => {
    const { gateway, sent } = recordedGateway(RECORDED_CHECKOUT.reply);
    const opened = await gateway.createCheckout(ORDER_42);
    // Comparing the whole array also proves that a single request was sent. Basic authentication
    // joins user and password with a colon, so the key goes in as the user with nothing after it.
    expect(sent).toEqual([{
      url: RECORDED_CHECKOUT.url,
      headers: { authorization: `Basic ${Buffer.from(`${KEY}:`).toString('base64')}`, 'content-type': 'application/json', accept: 'application/json' },
      body: RECORDED_CHECKOUT.request,
    }]);
    expect(opened).toEqual({
      sessionId: RECORDED_CHECKOUT.reply.data.id,
      intentId: RECORDED_CHECKOUT.reply.data.attributes.payment_intent.id,
      checkoutUrl: RECORDED_CHECKOUT.reply.data.attributes.checkout_url,
    });
  });

  it('charges a voucher order its total in one line, never the lines before the discount', async () => {
    const { gateway, sent } = recordedGateway(RECORDED_CHECKOUT.reply);
    // 15% off 218500 is 32775, which leaves 185725, while the lines still add up to 218500.
    await gateway.createCheckout({ ...ORDER_42, totalCents: 185725 });
    const body = sent[0].body as typeof RECORDED_CHECKOUT.request;
    expect(body.data.attributes.line_items).toEqual([{ name: 'Vellora order #42 (voucher applied)', amount: 185725, currency: 'PHP', quantity: 1 }]);
  });

  it('asks for a refund with the documented request', async () => {
    const { gateway, sent } = recordedGateway(RECORDED_REFUND.reply);
    const id = await gateway.requestRefund({ paymentId: 'pay_2cQ1uFd9tW8bYbvHVmRHuYEd', amountCents: 218500, reason: 'Order cancelled' });
    expect([sent[0].url, sent[0].body, id]).toEqual([RECORDED_REFUND.url, RECORDED_REFUND.request, RECORDED_REFUND.reply.data.id]);
  });

  it('a refusal by the gateway is told by its status only', async () => {
    const { gateway } = recordedGateway({ errors: [{ code: 'parameter_invalid', detail: 'customer ana@example.com' }] }, 400);
    // Anchored at both ends, so nothing from the gateway's reply, such as the customer's address
    // in `detail`, can slip into the message, which the payments service writes to its log.
    await expect(gateway.createCheckout(ORDER_42)).rejects.toThrow(/^The payment gateway refused \/checkout_sessions with status 400$/);
  });
});

describe.each(testDatabases())('the recorded paid event on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('confirms the order whose checkout session it names', async () => {
    const a = await t.signup();
    const order = (await t.post('/api/orders.php', { ...orderBody([{ product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 }]), payment_method: 'GCASH' }, a.token)).body.order;
    const { checkout_url } = (await t.post('/api/payments.php', { action: 'checkout', order_id: order.id }, a.token)).body;
    // The recording is fitted to this order: its session id, and 59500 centavos for ₱595. Any
    // other amount would leave the order waiting.
    const body = recordedPaidEvent((checkout_url as string).split('/').pop()!, 59500);
    const simulator = t.ctx.shop.payments.gateway as SimulatedGateway;
    // The app under test runs with the simulator, so its `sign` makes a signature that this
    // webhook route accepts for the recorded body.
    const r = await t.request({ method: 'POST', url: '/api/payments/webhook', payload: body, headers: { 'content-type': 'application/json', 'paymongo-signature': simulator.sign(body) } });
    expect(r.status).toBe(200);
    // The account is new and has placed one order, so the first entry is the right one.
    const listed = (await t.get('/api/orders.php', a.token)).body.orders[0];
    expect([listed.status, listed.payment_status]).toEqual(['confirmed', 'paid']);
  });
});
