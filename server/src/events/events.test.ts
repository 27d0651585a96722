/*
 * Drives the live order stream over real HTTP connections, on each test database. The first suite
 * listens with one app, has customers and staff place and move orders, and checks what each stream
 * hears, how it resumes and when it is refused. The second runs two server processes on one
 * database, so that events and the limit on streams must hold across both. Tests await a number of
 * events and then compare them in order.
 */
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OwnOrderPlacedEvent } from '../../../protocol/events.js';
import { orderBody, startTestApp, testDatabases, type Account, type TestApp } from '../testing/harness.js';
import { freshDatabase, startServerProcess, type FreshDatabase, type ServerProcess } from '../testing/serverProcess.js';
import { STREAMS_PER_ACCOUNT } from './liveEvents.js';
import { openStream, type OpenStream } from './sseClient.js';

const MARGHERITA = { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 };
/**
 * Cuts events down to what the tests compare, such as ['placed', 7] or ['moved', 7, 'preparing'],
 * so order and ids are checked without timestamps.
 */
const summary = (events: OpenStream['events']) => events.map((e) => (e.event === 'order-placed' ? ['placed', e.data.order.id] : ['moved', e.data.order_id, e.data.change.status]));

describe.each(testDatabases())('live order events on $name', (which) => {
  let t: TestApp;
  let base: string;
  let staff: Account;
  const streams: OpenStream[] = [];
  beforeAll(async () => {
    t = await startTestApp(which);
    // Port 0 lets the system pick a free port; the answer is the base address the streams connect
    // to.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    staff = await t.admin();
  });
  // Streams are closed before the app; `t` is still undefined if starting it failed, hence the
  // optional call.
  afterAll(async () => {
    for (const s of streams) s.close();
    await t?.close();
  });

  // Refused streams are returned too, so a test can read their status, and all are kept for
  // closing at the end.
  const open = async (token: string | undefined, headers: Record<string, string> = {}, query = '') => {
    const s = await openStream(`${base}/api/events.php${query}`, token ? { authorization: `Bearer ${token}`, ...headers } : headers);
    streams.push(s);
    return s;
  };
  const place = async (account: Account) => (await t.post('/api/orders.php', orderBody([MARGHERITA]), account.token)).body.order.id as number;
  const staffMove = (id: number, status: string) => t.post('/api/admin.php?action=move-order', { order_id: id, status }, staff.token);

  it('tells staff of every new order and move, and each customer of their own new orders and moves only', async () => {
    const ana = await t.signup('Ana Cruz');
    const ben = await t.signup('Ben Reyes');
    // All three open before any order is placed: without a last event id a stream starts at the
    // newest move and would miss earlier ones.
    const board = await open(staff.token);
    const anaStream = await open(ana.token);
    const benStream = await open(ben.token);
    expect([board.status, anaStream.status, benStream.status]).toEqual([200, 200, 200]);

    // The two customers' orders are interleaved, so an event reaching the wrong stream would show
    // up in the lists below.
    const anas = await place(ana);
    await staffMove(anas, 'preparing');
    const bens = await place(ben);
    await staffMove(anas, 'out-for-delivery');
    // Ana confirms this delivery herself, which is why the fifth event below says it was made by
    // the customer.
    await t.post('/api/orders.php', { action: 'confirm-delivery', order_id: anas }, ana.token);
    await staffMove(bens, 'cancelled');

    const seen = await board.waitFor(6);
    expect(summary(seen)).toEqual([['placed', anas], ['moved', anas, 'preparing'], ['placed', bens], ['moved', anas, 'out-for-delivery'], ['moved', anas, 'delivered'], ['moved', bens, 'cancelled']]);
    // the order as it is when the event goes out, which may be a step further already
    expect(seen[0].data.order).toMatchObject({ id: anas, customer_name: 'Ana Cruz', items: [{ name: 'Heritage Margherita', quantity: 1, price: 595 }] });
    expect(seen[4].data.change).toMatchObject({ from: 'out-for-delivery', status: 'delivered', by: 'customer' });
    // Ids must rise, since a client resumes from the last one it saw. The sort works on a copy
    // because it changes its array in place.
    expect(seen.map((e) => e.id)).toEqual([...seen.map((e) => e.id)].sort((a, b) => a - b));
    const anaSeen = await anaStream.waitFor(4);
    expect(summary(anaSeen)).toEqual([['placed', anas], ['moved', anas, 'preparing'], ['moved', anas, 'out-for-delivery'], ['moved', anas, 'delivered']]);
    // Her other devices get the order as her orders screen lists it, without the board's account details.
    expect([...Value.Errors(OwnOrderPlacedEvent, anaSeen[0].data)]).toEqual([]);
    expect(anaSeen[0].data.order).toMatchObject({ id: anas, user_id: ana.user.id, customer_name: 'Ana Cruz' });
    expect(anaSeen[0].data.order.history[0]).toMatchObject({ from: null, status: 'confirmed', by: 'customer' });
    expect(anaSeen[0].data.order).not.toHaveProperty('customer_email');
    // Ben's stream holds his own order only, and its move came after all of Ana's.
    expect(summary(await benStream.waitFor(2))).toEqual([['placed', bens], ['moved', bens, 'cancelled']]);
    expect(benStream.events).toHaveLength(2);
  });

  it('resumes after a dropped connection from Last-Event-ID without losing an event', async () => {
    const ana = await t.signup();
    const first = await open(ana.token);
    const id = await place(ana);
    await staffMove(id, 'preparing');
    // The first event is the placing; the second, "preparing", is the point to resume from.
    const [, seen] = await first.waitFor(2);
    first.close();
    // Ana has no stream open during these two moves, so only the catch-up from the database can
    // bring them.
    await staffMove(id, 'out-for-delivery');
    await staffMove(id, 'delivered');
    // Only moves after the given id are sent, so "preparing" itself is not repeated.
    const again = await open(ana.token, { 'last-event-id': String(seen.id) });
    expect(summary(await again.waitFor(2))).toEqual([['moved', id, 'out-for-delivery'], ['moved', id, 'delivered']]);
    // One id lower brings "preparing" back: if its id were 12, asking from 11 gives 12 and the two
    // moves after it.
    const staffAgain = await open(staff.token, { 'last-event-id': String(seen.id - 1) });
    expect(summary(await staffAgain.waitFor(3))).toEqual([['moved', id, 'preparing'], ['moved', id, 'out-for-delivery'], ['moved', id, 'delivered']]);
  });

  it('takes the token from the query for an EventSource, refuses without one, and limits streams per account', async () => {
    const ana = await t.signup();
    expect((await open(undefined)).status).toBe(401);
    expect((await open(undefined, {}, `?access_token=${'Z'.repeat(43)}`)).status).toBe(401);
    const viaQuery = await open(undefined, {}, `?access_token=${ana.token}`);
    expect(viaQuery.status).toBe(200);
    // Starts at 1 because the stream opened through the query already holds a place: with a limit
    // of 5, four more fill it.
    for (let i = 1; i < STREAMS_PER_ACCOUNT; i++) expect((await open(ana.token)).status).toBe(200);
    // A plain fetch can read the refusal as JSON, which is sent instead of a stream because the
    // place is taken before any stream text goes out.
    const refused = await fetch(`${base}/api/events.php`, { headers: { authorization: `Bearer ${ana.token}` } });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ success: false, message: `You have ${STREAMS_PER_ACCOUNT} live connections open already. Please close one and try again.` });
    viaQuery.close();
    // the closed stream's place is free again once the server has seen it close
    let reopened: OpenStream;
    do reopened = await open(ana.token);
    while (reopened.status === 429);
    expect(reopened.status).toBe(200);
    // The regained place must carry events as well, not just answer 200.
    const id = await place(ana);
    await staffMove(id, 'preparing');
    expect(summary(await reopened.waitFor(2))).toEqual([['placed', id], ['moved', id, 'preparing']]);
  });
});

describe.each(testDatabases())('live order events across two server processes on $name', (which) => {
  let store: FreshDatabase;
  let servers: ServerProcess[] = [];
  beforeAll(async () => {
    store = await freshDatabase(which.name === 'postgres' ? which.url : undefined);
    const env = { ADMIN_EMAIL: 'staff@vellora.ph', ADMIN_PASSWORD: 'Kitchen1234' };
    // The second process is started only after the first start has resolved; both get the same
    // database and the same staff account.
    servers = [await startServerProcess(store.url, { env }), await startServerProcess(store.url, { env })];
  }, 120_000);
  afterAll(async () => {
    // Both processes stop before the database they use is dropped.
    await Promise.all(servers.map((s) => s.stop()));
    await store?.drop();
  });

  // The HTTP status is not checked: a refused request also returns its JSON, and the failure shows
  // in the expectations that follow.
  const call = async (server: ServerProcess, path: string, body?: unknown, token?: string) => {
    const res = await fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, any>;
  };

  it('a stream on one process hears of orders placed and moved through the other', async () => {
    const [a, b] = servers;
    // Staff sign in through B and the customer through A, yet each token is then used on the other
    // process.
    const staffToken = (await call(b, '/api/auth.php?action=login', { email: 'staff@vellora.ph', password: 'Kitchen1234' })).token as string;
    const customer = await call(a, '/api/auth.php?action=signup', { name: 'Ana Cruz', email: 'ana.two@example.com', password: 'secret12', phone: '0917 123 4567' });
    // Both streams are on B while every change goes through A, so each event has to cross over, by
    // a wake-up or by the regular poll.
    const board = await openStream(`${b.url}/api/events.php?access_token=${staffToken}`);
    const mine = await openStream(`${b.url}/api/events.php`, { authorization: `Bearer ${customer.token}` });
    try {
      const placed = await call(a, '/api/orders.php', orderBody([MARGHERITA]), customer.token);
      const id = placed.order.id as number;
      await call(a, '/api/admin.php?action=move-order', { order_id: id, status: 'preparing' }, staffToken);
      expect(summary(await board.waitFor(2))).toEqual([['placed', id], ['moved', id, 'preparing']]);
      expect(summary(await mine.waitFor(2))).toEqual([['placed', id], ['moved', id, 'preparing']]);
    } finally {
      board.close();
      mine.close();
    }
  });

  // On SQLite one process serves the shop, and counts its own streams.
  it.runIf(which.name === 'postgres')('holds one limit of streams per account over both processes, and a crashed process gives its places back', async () => {
    const [a, b] = servers;
    const customer = await call(a, '/api/auth.php?action=signup', { name: 'Ana Cruz', email: 'ana.five@example.com', password: 'secret12', phone: '0917 123 4567' });
    const opened: OpenStream[] = [];
    const open = async (server: ServerProcess) => {
      const s = await openStream(`${server.url}/api/events.php?access_token=${customer.token}`);
      opened.push(s);
      return s.status;
    };
    /** Opens until the server has seen a place given back (it learns of a closed or dead stream in its own time). */
    const openOnceFree = async (server: ServerProcess) => {
      // Every refused try is added to `opened` as well, so the accepted stream is the last one in
      // it.
      while ((await open(server)) === 429);
      return opened[opened.length - 1].status;
    };
    try {
      const statuses = [];
      // Leaves A with three streams and B with two: neither reaches five alone, so the refusals
      // that follow need a shared count.
      for (const server of [a, b, a, b, a]) statuses.push(await open(server));
      expect(statuses).toEqual([200, 200, 200, 200, 200]);
      expect([await open(a), await open(b)]).toEqual([429, 429]);

      opened[1].close(); // one of B's
      // A takes the place B gave back and now holds four, with B's remaining one making five
      // again.
      expect(await openOnceFree(a)).toBe(200);
      expect([await open(a), await open(b)]).toEqual([429, 429]);

      await b.kill('SIGKILL'); // B held one: its place comes back with its connection
      expect(await openOnceFree(a)).toBe(200);
      // A now holds all five, so the crash freed exactly one place.
      expect(await open(a)).toBe(429);
    } finally {
      for (const s of opened) s.close();
    }
  });
});
