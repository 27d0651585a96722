// npm run bench: starts the server on a fresh SQLite database and measures it with autocannon,
// the menu next to a bare node:http server sending the same menu bytes as the reference (with the
// seeded menu, and on a second fresh database with 1,000 products more); then the staff's
// order board and figures at 100,000 orders, and the live stream holding 1,000 connections.
import os from 'node:os';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { freshDatabase, startServerProcess } from '../src/testing/serverProcess.js';
import { pngDataUrl } from '../src/testing/harness.js';
import { openStream } from '../src/events/sseClient.js';
import { addProducts, BROWSER_ENCODINGS, menuAgainstBare, menuLines, type MenuComparison, type RunOnce } from './menuAgainstBare.js';

/**
 * Seconds per autocannon run; each menu round gets half of it, 5 s by default.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
/**
 * Customers signed up in each of the two groups, plain and with a photo. With the default 100
 * connections there is one for each; with more, `signedIn` starts again from the first.
 */
const USERS = 100;
const PHOTO_BYTES = 5 * 1024 * 1024;
const SHOP_ORDERS = 100_000;
const STAFF_CONNECTIONS = Number(process.env.BENCH_STAFF_CONNECTIONS ?? 10);
/**
 * Together with the next constant this sets the number of live accounts: 1000 / 5 = 200.
 */
const STREAMS = 1000;
const STREAMS_PER_ACCOUNT = 5;
/**
 * The server gets these as its administrator's settings and `main` logs in with the same object,
 * so the two cannot drift apart.
 */
const STAFF = { email: 'bench.staff@vellora.ph', password: 'bench-kitchen-1' };
const MORE_PRODUCTS = 1000;

/** Fills the shop up to `total` orders of two lines each, placed over the last 90 days, each with its history. */
function seedOrders(dbFile: string, total: number): void {
  // Writes straight into the database file while the server process has it open; placing this many
  // orders over HTTP would take far longer.
  const db = new SQLite(dbFile);
  // Waits up to 10 seconds for a lock held by the server's own connection instead of failing at
  // once.
  db.pragma('busy_timeout = 10000');
  // Orders already placed by the load run count towards `total`, so the loop adds just the
  // difference, and nothing when there are enough.
  const have = (db.prepare('select count(*) as n from orders').get() as { n: number }).n;
  // Needs at least one customer, since the orders are dealt out by remainder over this list;
  // `main` signs them up first.
  const userIds = (db.prepare("select id from users where role = 'customer'").all() as Array<{ id: number }>).map((u) => u.id);
  const order = db.prepare(`insert into orders (user_id, status, subtotal_cents, discount_cents, total_cents, promo_code, customer_name, customer_phone,
    delivery_address, payment_method, notes, created_at, status_changed_at, delivered_at) values (?, ?, 119000, 0, 119000, null, 'Bench Customer', '0917 000 0000',
    '12 Jupiter St, Makati', 'COD', '', ?, ?, ?)`);
  const line = db.prepare('insert into order_items (order_id, product_id, name, price_cents, quantity) values (?, null, ?, 59500, ?)');
  const event = db.prepare('insert into order_status_events (order_id, from_status, to_status, actor_kind, actor_user_id, created_at) values (?, ?, ?, ?, null, ?)');
  const path = ['confirmed', 'preparing', 'out-for-delivery', 'delivered'];
  const names = ['Heritage Margherita', 'Truffle Mushroom', 'Sisig Pizza', 'Iced Tea', 'Mango Shake'];
  const start = Date.now() - 90 * 86_400_000;
  // One transaction for all rows: with a commit for each insert, the seeding would be many times
  // slower. If an insert throws, none of the rows stay.
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      // Spreads the orders evenly by number: order 50,000 of 100,000 falls 45 days after the
      // start. Later rows are therefore also later in time.
      const placed = start + Math.floor((i / total) * 90 * 86_400_000);
      const at = (m: number) => new Date(placed + m * 60_000).toISOString();
      // `steps` is how far the order has come along `path`. For i = 7 it is 1 + 3 = 4, so the
      // order is delivered; for i = 34, a multiple of 17, it is 1 and the order is cancelled.
      const steps = i % 17 === 0 ? 1 : 1 + (i % 4);
      const status = i % 17 === 0 ? 'cancelled' : path[steps - 1];
      const id = Number(order.run(userIds[i % userIds.length], status, at(0), at(steps * 15), status === 'delivered' ? at(steps * 15) : null).lastInsertRowid);
      line.run(id, names[i % names.length], 1 + (i % 3));
      // The name two places further on, so the two lines of an order differ.
      line.run(id, names[(i + 2) % names.length], 1);
      event.run(id, null, 'confirmed', 'customer', at(0));
      // One event for each move between neighbouring steps: three steps give confirmed to
      // preparing and preparing to out-for-delivery; a single step gives none.
      for (let k = 1; k < steps; k++) event.run(id, path[k - 1], path[k], 'staff', at(k * 15));
      // A cancelled order has one step, so the loop above added nothing and its history goes from
      // confirmed straight to cancelled.
      if (status === 'cancelled') event.run(id, 'confirmed', 'cancelled', 'staff', at(5));
    }
  })();
  db.close();
}

/**
 * `opened` counts streams answered with 200, `expected` is two events for each stream, and
 * `delivered` is what they received altogether.
 */
interface StreamRun {
  opened: number;
  streams: number;
  expected: number;
  delivered: number;
  ms: number;
}

/** Opens `STREAMS` streams, five per account, places and moves one order of each account, and counts what every stream got. */
async function streamRun(url: string, staffToken: string, accounts: string[], orderBody: string): Promise<StreamRun> {
  // Every stream is awaited before the first order is placed, so none can miss an event by
  // connecting late.
  const streams = [];
  for (const token of accounts) {
    for (let k = 0; k < STREAMS_PER_ACCOUNT; k++) streams.push(await openStream(`${url}/api/events.php?access_token=${token}`));
  }
  const opened = streams.filter((s) => s.status === 200).length;
  // The clock starts once the streams are open, so `ms` covers placing, moving and delivery but
  // not the connecting.
  const started = performance.now();
  for (const token of accounts) {
    // The move needs the order's id from this reply, so the two requests of an account run one
    // after the other, as do the accounts.
    const placed = await json(`${url}/api/orders.php`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: orderBody });
    await json(`${url}/api/admin.php?action=move-order`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${staffToken}` },
      body: JSON.stringify({ order_id: (placed.order as { id: number }).id, status: 'preparing' }),
    });
  }
  // Each stream hears of its account's order twice: placed, then moved.
  await Promise.all(streams.map((s) => s.waitFor(2)));
  const ms = performance.now() - started;
  // Sums the events each stream holds, so a duplicate would show as a total above `expected`.
  const delivered = streams.reduce((n, s) => n + s.events.length, 0);
  for (const s of streams) s.close();
  return { opened, streams: streams.length, expected: streams.length * 2, delivered, ms };
}

/**
 * One line of the printed table: average requests per second, latencies in milliseconds, and
 * counts over the whole run.
 */
interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  total: number;
}

/**
 * Wraps autocannon's callback in a promise. An `err` rejects and ends the benchmark, while failed
 * or refused requests are just counted in the row.
 */
function run(name: string, opts: autocannon.Options): Promise<Row> {
  return new Promise((resolve, reject) => {
    // `opts` comes last, so a caller can replace the default connections or duration, as
    // `staffGet` and `menuRound` do.
    autocannon({ connections: CONNECTIONS, duration: DURATION, ...opts }, (err, r) => {
      if (err) return reject(err as Error);
      resolve({ name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, non2xx: r.non2xx, errors: r.errors, total: r.requests.total });
    });
  });
}

const menuRound: RunOnce = (url, seconds) => run('menu round', { url, duration: seconds, headers: BROWSER_ENCODINGS });

/** The menu against the bare server on a fresh database with `MORE_PRODUCTS` products added to the seeded ones. */
async function largeMenuAgainstBare(): Promise<MenuComparison> {
  // Uses a database of its own, so the added products do not touch the other measurements. The
  // server is started and stopped once to create the tables, the products are added while it is
  // down, and it is started again to be measured.
  const database = await freshDatabase();
  try {
    // The first start migrates and seeds.
    await (await startServerProcess(database.url)).stop();
    addProducts(database.url, MORE_PRODUCTS);
    const server = await startServerProcess(database.url, { showErrors: true });
    try {
      return await menuAgainstBare(server.url, `${database.url}.menu.json`, menuRound, DURATION / 2);
    } finally {
      // The inner `finally` stops the server before the outer one drops the database it has open,
      // also when the measurement throws.
      await server.stop();
    }
  } finally {
    await database.drop();
  }
}

/**
 * Does not look at the status: a refusal comes back as an object like any other reply, so callers
 * that depend on success must check it. A body that is not JSON rejects.
 */
async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(url, init);
  return (await res.json()) as Record<string, unknown>;
}

/** The dashboard's figures that differ from the same figures counted directly in the database file. */
async function figuresAgainstSql(url: string, staffToken: string, dbFile: string): Promise<string[]> {
  const { stats } = (await json(`${url}/api/admin.php?action=stats`, { headers: { authorization: `Bearer ${staffToken}` } })) as {
    stats: {
      totalOrders: number;
      ordersByStatus: Record<string, number>;
      customers: number;
      revenue: { allTime: { delivered: number; notCancelled: number }; last7Days: { delivered: number; notCancelled: number } };
      topItems: Array<{ name: string; units: number }>;
    };
  };
  // Opened read-only, so the check cannot alter what it checks.
  const db = new SQLite(dbFile, { readonly: true });
  // A `sum` or `max` over no rows is NULL in SQL; it is read as 0, so that an empty shop can agree
  // with its dashboard.
  const one = (query: string) => Number((db.prepare(query).get() as { n: number | null }).n ?? 0);
  // The first of the last seven days in Manila (+08:00 all year).
  const weekStart = new Date(Date.now() + 8 * 3600_000 - 6 * 86_400_000).toISOString().slice(0, 10);
  // Just the units are compared, not the name, so two items tied for first place cause no
  // difference.
  const best = stats.topItems[0];
  // Each entry holds a name, the dashboard's figure and the direct count. Sums of centavos are
  // divided by 100.0 to match the dashboard's pesos. The week starts six days before today in
  // Manila, today being the seventh: on 8 March it begins on 2 March. A status absent from the
  // reply counts as 0.
  const counted: Array<[string, number, number]> = [
    ['totalOrders', stats.totalOrders, one('select count(*) as n from orders')],
    ['customers', stats.customers, one("select count(*) as n from users where role = 'customer'")],
    ['delivered revenue', stats.revenue.allTime.delivered, one("select sum(total_cents) / 100.0 as n from orders where status = 'delivered'")],
    ['revenue not cancelled', stats.revenue.allTime.notCancelled, one("select sum(total_cents) / 100.0 as n from orders where status <> 'cancelled'")],
    ['revenue of the last 7 days', stats.revenue.last7Days.notCancelled,
      one(`select sum(total_cents) / 100.0 as n from orders where status <> 'cancelled' and date(created_at, '+8 hours') >= '${weekStart}'`)],
    [`units of the best seller`, best?.units ?? 0, one(`select max(units) as n from (select sum(i.quantity) as units from order_items i join orders o on o.id = i.order_id
      where o.status <> 'cancelled' group by i.name)`)],
    ...['awaiting-payment', 'confirmed', 'preparing', 'out-for-delivery', 'delivered', 'cancelled'].map((status): [string, number, number] =>
      [`${status} orders`, stats.ordersByStatus[status] ?? 0, one(`select count(*) as n from orders where status = '${status}'`)]),
  ];
  db.close();
  // Half a centavo of tolerance lets floating-point rounding of the peso sums pass, while a count
  // that is off by one is still reported.
  return counted.filter(([, shown, sql]) => Math.abs(shown - sql) > 0.005).map(([name, shown, sql]) => `${name} (${shown} against ${sql})`);
}

/**
 * The steps depend on their order: the menu is measured before customers and orders exist, the
 * orders of the load run are counted before the shop is filled up, and the dashboard is checked
 * before the live stream places more.
 */
async function main(): Promise<void> {
  const database = await freshDatabase();
  // The database's url is also the file path that the direct SQLite connections open.
  const dbFile = database.url;
  // The 300 sign-ups of a run all come from this one machine, hence the raised limits per address.
  const server = await startServerProcess(dbFile, {
    // A thousand live screens at once: more sockets than the default cap, which sits below a default file-handle limit.
    env: { LOGIN_RATE_PER_IP: '100000', SIGNUP_RATE_PER_IP: '100000', ADMIN_EMAIL: STAFF.email, ADMIN_PASSWORD: STAFF.password, MAX_CONNECTIONS: '4000' },
    showErrors: true,
  });
  const rows: Row[] = [];
  try {
    const seededMenu = await menuAgainstBare(server.url, `${dbFile}.menu.json`, menuRound, DURATION / 2);

    // The label keeps the addresses of the groups apart, as both count from 0. Sign-ups run one at
    // a time, and the tokens keep that order.
    const signUp = async (label: string): Promise<string[]> => {
      const tokens: string[] = [];
      for (let i = 0; i < USERS; i++) {
        const r = await json(`${server.url}/api/auth.php?action=signup`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: `Bench ${i}`, email: `${label}${i}@example.com`, password: 'bench-secret', phone: '' }),
        });
        tokens.push(r.token as string);
      }
      return tokens;
    };
    const tokens = await signUp('bench');
    // Customers with a photo of 5 MB each: their requests must cost what everyone else's do.
    const photoTokens = await signUp('photo');
    const photo = pngDataUrl(PHOTO_BYTES);
    for (const token of photoTokens) {
      const r = await json(`${server.url}/api/auth.php?action=update-profile`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ profileImage: photo }),
      });
      // Stops here because a refused photo would leave customers without one, and the photo row
      // would then measure the same as the plain row.
      if (!r.success) throw new Error(`photo refused: ${String(r.message)}`);
    }
    const products = ((await json(`${server.url}/api/menu.php`)).products as Array<{ id: number; name: string; price: number }>);


    // Each connection is one customer: its token is picked on its first request and kept in its context.
    type Ctx = { token?: string };
    // Deals customers out to connections. Each call has its own counter, so every run that calls
    // it starts with the first customer. Requests that share a context share a token, which puts
    // an add and the list after it on the same cart.
    const signedIn = (customers: string[]) => {
      let clientNo = 0;
      return (req: autocannon.Request, context: Ctx, body?: string): autocannon.Request => {
        // The remainder wraps round: with 100 customers, the 101st context gets the first customer
        // again.
        context.token ??= customers[clientNo++ % customers.length];
        // Returns a copy instead of changing the request it was given; a GET passes no body and
        // gets none.
        return { ...req, headers: { ...req.headers, authorization: `Bearer ${context.token}`, 'content-type': 'application/json' }, ...(body ? { body } : {}) };
      };
    };
    const authed = signedIn(tokens);
    // Shared by both cart runs, so the adds keep cycling through the whole menu instead of hitting
    // one product.
    let addNo = 0;
    const cartRun = (name: string, customers: string[]) => {
      const as = signedIn(customers);
      return run(name, {
        url: server.url,
        requests: [
          {
            method: 'POST',
            path: '/api/cart.php',
            setupRequest: (req: autocannon.Request, context: Ctx) =>
              as(req, context, JSON.stringify({ action: 'add', product_id: products[addNo++ % products.length].id, quantity: 1 })),
          },
          { method: 'GET', path: '/api/cart.php', setupRequest: (req: autocannon.Request, context: Ctx) => as(req, context) },
        ],
      });
    };
    rows.push(await cartRun('cart add + list (requests/s, both counted)', tokens));
    // Differs from the run above in its customers alone, so the gap between the two rows is what
    // the photos cost.
    rows.push(await cartRun('the same, each customer with a 5 MB photo', photoTokens));
    const p = products[0];
    // Built once from the first product, with a quantity of 2, so subtotal and total are twice its
    // price. `streamRun` sends the same body again later.
    const orderBody = JSON.stringify({
      action: 'create', customer_name: 'Bench', customer_phone: '0917 000 0000', delivery_address: 'Makati', payment_method: 'COD', notes: '',
      subtotal: p.price * 2, discount: 0, total: p.price * 2, promo_code: null, items: [{ product_id: p.id, name: p.name, price: p.price, quantity: 2 }],
    });
    const orderRow = await run('POST /api/orders.php create', {
      url: server.url,
      requests: [{ method: 'POST', path: '/api/orders.php', setupRequest: (req: autocannon.Request, context: Ctx) => authed(req, context, orderBody) }],
    });
    rows.push(orderRow);
    // Counted before `seedOrders` adds its rows, so the number can be set beside the orders
    // answered with 2xx.
    const db = new SQLite(dbFile, { readonly: true });
    const orders = (db.prepare('select count(*) as n from orders').get() as { n: number }).n;
    // Orders without a single line; anything above 0 means an order was stored without its items.
    const orphan = (db.prepare('select count(*) as n from orders o where not exists (select 1 from order_items i where i.order_id = o.id)').get() as { n: number }).n;
    db.close();

    // The staff's board and figures with a shop of 100,000 orders.
    seedOrders(dbFile, SHOP_ORDERS);
    const staffToken = (await json(`${server.url}/api/auth.php?action=login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(STAFF) })).token as string;
    const staffGet = (name: string, path: string, connections: number) =>
      run(`${name} (${connections} connection${connections === 1 ? '' : 's'})`, { url: `${server.url}${path}`, connections, headers: { authorization: `Bearer ${staffToken}` } });
    rows.push(await staffGet(`order board, newest 50 of ${SHOP_ORDERS}`, '/api/admin.php?action=order-board&limit=50', STAFF_CONNECTIONS));
    // Asks with `before` at 50,000, half of the order count, so the page is not taken from the
    // newest end.
    rows.push(await staffGet('order board, 50 delivered from the middle', `/api/admin.php?action=order-board&status=delivered&limit=50&before=${SHOP_ORDERS / 2}`, STAFF_CONNECTIONS));
    // The dashboard is one staff member's screen, loaded now and then: one at a time.
    rows.push(await staffGet(`dashboard figures of ${SHOP_ORDERS} orders`, '/api/admin.php?action=stats', 1));
    // Taken between the load runs, when this script sends no orders, so the reply and the direct
    // count see the same shop.
    const figures = await figuresAgainstSql(server.url, staffToken, dbFile);

    // The live stream: five streams for each of 200 accounts, each to hear of its account's order placed and moving.
    const liveAccounts = [...tokens];
    // The length ends the loop, not `i`: it starts from the 100 plain customers and signs up 100
    // more to reach 200.
    for (let i = 0; liveAccounts.length < STREAMS / STREAMS_PER_ACCOUNT; i++) {
      const r = await json(`${server.url}/api/auth.php?action=signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: `Live ${i}`, email: `live${i}@example.com`, password: 'bench-secret', phone: '' }),
      });
      liveAccounts.push(r.token as string);
    }
    const live = await streamRun(server.url, staffToken, liveAccounts, orderBody);

    // Stopped before the large menu is measured, so that the two servers do not compete for the
    // machine. The `finally` below calls `stop` again, so it must bear a second call.
    await server.stop();
    const largeMenu = await largeMenuAgainstBare();

    // Rounds to a whole number and pads to eight characters, so 1234.6 prints as 1235 with four
    // spaces before it.
    const fmt = (n: number) => n.toFixed(0).padStart(8);
    console.log(`\nMachine: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, node ${process.version}, ${os.platform()} ${os.release()}`);
    console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION} s per run (${DURATION / 2} s per menu round)\n`);
    for (const comparison of [seededMenu, largeMenu]) console.log(menuLines(comparison).join('\n'));
    console.log('| run | requests/s | p50 ms | p99 ms | non-2xx | errors |');
    console.log('|---|---:|---:|---:|---:|---:|');
    for (const r of rows) console.log(`| ${r.name} | ${fmt(r.rps)} | ${r.p50} | ${r.p99} | ${r.non2xx} | ${r.errors} |`);
    console.log(`orders answered 2xx: ${orderRow.total - orderRow.non2xx}; orders in the database: ${orders}; orders without lines: ${orphan}`);
    console.log(`dashboard figures against a direct SQL count of ${SHOP_ORDERS} orders: ${figures.length === 0 ? 'all agree' : `differ in ${figures.join(', ')}`}`);
    console.log(`live stream: ${live.opened} of ${live.streams} streams open at once; events delivered ${live.delivered} of ${live.expected}; ${live.ms.toFixed(0)} ms from the first order to the last event`);
  } finally {
    // Runs after a failure too, and in this order, so the database is dropped once its server is
    // down.
    await server.stop();
    await database.drop();
  }
}

// A failure anywhere in the run is printed and ends the process with code 1, so a calling script
// can tell.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
