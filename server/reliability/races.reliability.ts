// Races on the real server processes: two servers on one database (as behind the shop's load
// balancer) and the staff's orders command writing beside them.
import { spawn } from 'node:child_process';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings.js';
import type { Database } from '../src/db/index.js';
import { call, freshStore, menu, orderBody, ROOMY_LIMITS, signUpMany, startServer, testDatabases, type MenuItem, type ServerProcess, type Store } from './support.js';

/**
 * Products are given by id. An add raises the quantity already there, while an update replaces it.
 */
type CartOp = { op: 'add'; product: number; quantity: number } | { op: 'update'; product: number; quantity: number } | { op: 'remove'; product: number } | { op: 'clear' };
/**
 * Product id to quantity; a product that is not in the cart has no entry, rather than a zero.
 */
type Cart = Map<number, number>;

/** The cart as the shop's rules make it after one operation. */
function apply(cart: Cart, o: CartOp): Cart {
  // The search below applies different operations to the same cart, so the cart passed in must
  // stay unchanged.
  const next = new Map(cart);
  if (o.op === 'add') {
    const now = next.get(o.product) ?? 0;
    // An add that would pass 99 is dropped whole, not cut down: 60 and then 60 more stays at 60,
    // while 60 and then 39 gives 99.
    if (now + o.quantity <= 99) next.set(o.product, now + o.quantity);
  } else if (o.op === 'update') {
    // Updating a product that is not in the cart changes nothing and creates no line.
    if (next.has(o.product)) next.set(o.product, o.quantity);
  } else if (o.op === 'remove') next.delete(o.product);
  else next.clear();
  return next;
}

/** Every cart that some interleaving of the two devices' operations (each in its own order) can leave. */
function possibleCarts(start: Cart, a: CartOp[], b: CartOp[]): Set<string> {
  const out = new Set<string>();
  // `i` and `j` count the operations already applied from each list, and each step takes the next
  // one from either side. From an empty cart, an add of two units of product 1 against a clear
  // yields two results: that line if the clear came first, or an empty cart if it came last. Four
  // operations a side make 70 paths.
  const walk = (cart: Cart, i: number, j: number) => {
    if (i === a.length && j === b.length) out.add(cartKey(cart));
    if (i < a.length) walk(apply(cart, a[i]), i + 1, j);
    if (j < b.length) walk(apply(cart, b[j]), i, j + 1);
  };
  walk(start, 0, 0);
  return out;
}

/**
 * A Map keeps insertion order, so entries are sorted by product id; equal carts then give equal
 * strings however they were filled.
 */
const cartKey = (cart: Cart) => JSON.stringify([...cart.entries()].sort(([x], [y]) => x - y));

describe.each(testDatabases())('races on $name', (which) => {
  let store: Store;
  let servers: ServerProcess[];
  let own: Database;
  let products: MenuItem[];

  beforeAll(async () => {
    store = await freshStore(which);
    // one after the other, so that the second finds the database migrated and seeded
    servers = [await startServer(store, ROOMY_LIMITS)];
    servers.push(await startServer(store, ROOMY_LIMITS));
    own = await store.open();
    products = await menu(servers[0].url);
  });
  afterAll(async () => {
    // When setup fails early these may still be unset, hence the fallbacks. The servers stop
    // before the database they use is dropped.
    await Promise.all((servers ?? []).map((s) => s.stop()));
    await own?.close();
    await store?.drop();
  });

  /** Two devices of one account, each talking to its own server process. */
  async function twoDevices() {
    // Every call makes a new account, so carts and vouchers from one test do not reach another.
    // The second device signs in through the other server and gets its own token.
    const [c] = await signUpMany(servers[0].url, 1, 'racer');
    const second = await call(servers[1].url, 'POST', '/api/auth.php?action=login', { body: { email: c.email, password: c.password } });
    return { account: c, devices: [{ url: servers[0].url, token: c.token }, { url: servers[1].url, token: second.body.token as string }] };
  }

  it('a one-time voucher sent in many orders at once gives exactly one discounted order', async () => {
    const { account, devices } = await twoDevices();
    const pizza = products.find((p) => p.price >= 450)!;
    expect((await call(devices[0].url, 'POST', '/api/promotions.php', { body: { action: 'claim', code: 'NEWUSER50' }, token: devices[0].token })).status).toBe(200);
    // The figures sent must match the voucher's terms, half off up to 500. Two pizzas at 450 make
    // 900, less 450; two at 550 make 1100, and the discount stops at 500, leaving 600.
    const body = { ...orderBody([{ product: pizza, quantity: 2 }], 'voucher race'), promo_code: 'NEWUSER50' };
    body.discount = Math.min(500, body.subtotal * 0.5);
    body.total = body.subtotal - body.discount;
    // Requests alternate between the servers, and each has its own idempotency key, so they count
    // as twelve separate orders rather than repeats of one.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(devices[i % 2].url, 'POST', '/api/orders.php', { body, token: devices[i % 2].token, headers: { 'idempotency-key': `voucher-${i}` } })),
    );
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses.filter((s) => s === 201), statuses.join(' ')).toHaveLength(1);
    expect(statuses.filter((s) => s !== 201).every((s) => s === 400), statuses.join(' ')).toBe(true);
    // Reads all of the account's orders, so the comparison also fails if a refused request left a
    // row behind.
    const stored = await own.db.selectFrom('orders').select(['promo_code', 'discount_cents']).where('user_id', '=', account.id).execute();
    expect(stored).toEqual([{ promo_code: 'NEWUSER50', discount_cents: Math.round(body.discount * 100) }]);
  });

  it('orders keep coming in while staff change statuses with the orders command beside the server', async () => {
    const customers = await signUpMany(servers[0].url, 10, 'busy');
    await call(servers[0].url, 'POST', '/api/orders.php', { body: orderBody([{ product: products[0], quantity: 1 }], 'first'), token: customers[0].token });
    const staff = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/reliability/busyStaff.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATABASE_URL: store.url },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let staffOut = '';
    staff.stdout.on('data', (d: Buffer) => (staffOut += d.toString()));
    const staffDone = new Promise((resolve) => staff.once('exit', resolve));
    // Orders start only once the other process reports that it is at work. The listener above was
    // added first, so `staffOut` already holds the new chunk when this one looks, even if the
    // phrase arrived in pieces.
    await new Promise<void>((resolve) => staff.stdout.on('data', () => staffOut.includes('changing statuses') && resolve()));
    const statuses: number[] = [];
    await Promise.all(
      customers.map(async (c, i) => {
        // Each customer waits for one reply before the next order, while the ten customers run
        // side by side: 300 orders, split evenly between the servers.
        for (let k = 0; k < 30; k++) {
          const r = await call(servers[i % 2].url, 'POST', '/api/orders.php', { body: orderBody([{ product: products[k % 4], quantity: 1 }], `busy ${i}-${k}`), token: c.token });
          statuses.push(r.status);
        }
      }),
    );
    staff.kill('SIGTERM');
    await staffDone;
    // The count is taken from the output after the process has exited. Without a match it is 0,
    // which fails the next check.
    const changes = Number(/status changes: (\d+)/.exec(staffOut)?.[1] ?? 0);
    console.log(`${which.name}: ${statuses.length} orders beside ${changes} status changes by another process`);
    expect(changes).toBeGreaterThan(0);
    // Comparing the leftovers with an empty list makes a failure show the unexpected status codes.
    expect(statuses.filter((s) => s !== 201).sort()).toEqual([]);
  });

  it('two devices adding to one cart at once lose no units and keep one line per product', async () => {
    const { devices } = await twoDevices();
    const [p1, p2, p3, p4] = products;
    // The requests start as soon as this is called, so the spread lists below are all under way
    // together.
    const adds = (d: (typeof devices)[number], product: MenuItem, times: number, quantity = 1) =>
      Array.from({ length: times }, () => call(d.url, 'POST', '/api/cart.php', { body: { action: 'add', product_id: product.id, quantity }, token: d.token }));
    const replies = await Promise.all([...adds(devices[0], p1, 20), ...adds(devices[1], p1, 20), ...adds(devices[0], p2, 15), ...adds(devices[1], p3, 15)]);
    expect(replies.every((r) => r.status === 200)).toBe(true);
    // two adds of 60 at once: the cart holds at most 99 of a product, so one of them is refused
    const big = await Promise.all([...adds(devices[0], p4, 1, 60), ...adds(devices[1], p4, 1, 60)]);
    expect(big.map((r) => r.status).sort()).toEqual([200, 400]);
    const seen = await Promise.all(devices.map(async (d) => (await call(d.url, 'GET', '/api/cart.php', { token: d.token })).body.cart));
    expect(seen[0]).toEqual(seen[1]);
    expect(seen[0].map((l: { product_id: number; quantity: number }) => [l.product_id, l.quantity]).sort((x: number[], y: number[]) => x[0] - y[0])).toEqual([
      [p1.id, 40],
      [p2.id, 15],
      [p3.id, 15],
      [p4.id, 60],
    ]);
  });

  it('property: any two sequences of cart changes sent at once end in a cart that some order of them gives', async () => {
    const { devices } = await twoDevices();
    // Few products make it likely that both devices change the same line.
    const ids = products.slice(0, 3).map((p) => p.id);
    const op: fc.Arbitrary<CartOp> = fc.oneof(
      fc.record({ op: fc.constant('add' as const), product: fc.constantFrom(...ids), quantity: fc.integer({ min: 1, max: 60 }) }),
      fc.record({ op: fc.constant('update' as const), product: fc.constantFrom(...ids), quantity: fc.integer({ min: 1, max: 99 }) }),
      fc.record({ op: fc.constant('remove' as const), product: fc.constantFrom(...ids) }),
      fc.constant({ op: 'clear' as const }),
    );
    const send = async (d: (typeof devices)[number], o: CartOp) => {
      const body = o.op === 'clear' ? { action: 'clear' } : o.op === 'remove' ? { action: 'remove', product_id: o.product } : { action: o.op, product_id: o.product, quantity: o.quantity };
      const r = await call(d.url, 'POST', '/api/cart.php', { body, token: d.token });
      // A refusal such as an add past 99 is a legal outcome, and the model leaves the cart
      // unchanged for it too. Only a server error fails here.
      expect(r.status).toBeLessThan(500);
    };
    const cartOf = async (d: (typeof devices)[number]): Promise<Cart> =>
      new Map(((await call(d.url, 'GET', '/api/cart.php', { token: d.token })).body.cart as Array<{ product_id: number; quantity: number }>).map((l) => [l.product_id, l.quantity]));
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 4 }), fc.array(op, { minLength: 1, maxLength: 4 }), async (a, b) => {
        // The cart is not emptied between runs, so each run starts from whatever the last one
        // left, and the model has to start there too.
        const start = await cartOf(devices[0]);
        // Each device awaits its own operations one by one, which keeps their order as
        // `possibleCarts` assumes; only the two sequences overlap.
        await Promise.all([
          (async () => { for (const o of a) await send(devices[0], o); })(),
          (async () => { for (const o of b) await send(devices[1], o); })(),
        ]);
        const end = await cartOf(devices[0]);
        // Both servers must report the same cart once every change has been answered.
        expect(cartKey(await cartOf(devices[1]))).toBe(cartKey(end));
        expect(possibleCarts(start, a, b).has(cartKey(end)), `ended in ${cartKey(end)}`).toBe(true);
      }),
      { numRuns: 40 },
    );
  });
});
