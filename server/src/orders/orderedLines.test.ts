/*
 * Checks what placing an order does to the customer's server cart: the ordered lines go, and
 * nothing else does. The tests make their own accounts, with a cart filled through the endpoints,
 * and compare it afterwards as pairs of product id and quantity. Refusals, a failure late in the
 * transaction and a repeated submission must all leave the cart as it stood before the request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { orderBody, startTestApp, testDatabases, type Account, type TestApp } from '../testing/harness.js';
import { IdempotencyKeysRepository } from './idempotencyKeys.repository.js';

const MARGHERITA = { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 2 };
const TRUFFLE = { product_id: 2, name: 'Truffle Mushroom', price: 795, quantity: 1 };
const MARINARA = { product_id: 8, name: 'Marinara', price: 445, quantity: 1 };

describe.each(testDatabases())('an order and the cart on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which);
  });
  afterAll(async () => {
    await t?.close();
  });
  afterEach(() => {
    // The spy sits on the repository's prototype, which all its instances share; left in place it
    // could reach the tests that follow.
    vi.restoreAllMocks();
  });

  /** A customer whose server cart holds these lines, in this order. */
  async function customerWithCart(lines: Array<{ product_id: number; quantity: number }>): Promise<Account> {
    const a = await t.signup();
    // One of the refused orders names this voucher; claiming it here lets that order fail on the
    // minimum and not on a code the account does not hold.
    expect((await t.post('/api/promotions.php', { action: 'claim', code: 'PIZZA15' }, a.token)).status).toBe(200);
    // Added one after another, not at once, because the tests compare the cart in this order.
    for (const { product_id, quantity } of lines) {
      expect((await t.post('/api/cart.php', { action: 'add', product_id, quantity }, a.token)).status).toBe(200);
    }
    return a;
  }

  const cartOf = async (a: Account) =>
    (await t.get('/api/cart.php', a.token)).body.cart.map((l: { product_id: number; quantity: number }) => [l.product_id, l.quantity]);
  const ordersOf = async (a: Account) => (await t.get('/api/orders.php', a.token)).body.orders;

  it('takes the ordered lines out of the cart and leaves the lines not ordered, and other carts, alone', async () => {
    const a = await customerWithCart([MARGHERITA, TRUFFLE, MARINARA]);
    const b = await customerWithCart([MARGHERITA]);
    const placed = await t.post('/api/orders.php', orderBody([MARGHERITA, MARINARA]), a.token);
    expect(placed.status).toBe(201);
    expect(placed.body.order.items.map((i: { name: string }) => i.name)).toEqual(['Heritage Margherita', 'Marinara']);
    expect(await cartOf(a)).toEqual([[2, 1]]);
    // The other cart holds the same product in the same quantity, so a removal that forgot the
    // account would show here.
    expect(await cartOf(b)).toEqual([[1, 2]]);
  });

  it.each([
    { what: 'a changed price', body: orderBody([{ ...MARGHERITA, price: 1 }]), status: 409 },
    { what: 'a voucher below its minimum', body: orderBody([MARINARA], { promo_code: 'PIZZA15', discount: 0 }), status: 400 },
    { what: 'no delivery address', body: { ...orderBody([MARGHERITA]), delivery_address: '  ' }, status: 400 },
    { what: 'an unavailable product', body: orderBody([MARGHERITA, { product_id: 99999, name: 'Ghost Pizza', price: 10, quantity: 1 }]), status: 409 },
  ])('a refused order ($what) leaves the cart as it was', async ({ body, status }) => {
    const a = await customerWithCart([MARGHERITA, MARINARA]);
    const r = await t.post('/api/orders.php', body, a.token);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ success: false, message: expect.any(String) });
    // Both lines must still be there, also the one that the refused order did not name.
    expect(await cartOf(a)).toEqual([[1, 2], [8, 1]]);
    expect(await ordersOf(a)).toEqual([]);
  });

  it('keeps the cart whole when storing the order fails after its lines were taken out', async () => {
    const a = await customerWithCart([MARGHERITA, TRUFFLE]);
    // The key is written last in the transaction; a failure there must undo the whole order.
    vi.spyOn(IdempotencyKeysRepository.prototype, 'insert').mockRejectedValueOnce(new Error('disk full'));
    // The failure is planted in the storing of the key, so the order has to be sent with one.
    const r = await t.post('/api/orders.php', orderBody([MARGHERITA]), a.token, { 'idempotency-key': 'k-disk-full' });
    expect(r.status).toBe(500);
    expect(await cartOf(a)).toEqual([[1, 2], [2, 1]]);
    expect(await ordersOf(a)).toEqual([]);
  });

  it('a replayed order leaves lines added since in the cart', async () => {
    const a = await customerWithCart([MARGHERITA]);
    const body = orderBody([MARGHERITA]);
    expect((await t.post('/api/orders.php', body, a.token, { 'idempotency-key': 'k-again' })).status).toBe(201);
    // The first submission emptied the cart, so this new line is for a product that the repeated
    // body names too. Were the repeat to run the order again, it would take this line out.
    await t.post('/api/cart.php', { action: 'add', product_id: 1, quantity: 1 }, a.token);
    // The header marks a reply that was kept from the first submission; its value is the text
    // `true`.
    expect((await t.post('/api/orders.php', body, a.token, { 'idempotency-key': 'k-again' })).headers['idempotent-replayed']).toBe('true');
    expect(await cartOf(a)).toEqual([[1, 1]]);
    expect(await ordersOf(a)).toHaveLength(1);
  });
});
