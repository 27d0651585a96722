// Load: autocannon, 200 connections for 30 seconds of mixed traffic by 100 customers (menu,
// sign-in, cart add and list, order creation, cart clear) against the real server process. No 5xx,
// every order answered with success is stored once with all its lines, nothing else is stored,
// and the server's memory stays flat. The figures are printed, not held against a clock.
import autocannon from 'autocannon';
import { afterAll, describe, expect, it } from 'vitest';
import {
  auditOrders, freshStore, menu, orderBody, ROOMY_LIMITS, signUpMany, startServer, storedOrders, testDatabases,
  type OrderReply, type ServerProcess, type Store, type Submission,
} from './support.js';

const CONNECTIONS = 200;
/**
 * The memory windows near the end are cut from this length: a 30 s run compares samples from 3 to
 * 10.5 s with those from 22.5 s on. Below 6 s the two windows overlap, and a very short run leaves
 * the early one empty.
 */
const SECONDS = Number(process.env.RELIABILITY_LOAD_SECONDS ?? 30);
const CUSTOMERS = 100;

/**
 * State handed from step to step within one pass: the first step sets the slot and the order step
 * sets the marker. Later steps read them with `!`, so they depend on that order.
 */
interface Ctx {
  slot?: number;
  marker?: string;
}

type Setup = (req: autocannon.Request, context: Ctx) => autocannon.Request;
type OnResponse = (status: number, body: string, context: Ctx) => void;

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper of the two
 * middle values, so 4, 1, 3, 2 gives 3, and an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

describe.each(testDatabases())('load on $name', (which) => {
  let store: Store | undefined;
  let server: ServerProcess | undefined;
  afterAll(async () => {
    await server?.stop();
    await store?.drop();
  });

  it(`${CONNECTIONS} connections for ${SECONDS} s of mixed traffic: no 5xx, no order lost or duplicated, memory flat`, async () => {
    store = await freshStore(which);
    server = await startServer(store, ROOMY_LIMITS);
    const base = server.url;
    const customers = await signUpMany(base, CUSTOMERS, 'load');
    const tokens = customers.map((c) => c.token);
    const products = await menu(base);

    // The three collections share the marker as key. An order enters `sent` and `inFlight` before
    // its request goes out, leaves `inFlight` on any reply, and enters `answered` only on a 201.
    const sent = new Map<string, Submission>();
    const answered = new Map<string, OrderReply>();
    const inFlight = new Set<string>();
    let cycles = 0;
    let orderNo = 0;
    let logins = 0;

    // The token is looked up when the request is built, so a token replaced by a later sign-in is
    // used from the next request on.
    const authed = (req: autocannon.Request, context: Ctx, body?: unknown): autocannon.Request => ({
      ...req,
      headers: { ...req.headers, 'content-type': 'application/json', authorization: `Bearer ${tokens[context.slot!]}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];

    // Each pass through the list is one visit by one customer; every tenth visit starts with a sign-in.
    const visitStart: Setup = (req, context) => {
      // With more connections than customers, several connections act for the same customer at
      // once. The tenth visit has `cycles` at 9, so it takes slot 9 and then signs in; the next
      // sign-in falls to slot 19.
      context.slot = cycles % CUSTOMERS;
      cycles += 1;
      if (cycles % 10 !== 0) return { ...req, method: 'GET', path: '/api/menu.php', body: undefined, headers: {} };
      const c = customers[context.slot];
      return { ...req, method: 'POST', path: '/api/auth.php?action=login', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: c.email, password: c.password }) };
    };
    const signedIn: OnResponse = (status, body, context) => {
      // This handler sees the replies to both kinds of first step. A menu reply is also a 200, so
      // the token text in the body is what tells a sign-in apart.
      if (status !== 200 || !body.includes('"token"')) return;
      tokens[context.slot!] = (JSON.parse(body) as { token: string }).token;
      logins += 1;
    };
    const placeOrder: Setup = (req, context) => {
      // One string serves as the order's notes, its idempotency key and its key in the maps, which
      // is how a stored row is traced back to its request. The counter keeps it unique across
      // connections.
      const marker = `load-${++orderNo}`;
      const lines = Array.from({ length: 1 + Math.floor(Math.random() * 3) }, () => ({ product: pick(products), quantity: 1 + Math.floor(Math.random() * 3) }));
      const body = orderBody(lines, marker);
      sent.set(marker, { userId: customers[context.slot!].id, body });
      inFlight.add(marker);
      context.marker = marker;
      const r = authed(req, context, body);
      return { ...r, headers: { ...r.headers, 'idempotency-key': marker } };
    };
    const orderPlaced: OnResponse = (status, body, context) => {
      // A refused order is no longer in flight but is not answered either. If its row were stored
      // all the same, the last check on unanswered orders would fail.
      inFlight.delete(context.marker!);
      if (status === 201) answered.set(context.marker!, (JSON.parse(body) as { order: OrderReply }).order);
    };

    // Each connection works through these in order and then starts again. The first must stay
    // first, because the others need the slot it sets.
    const requests: autocannon.Request[] = [
      { method: 'GET', path: '/api/menu.php', setupRequest: visitStart, onResponse: signedIn },
      { method: 'POST', path: '/api/cart.php', setupRequest: (req, context) => authed(req, context, { action: 'add', product_id: pick(products).id, quantity: 1 + Math.floor(Math.random() * 3) }) },
      { method: 'GET', path: '/api/cart.php', setupRequest: (req, context) => authed(req, context) },
      { method: 'POST', path: '/api/orders.php', setupRequest: placeOrder, onResponse: orderPlaced },
      // the app clears the cart once the order is placed
      { method: 'POST', path: '/api/cart.php', setupRequest: (req, context) => authed(req, context, { action: 'clear' }) },
    ];

    const samples: Array<{ at: number; rssMb: number }> = [];
    const started = Date.now();
    const sampler = setInterval(() => {
      // Where memory cannot be read, no samples are collected and the comparison at the end is
      // skipped.
      const m = server!.memory();
      if (m) samples.push({ at: (Date.now() - started) / 1000, rssMb: m.rssMb });
    }, 250);
    // a slow reply is reported in the figures; only a reply that never comes counts as an error
    const result = await autocannon({ url: base, connections: CONNECTIONS, duration: SECONDS, timeout: 30, requests });
    clearInterval(sampler);
    // Read while the process is still running, since its entry under /proc goes away when it ends.
    const peak = server.memory();
    // A copy, because replies that still arrive would take markers out of the live set.
    const atStop = new Set(inFlight);

    // let the requests still in flight finish, then shut down as an operator would
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await server.stop();
    const database = await store.open();
    const audit = auditOrders(await storedOrders(database), sent, answered);
    await database.close();

    const codes = Object.entries(result.statusCodeStats ?? {}).map(([code, v]) => `${code}: ${v.count}`).join(', ');
    const early = samples.filter((s) => s.at >= 3 && s.at < 3 + SECONDS / 4).map((s) => s.rssMb);
    const late = samples.filter((s) => s.at >= SECONDS * 0.75).map((s) => s.rssMb);
    const figures = {
      database: which.name,
      requests: result.requests.total,
      perSecond: Math.round(result.requests.average),
      statusCodes: codes,
      '5xx': result['5xx'],
      non2xx: result.non2xx,
      errors: result.errors,
      timeouts: result.timeouts,
      latencyMs: { p50: result.latency.p50, p90: result.latency.p90, p99: result.latency.p99, max: result.latency.max },
      logins,
      ordersSent: sent.size,
      ordersAnswered: answered.size,
      ordersStored: audit.stored,
      storedButUnanswered: audit.unanswered.length,
      inFlightAtStop: atStop.size,
      lost: audit.lost.length,
      duplicated: audit.duplicated.length,
      withoutLines: audit.withoutLines.length,
      memoryMb: { early: Math.round(median(early)), late: Math.round(median(late)), peak: Math.round(peak?.peakMb ?? NaN) },
    };
    console.log(`load figures ${JSON.stringify(figures, null, 2)}`);

    // The status counts are passed as the message, so a failure shows which codes came back.
    expect(result['5xx'], codes).toBe(0);
    expect(result.non2xx, codes).toBe(0);
    expect(result.errors).toBe(0);
    expect(answered.size).toBeGreaterThan(0);
    expect(audit.lost).toEqual([]);
    expect(audit.duplicated).toEqual([]);
    expect(audit.unknown).toEqual([]);
    expect(audit.withoutLines).toEqual([]);
    expect(audit.mismatched).toEqual([]);
    // stored without an answer only what was still on its way when the clients stopped
    expect(audit.unanswered.filter((m) => !atStop.has(m))).toEqual([]);
    // The allowance is half as much again plus 50 MB: an early median of 120 MB lets the late one
    // reach just under 230 MB.
    if (early.length && late.length) expect(median(late)).toBeLessThan(median(early) * 1.5 + 50);
  });
});
