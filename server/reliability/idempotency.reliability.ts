// Idempotent order creation: the order form sends an Idempotency-Key per submission. A repeat
// with the same body gets the first reply and no second order, from either server process; a
// repeat with another body gets 409; keys are kept at least a day; no header, no change.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../src/db/index.js';
import { orderBody as harnessOrder, startTestApp } from '../src/testing/harness.js';
import { call, freshStore, menu, orderBody, ROOMY_LIMITS, signUpMany, startServer, testDatabases, type MenuItem, type ServerProcess, type Store } from './support.js';

// Drives the order endpoint through two server processes on one shared store, once per test
// database, and counts rows over a separate connection, so a duplicate order shows even when the
// replies look right. Setup runs in sequence because the menu comes from a running server and the
// request bodies are built from that menu. Tests share the servers and bodies but sign up new
// customers, so order counts start at zero.
describe.each(testDatabases())('idempotent orders on $name', (which) => {
  let store: Store;
  let servers: ServerProcess[];
  let own: Database;
  let products: MenuItem[];
  let bodies: ReturnType<typeof orderBody>[];

  beforeAll(async () => {
    store = await freshStore(which);
    servers = [await startServer(store, ROOMY_LIMITS)];
    servers.push(await startServer(store, ROOMY_LIMITS));
    own = await store.open();
    products = await menu(servers[0].url);
    // Needs at least three products on the menu. The two bodies differ in items, so sending both
    // under one key is a mismatch.
    bodies = [orderBody([{ product: products[0], quantity: 1 }], 'one margherita'), orderBody([{ product: products[1], quantity: 2 }, { product: products[2], quantity: 1 }], 'two and one')];
  });
  afterAll(async () => {
    // The fallbacks let teardown finish when setup failed partway. Servers and the connection
    // close before the store is dropped.
    await Promise.all((servers ?? []).map((s) => s.stop()));
    await own?.close();
    await store?.drop();
  });

  // Without a key the header is left out altogether, not sent empty.
  const submit = (server: number, token: string, body: unknown, key?: string) =>
    call(servers[server].url, 'POST', '/api/orders.php', { body, token, headers: key === undefined ? {} : { 'idempotency-key': key } });
  const ordersOf = async (userId: number) => (await own.db.selectFrom('orders').select('id').where('user_id', '=', userId).execute()).length;

  it('a repeat with the same body, on the other server and with its fields reordered, gets the first reply and makes no second order', async () => {
    const [c] = await signUpMany(servers[0].url, 1);
    const first = await submit(0, c.token, bodies[0], 'form-1');
    expect(first.status).toBe(201);
    // Reverses only the top-level fields: the content is equal but its order differs, so comparing
    // bodies as raw text would wrongly give 409.
    const reordered = Object.fromEntries(Object.entries(bodies[0]).reverse());
    // The awaits inside the array run in turn, so these are plain repeats, not a race.
    for (const again of [await submit(1, c.token, bodies[0], 'form-1'), await submit(0, c.token, reordered, 'form-1')]) {
      expect(again.status).toBe(201);
      expect(again.text).toBe(first.text);
      expect(again.headers.get('idempotent-replayed')).toBe('true');
    }
    expect(await ordersOf(c.id)).toBe(1);
  });

  it('a repeat with another body gets 409 and makes no order', async () => {
    const [c] = await signUpMany(servers[0].url, 1);
    await submit(0, c.token, bodies[0], 'form-2');
    const other = await submit(1, c.token, bodies[1], 'form-2');
    expect(other.status).toBe(409);
    expect(other.body).toEqual({ success: false, message: expect.stringMatching(/already submitted/) });
    expect(await ordersOf(c.id)).toBe(1);
  });

  it('ten submissions of one key at the same moment on both servers make one order and get one reply', async () => {
    const [c] = await signUpMany(servers[0].url, 1);
    // Even and odd indexes alternate, five requests per server, so a lock held within one process
    // would not be enough to pass.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => submit(i % 2, c.token, bodies[1], 'double-tap')));
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(201));
    expect(new Set(replies.map((r) => r.text)).size).toBe(1);
    expect(await ordersOf(c.id)).toBe(1);
  });

  it('keys belong to one account, and requests without the header work as before', async () => {
    const [a, b] = await signUpMany(servers[0].url, 2);
    expect((await submit(0, a.token, bodies[0], 'shared')).status).toBe(201);
    const theirs = await submit(1, b.token, bodies[0], 'shared');
    expect(theirs.status).toBe(201);
    expect(theirs.body.order.user_id).toBe(b.id);
    expect((await submit(0, b.token, bodies[0])).status).toBe(201);
    expect((await submit(1, b.token, bodies[0])).status).toBe(201);
    // The second customer's three are one under the shared key plus two identical keyless
    // requests, which are not merged.
    expect([await ordersOf(a.id), await ordersOf(b.id)]).toEqual([1, 3]);
  });

  it('property: any run of submissions makes one order per new key and per keyless request', async () => {
    // Three keys and two bodies over at most six submissions make repeats and mismatches frequent.
    const submission = fc.record({ key: fc.option(fc.constantFrom('k1', 'k2', 'k3'), { nil: undefined }), body: fc.constantFrom(0, 1), server: fc.constantFrom(0, 1) });
    await fc.assert(
      fc.asyncProperty(fc.array(submission, { minLength: 1, maxLength: 6 }), async (run) => {
        // A new customer for every generated run, shrinking included, keeps k1 to k3 unused at its
        // start.
        const [c] = await signUpMany(servers[0].url, 1, 'run');
        const firstReply = new Map<string, { body: number; text: string }>();
        let expected = 0;
        for (const s of run) {
          const r = await submit(s.server, c.token, bodies[s.body], s.key);
          const seen = s.key === undefined ? undefined : firstReply.get(s.key);
          // For example, k1 with body 0, k1 with body 1, no key, then k1 with body 0 gives 201,
          // 409, 201 and the first text again, so two orders. A 409 leaves the map alone: the key
          // stays bound to its first body.
          if (!seen) {
            expect(r.status).toBe(201);
            expected += 1;
            if (s.key !== undefined) firstReply.set(s.key, { body: s.body, text: r.text });
          } else if (seen.body === s.body) {
            expect(r.text).toBe(seen.text);
          } else {
            expect(r.status).toBe(409);
          }
        }
        expect(await ordersOf(c.id)).toBe(expected);
      }),
      { numRuns: 25 },
    );
  });
});

describe.each(testDatabases())('idempotency keys over time on $name', (which) => {
  // Restores the clock even when a test fails before its end.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a key is answered for at least a day, and cleared after two so the table does not grow without end', async () => {
    const t = await startTestApp(which);
    try {
      const c = await t.signup();
      const body = harnessOrder([{ product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 }]);
      const submit = () => t.post('/api/orders.php', body, c.token, { 'idempotency-key': 'kept' });
      const first = await submit();
      // Only Date is faked, so real timers still fire and awaited work can finish. The first
      // submission was made on the real clock.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 25 * 3600_000);
      // the server clears old keys every hour
      await t.ctx.shop.orders.purgeIdempotencyKeys();
      const dayLater = await submit();
      expect(dayLater.raw.body).toBe(first.raw.body);
      expect(dayLater.headers['idempotent-replayed']).toBe('true');
      // Date.now() already reads the faked clock, so this adds to the 25 hours and lands near 49,
      // just past two days.
      vi.setSystemTime(Date.now() + 24 * 3600_000);
      await t.ctx.shop.orders.purgeIdempotencyKeys();
      // An empty table also shows that the replay at 25 hours did not renew the key.
      expect(await t.ctx.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);
      // Purging removes keys, not the order made with them.
      expect((await t.get('/api/orders.php', c.token)).body.orders).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});
