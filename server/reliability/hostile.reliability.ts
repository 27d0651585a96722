// Hostile input, property-based: every endpoint gets random and adversarial bodies, queries, paths
// and headers. Each reply is a 4xx envelope with a message or a correct success, never a 5xx; no
// other account's data changes; stored texts come back exactly as sent (trimmed where the shop
// trims), never interpreted.
import net from 'node:net';
import { Worker } from 'node:worker_threads';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderBody, pngDataUrl, startTestApp, testDatabases, type Account, type Reply, type TestApp } from '../src/testing/harness.js';
import { accountState, shopState } from './accounts.js';
import { call, freshStore, startServer, type ServerProcess, type Store } from './support.js';

/**
 * Runs per property, 60 unless the environment says otherwise. The test of queries and headers
 * multiplies it by four, so 240 there.
 */
const RUNS = Number(process.env.RELIABILITY_RUNS ?? 60);
const MARGHERITA = { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 };

/**
 * Texts that would change a statement if they were pasted into it. They serve twice: as hostile
 * field values, and further down as texts that must be stored and read back unchanged.
 */
const SQL = ["' OR '1'='1", "'; DROP TABLE users; --", '" OR ""="', '1; DELETE FROM orders', "admin'--", 'UNION SELECT password_hash FROM users', '\\', '%27%20OR%201=1'];
const HTML = ['<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '&lt;b&gt;&amp;', '{{7*7}}', '${7*7}', '../../etc/passwd', 'javascript:alert(1)', '\u202Egnp.exe'];
/**
 * Length counts differ by unit: 60,000 pizza emoji are 120,000 in JavaScript's `length` and
 * 240,000 bytes in UTF-8.
 */
const BIG = ['x'.repeat(10_000), '🍕'.repeat(60_000), 'a'.repeat(1_500_000)];

/**
 * Wraps a string in objects and arrays by turns, starting with an object: depth 2 gives `[{ a:
 * 'bottom' }]` and depth 3 gives `{ a: [{ a: 'bottom' }] }`. Depth 0 gives the bare string.
 */
function nested(depth: number): unknown {
  let v: unknown = 'bottom';
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { a: v };
  return v;
}

/**
 * The numbers sit at edges: 2 ** 31 is one past a signed 32-bit integer, 2 ** 53 + 2 is past the
 * integers JavaScript holds exactly, and 0.001 and 99.999 have more than two decimals. The texts
 * include numbers and JSON words in quotes, to meet code that converts types loosely.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -0, -1, -0.5, 0.001, 1.5, 99.999, 1e308, -1e308, 2 ** 31, 2 ** 53 + 2, 1e21),
  fc.constantFrom('', ' ', '0', '1', '-1', '595', '595.00', '1e3', 'NaN', 'Infinity', 'true', 'null', '[]', '{}', 'COD '),
  fc.constantFrom(...SQL, ...HTML),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(...BIG),
  fc.integer({ min: 20, max: 60 }).map(nested),
  fc.jsonValue({ maxDepth: 3 }),
);

/**
 * Some of these names exist on every plain object, so a careless lookup finds a value nobody sent.
 * Others, such as `role` and `user_id`, are fields that a caller might try to set for itself.
 */
const extraKey = fc.oneof(fc.constantFrom('__proto__', 'constructor', 'prototype', 'role', 'user_id', 'id', 'is_admin', 'status', 'toString'), fc.string({ maxLength: 12 }));

/** A JSON object written by hand, so that keys such as __proto__ and repeated keys reach the server as sent. */
function objectText(entries: Array<[string, unknown]>): string {
  // Entries `['id', 1], ['id', 2]` become `{"id":1,"id":2}`, which an object passed to
  // `JSON.stringify` could not express. Values must be ones JSON can write: `undefined` would come
  // out as a bare word and break the text.
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
}

/** The template with some fields dropped, some replaced by hostile values, and some added. */
const mutatedBody = (template: Record<string, unknown>) =>
  fc
    .record({
      drop: fc.subarray(Object.keys(template)),
      replace: fc.array(fc.tuple(fc.constantFrom(...Object.keys(template)), hostileValue), { maxLength: 3 }),
      extra: fc.array(fc.tuple(extraKey, hostileValue), { maxLength: 2 }),
    })
    .map(({ drop, replace, extra }) => {
      // Replacements are drawn from the full template, so a dropped field can come back with a
      // hostile value. If one field is replaced twice, the later value stands.
      const fields = new Map(Object.entries(template).filter(([k]) => !drop.includes(k)));
      for (const [k, v] of replace) fields.set(k, v);
      // Extras are appended and not merged into the map, so an extra `id` can follow the
      // template's own `id` as a repeated key. `JSON.parse` keeps the last one.
      return objectText([...fields.entries(), ...extra]);
    });

/**
 * Bodies that owe nothing to a template: valid JSON of the wrong shape, cut-off or doubled JSON, a
 * trailing comma, form text and random characters.
 */
const wholeBody = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)),
  fc.constantFrom('', '{', '{"action":', 'null', '[]', '"create"', '1', '{"a":1}{"b":2}', '\u0000', '{"action":"add",}', 'action=add'),
  fc.string({ unit: 'binary', maxLength: 60 }),
);

/**
 * `encodeURIComponent` throws on half of a surrogate pair, so the fallback keeps the generator
 * from failing. Either way the result is plain ASCII that can stand in a URL.
 */
function percentEncoded(s: string): string {
  try {
    return encodeURIComponent(s);
  } catch {
    return '%ED%A0%80'; // a lone surrogate, as a browser would send it
  }
}

/**
 * Whose token goes with the request; a guest sends none.
 */
type Who = 'customer' | 'admin' | 'guest';
interface Target {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  who: Who;
  /**
   * A function, because several templates read accounts and ids that exist after `beforeAll` has
   * run. It must return at least one field, since `fc.constantFrom` needs something to choose
   * from.
   */
  template: () => Record<string, unknown>;
  /** What a success must show. */
  check?: (sent: Record<string, unknown>, r: Reply) => Promise<void> | void;
}

// The tests here share one app and its accounts, and what one target changes stays for the next.
// The bystander is the account whose data must stay as it was set up.
describe.each(testDatabases())('hostile input on $name', (which) => {
  let t: TestApp;
  let customer: Account;
  let admin: Account;
  let victim: Account;
  // The delete target may remove this address, and the targets after it still send its id. That
  // fits the test, as `expectHonest` accepts a well-formed refusal as readily as a success.
  let ownAddress = 0;
  // Product name to price in cents, read once before the tests. The admin targets that edit
  // products stand after `orders create` in the list, so the map still matches the menu when
  // orders are checked.
  let menuPrices: Map<string, number>;
  let serial = 0;

  // Looks the token up at call time, because the accounts are not assigned yet when the tests are
  // being declared.
  const tokenOf = (who: Who) => (who === 'customer' ? customer.token : who === 'admin' ? admin.token : undefined);

  // The rule for a reply with a body: status below 500, no `scrypt$` in the text, and an envelope
  // that agrees with the status. A 304 is let through without an envelope because it carries no
  // body.
  function expectHonest(r: Reply, what: string): void {
    expect(r.status, `${what} → ${r.status} ${r.raw.body.slice(0, 200)}`).toBeLessThan(500);
    expect(r.raw.body, what).not.toContain('scrypt$');
    if (r.status >= 400) {
      // `toEqual` allows no further keys, so an error reply that also carried a stack trace or a
      // code would fail. The message needs at least one character that is not white space.
      expect(r.body, what).toEqual({ success: false, message: expect.stringMatching(/\S/) });
    } else if (r.status !== 304) {
      expect(r.body.success, what).toBe(true);
    }
  }

  const TARGETS: Target[] = [
    { name: 'auth login', method: 'POST', url: '/api/auth.php?action=login', who: 'guest', template: () => ({ email: customer.email, password: 'not-the-password' }) },
    {
      name: 'auth signup', method: 'POST', url: '/api/auth.php?action=signup', who: 'guest',
      // The counter moves when the template is built, which happens once per test, so the runs of
      // one property share an e-mail unless a mutation changes it.
      template: () => ({ name: 'New Person', email: `new${++serial}@example.com`, password: 'secret12', phone: '' }),
      // Mutated bodies can carry `role` or `is_admin`, and a sign-up that succeeds must still
      // yield a customer.
      check: (_sent, r) => expect(r.body.user.role).toBe('customer'),
    },
    {
      name: 'auth update-profile', method: 'POST', url: '/api/auth.php?action=update-profile', who: 'customer',
      template: () => ({ name: 'Hostile Customer', phone: '0917 000 0000' }),
      check: (sent, r) => {
        // The id and role must stay those of the signed-in account, whatever `id`, `user_id` or
        // `role` the body held.
        expect(r.body.user).toMatchObject({ id: customer.user.id, role: 'customer' });
        // The name is compared just when a string was sent, as a dropped name leaves nothing to
        // compare with.
        if (typeof sent.name === 'string') expect(r.body.user.name).toBe(sent.name.trim());
      },
    },
    { name: 'auth update-profile photo', method: 'POST', url: '/api/auth.php?action=update-profile', who: 'customer', template: () => ({ profileImage: pngDataUrl(300) }) },
    {
      name: 'auth add-address', method: 'POST', url: '/api/auth.php?action=add-address', who: 'customer',
      template: () => ({ label: 'Home', fullAddress: '1 Ayala Ave, Makati' }),
      check: (sent, r) => {
        const added = r.body.user.addresses.at(-1);
        // `String()` lets an accepted number be compared with its text, so 595 is expected back as
        // '595'. The new address is expected at the end of the list.
        expect([added.label, added.fullAddress]).toEqual([String(sent.label).trim(), String(sent.fullAddress).trim()]);
      },
    },
    { name: 'auth update-address', method: 'POST', url: '/api/auth.php?action=update-address', who: 'customer', template: () => ({ addressId: ownAddress, label: 'Work', fullAddress: '2 Paseo de Roxas' }) },
    { name: 'auth delete-address', method: 'POST', url: '/api/auth.php?action=delete-address', who: 'customer', template: () => ({ addressId: ownAddress }) },
    { name: 'auth set-default-address', method: 'POST', url: '/api/auth.php?action=set-default-address', who: 'customer', template: () => ({ addressId: ownAddress }) },
    { name: 'auth change-email', method: 'POST', url: '/api/auth.php?action=change-email', who: 'customer', template: () => ({ currentPassword: 'wrong-password', email: 'moved@example.com' }) },
    { name: 'auth change-password', method: 'POST', url: '/api/auth.php?action=change-password', who: 'customer', template: () => ({ currentPassword: 'wrong-password', newPassword: 'Newpass123' }) },
    {
      name: 'cart add', method: 'POST', url: '/api/cart.php', who: 'customer',
      template: () => ({ action: 'add', product_id: 2, quantity: 1 }),
      // Reads the cart back instead of relying on the reply. Successful adds of one product pile
      // up over the runs, so the range of 1 to 99 must hold for the running sum and not just for
      // the quantity in one request.
      check: async () => {
        const cart = (await t.get('/api/cart.php', customer.token)).body.cart as Array<{ quantity: number }>;
        expect(cart.every((l) => Number.isInteger(l.quantity) && l.quantity >= 1 && l.quantity <= 99)).toBe(true);
      },
    },
    { name: 'cart update', method: 'POST', url: '/api/cart.php', who: 'customer', template: () => ({ action: 'update', product_id: 2, quantity: 3 }) },
    { name: 'cart remove', method: 'POST', url: '/api/cart.php', who: 'customer', template: () => ({ action: 'remove', product_id: 2 }) },
    { name: 'cart clear', method: 'POST', url: '/api/cart.php', who: 'customer', template: () => ({ action: 'clear' }) },
    {
      name: 'orders create', method: 'POST', url: '/api/orders.php', who: 'customer',
      template: () => orderBody([MARGHERITA, { product_id: 3, name: 'x', price: 725, quantity: 2 }]),
      // Recomputes the order from the menu. With menu prices of 595 and 725, the unmutated
      // template gives 59,500 + 2 × 72,500 = 204,500 cents as its subtotal, and the total must be
      // that less the discount.
      check: (_sent, r) => {
        const o = r.body.order;
        expect(o.user_id).toBe(customer.user.id);
        expect(o.status).toBe('confirmed');
        // Rounding is needed because amounts arrive as decimals: 0.29 * 100 is 28.999999999999996
        // in floating point, which would not equal 29.
        const cents = (n: number) => Math.round(n * 100);
        // The lookup goes by the name in the reply. The template calls its second line 'x', so
        // this passes when the shop answers with the menu's own name and price.
        for (const line of o.items) expect(cents(line.price)).toBe(menuPrices.get(line.name));
        expect(cents(o.subtotal)).toBe(o.items.reduce((s: number, l: { price: number; quantity: number }) => s + cents(l.price) * l.quantity, 0));
        expect(cents(o.total)).toBe(cents(o.subtotal) - cents(o.discount));
        // A discount must come with a promo code, so a hostile body cannot end in an unexplained
        // price cut.
        expect(o.discount === 0 || o.promo_code !== null).toBe(true);
      },
    },
    { name: 'contact', method: 'POST', url: '/api/contact.php', who: 'guest', template: () => ({ name: 'Guest', email: 'guest@example.com', subject: 'Hello', message: 'Is the oven on?' }) },
    {
      name: 'admin add-product', method: 'POST', url: '/api/admin.php?action=add-product', who: 'admin',
      template: () => ({ name: 'Test Pie', description: 'Made by a test', price: 450, category_id: 2, image: '', is_active: 0, display_order: 0 }),
      check: (sent, r) => {
        expect(r.body.product.name).toBe(String(sent.name).trim());
        // `toBe` does not convert types, so a price accepted as the text '595' would fail here: a
        // success requires that a JSON number was sent.
        expect(Number(r.body.product.price)).toBe(sent.price);
      },
    },
    { name: 'admin update-product', method: 'POST', url: '/api/admin.php?action=update-product', who: 'admin', template: () => ({ id: 26, name: 'Renamed Pie', description: '', price: 500, category_id: 3, image: '', is_active: 1, display_order: 0 }) },
    { name: 'admin toggle-product', method: 'POST', url: '/api/admin.php?action=toggle-product', who: 'admin', template: () => ({ product_id: 26, is_active: 1 }) },
    { name: 'admin delete-message', method: 'POST', url: '/api/admin.php?action=delete-message', who: 'admin', template: () => ({ message_id: 1 }) },
  ];

  beforeAll(async () => {
    // The limits are raised far out of reach because a 429 is also an honest reply: with normal
    // limits most runs could pass without getting as far as the code that reads the body.
    t = await startTestApp(which, { loginMaxFailuresPerAccount: 1_000_000, loginPerIpPerMinute: 1_000_000, signupPerIpPerMinute: 1_000_000, contactPerIpPerHour: 1_000_000 });
    customer = await t.signup('Hostile Customer');
    victim = await t.signup('Bystander');
    // The bystander gets an address, a cart line and an order, so that the later comparison has
    // rows to find changed. Two empty accounts would be equal whatever happened.
    await t.post('/api/auth.php?action=add-address', { label: 'Bystander home', fullAddress: '9 Quiet St, Pasig' }, victim.token);
    await t.post('/api/cart.php', { action: 'add', product_id: 2, quantity: 4 }, victim.token);
    await t.post('/api/orders.php', orderBody([MARGHERITA]), victim.token);
    admin = await t.admin();
    const withAddress = await t.post('/api/auth.php?action=add-address', { label: 'Home', fullAddress: '1 Ayala Ave' }, customer.token);
    ownAddress = withAddress.body.user.addresses[0].id;
    const products = await t.ctx.db.selectFrom('products').select(['name', 'price_cents']).execute();
    menuPrices = new Map(products.map((p) => [p.name, p.price_cents]));
  });
  afterAll(async () => {
    await t?.close();
  });

  it.each(TARGETS)('$name: mutated bodies get an honest reply and touch no other account', async (target) => {
    const before = await accountState(t.ctx.db, victim.user.id);
    // guests may leave contact messages; nobody but the admin changes the menu
    const menuState = async () => (await shopState(t.ctx.db)).products;
    // The admin targets are meant to change products, so the menu is not compared for them. For
    // the others it must end as it began.
    const menuBefore = target.who === 'admin' ? undefined : await menuState();
    // Weights 4 and 1 send about 48 of 60 runs to mutated templates, which get deeper into a
    // handler, and about 12 to bodies of no particular shape. On a failure fast-check shrinks the
    // payload to a smaller one that still fails.
    await fc.assert(
      fc.asyncProperty(fc.oneof({ weight: 4, arbitrary: mutatedBody(target.template()) }, { weight: 1, arbitrary: wholeBody }), async (payload) => {
        const r = await t.request({ method: target.method, url: target.url, payload, headers: { 'content-type': 'application/json' }, token: tokenOf(target.who) });
        // The payload is cut in the message because some bodies hold 1.5 million characters.
        expectHonest(r, `${target.name} ${payload.slice(0, 120)}`);
        // A refusal has nothing more to show, so the target's own check runs just for a success.
        // It gets the body as `JSON.parse` reads it, with the last of any repeated keys.
        if (r.status < 300 && target.check) {
          let sent: Record<string, unknown> = {};
          try {
            sent = JSON.parse(payload) as Record<string, unknown>;
          } catch {
            // not an object: nothing to compare
          }
          await target.check(sent, r);
        }
      }),
      { numRuns: RUNS },
    );
    // Compared once after the last run, so a failure here tells that some request of this target
    // changed the account but not which one.
    expect(await accountState(t.ctx.db, victim.user.id)).toEqual(before);
    if (menuBefore) expect(await menuState()).toEqual(menuBefore);
  });

  it('hostile queries, paths, headers and content types get an honest reply', async () => {
    const before = await accountState(t.ctx.db, victim.user.id);
    // The random part is encoded and therefore well formed, while the fixed texts go in raw:
    // broken percent escapes, and an `&action=` that turns one parameter into a repeated one.
    const queryValue = fc.oneof(fc.string({ unit: 'binary', maxLength: 30 }).map(percentEncoded), fc.constantFrom('%', '%E0%A4%A', '%00', '%ZZ', '..%2F..', 'profile&action=orders', '__proto__', 'constructor', 'a'.repeat(5000)));
    const endpoint = fc.constantFrom('/api/auth.php', '/api/cart.php', '/api/orders.php', '/api/admin.php', '/api/menu.php', '/api/contact.php', '/api/images/uploads/', '/api/images/photos/', '/api/images/products/', '/api/', '/api/nothing.php');
    // Two shapes: an endpoint with up to three query parameters, whose names may repeat, and an
    // endpoint with the hostile text glued straight to its path, which reaches the picture routes.
    const path = fc.oneof(
      fc.tuple(endpoint, fc.array(fc.tuple(fc.constantFrom('action', 'user_id', 'id', 'action[]', '__proto__'), queryValue), { maxLength: 3 })).map(
        ([base, params]) => `${base}${params.length ? '?' : ''}${params.map(([k, v]) => `${k}=${v}`).join('&')}`,
      ),
      fc.tuple(endpoint, queryValue).map(([base, tail]) => base + tail),
    );
    // Real customer and admin tokens are in the mix, so some requests get past the sign-in check
    // and may change those accounts. That is why the bystander is the one compared afterwards.
    const authorization = fc.oneof(
      fc.constant(undefined),
      fc.constantFrom(`Bearer ${customer.token}`, `Bearer ${admin.token}`, 'Bearer', 'Bearer null', `Bearer ${'A'.repeat(5000)}`),
      fc.string({ unit: 'grapheme-ascii', maxLength: 80 }),
    );
    const contentType = fc.constantFrom('application/json', 'application/json; charset=utf-8', 'application/vnd.api+json', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml', '');
    await fc.assert(
      fc.asyncProperty(fc.constantFrom<'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS' | 'HEAD'>('GET', 'POST', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'HEAD'), path, authorization, contentType, wholeBody, async (method, url, auth, type, payload) => {
        const headers: Record<string, string> = {};
        if (auth !== undefined) headers.authorization = auth;
        // The empty type in the list stands for sending no content type header.
        if (type) headers['content-type'] = type;
        const hasBody = method !== 'GET' && method !== 'HEAD';
        const r = await t.request({ method, url, headers, ...(hasBody ? { payload } : {}) });
        const what = `${method} ${url.slice(0, 120)} (${type})`;
        // A reply to HEAD has no body by the HTTP standard, so there is no envelope to look at and
        // just the status is checked.
        if (method === 'HEAD') expect(r.status, what).toBeLessThan(500);
        else expectHonest(r, what);
      }),
      { numRuns: RUNS * 4 },
    );
    expect(await accountState(t.ctx.db, victim.user.id)).toEqual(before);
  });

  it('a body of millions of tiny values is refused before it is looked through', async () => {
    // 3.5 million zeros with commas and brackets make 7,000,001 characters. That stays under the 8
    // MB of the picture actions, so there the number of values has to be what refuses it.
    const values = `[${Array(3_500_000).fill('0').join(',')}]`;
    // sign-in takes a few KB: refused for its length; the admin's picture actions take 8 MB
    const cases: Array<[string, string, number, RegExp]> = [
      ['/api/auth.php?action=login', `{"email":"a@b.co","password":"x","pad":${values}}`, 413, /too large/],
      ['/api/admin.php?action=add-product', `{"name":"x","pad":${values}}`, 400, /too many values/],
    ];
    // The admin case sends a valid token, as otherwise a refusal for lack of one could hide the
    // limit under test. The time is printed for the reader and not asserted.
    for (const [url, payload, status, message] of cases) {
      const started = performance.now();
      const r = await t.request({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' }, token: url.includes('admin') ? admin.token : undefined });
      console.log(`${url}: ${(payload.length / 1e6).toFixed(1)} MB of tiny values answered ${r.status} in ${Math.round(performance.now() - started)} ms`);
      expect(r.status).toBe(status);
      expect(r.body).toEqual({ success: false, message: expect.stringMatching(message) });
    }
  });

  it('broken HTTP on a real socket still gets the envelope', async () => {
    // These requests have to pass through Node's own HTTP parser, so the app listens on a real
    // port. Port 0 lets the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // Resolves with what arrived once the connection closes or fails. The server therefore has to
    // close it, which is why the two well-formed requests below ask for `Connection: close`.
    const raw = (text: string) =>
      new Promise<string>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
        let out = '';
        socket.on('data', (d) => (out += d.toString()));
        socket.on('close', () => resolve(out));
        socket.on('error', () => resolve(out));
      });
    // The first header is larger than Node's default limit of 16 KB. The next three break the
    // protocol itself, the last of them by giving both a length and chunked encoding. The final
    // two are valid HTTP with broken percent escapes.
    const requests = [
      `GET /api/menu.php HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      'NOT HTTP AT ALL\r\n\r\n',
      'POST /api/cart.php HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      'POST /api/cart.php HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      'GET /api/images/uploads/% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      'GET /api/auth.php?action=%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ];
    for (const text of requests) {
      const out = await raw(text);
      const [head, body = ''] = out.split('\r\n\r\n');
      // With no status line this becomes NaN, which fails the comparison below, so a connection
      // closed in silence does not pass.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
      expect(status, `${text.slice(0, 60)} → ${head}`).toBeGreaterThanOrEqual(400);
      expect(status, text.slice(0, 60)).toBeLessThan(500);
      expect(JSON.parse(body), text.slice(0, 60)).toEqual({ success: false, message: expect.stringMatching(/\S/) });
    }
  });
});

/**
 * Clients sending 8 MB of brackets over and over to the given addresses, on a thread of their own
 * so that their writing does not slow the measuring; `stop()` resolves to the statuses they got
 * (0 where the server closed the connection before answering).
 */
function bracketSenders(base: string, paths: string[], clients: number): { stop(): Promise<number[]> } {
  // The worker's code is a string run with `eval`, so it is plain JavaScript and sees just what
  // `workerData` hands it. Each client counts up from its own number; the address follows the
  // count modulo the number of addresses, and every third count is sent chunked. With four
  // addresses, twelve counts in a row send each address both forms.
  const worker = new Worker(
    `const http = require('node:http');
    const { parentPort, workerData: { base, paths, clients } } = require('node:worker_threads');
    const body = Buffer.from('['.repeat(8 * 1024 * 1024));
    const statuses = [];
    let going = true;
    parentPort.on('message', () => (going = false));
    const send = (path, chunked) => new Promise((resolve) => {
      const req = http.request(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(chunked ? {} : { 'content-length': body.length }) } });
      req.on('response', (res) => { res.resume(); res.on('end', () => resolve(res.statusCode)); });
      req.on('error', () => resolve(0));
      req.end(body);
    });
    const client = async (n) => { for (let i = n; going; i++) statuses.push(await send(paths[i % paths.length], i % 3 === 0)); };
    Promise.all(Array.from({ length: clients }, (_, n) => client(n))).then(() => parentPort.postMessage(statuses));`,
    { eval: true, workerData: { base, paths, clients } },
  );
  return {
    stop: () =>
      new Promise((resolve) => {
        // The listener is set before the stop message goes out. Each client finishes the request
        // it is on, the worker then posts the statuses, and the promise resolves after the thread
        // has ended. Call it once: an ended worker posts nothing more.
        worker.once('message', (statuses: number[]) => void worker.terminate().then(() => resolve(statuses)));
        worker.postMessage('stop');
      }),
  };
}

/**
 * Sorts a copy and takes the value at index floor(n × p), capped at the last one: for 200 values
 * and p = 0.99 that is index 198, the second largest. An empty list gives `undefined`.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

// These tests need a real server process, because they measure how it behaves under load and at
// its connection limits. They share one store, and the last test restarts the server with settings
// of its own.
describe.each(testDatabases())('heavy and slow clients on $name', (which) => {
  let store: Store;
  let server: ServerProcess | undefined;
  beforeAll(async () => {
    store = await freshStore(which);
  });
  afterAll(async () => {
    await server?.stop();
    await store?.drop();
  });

  it('8 MB of nested brackets sent without a token over and over: refused unread while the menu keeps being answered', async () => {
    server = await startServer(store);
    const base = server.url;
    const targets = ['/api/auth.php?action=login', '/api/auth.php?action=signup', '/api/admin.php?action=add-product', '/api/admin.php?action=update-product'];
    const attackers = bracketSenders(base, targets, 2);
    const menuMs: number[] = [];
    // For five seconds the menu is asked for one request at a time, so each figure is the wait of
    // a single visitor while the two senders keep going.
    const until = performance.now() + 5000;
    while (performance.now() < until) {
      const started = performance.now();
      const r = await call(base, 'GET', '/api/menu.php');
      menuMs.push(performance.now() - started);
      expect(r.status).toBe(200);
    }
    const attackerStatuses = await attackers.stop();
    const answered = attackerStatuses.filter((s) => s !== 0);
    console.log(`${which.name}: ${attackerStatuses.length} bodies of 8 MB (${answered.length} answered before the connection closed: ${[...new Set(answered)].join(', ')}); ${menuMs.length} menu requests, p50 ${percentile(menuMs, 0.5).toFixed(1)} ms, p99 ${percentile(menuMs, 0.99).toFixed(1)} ms`);
    // Without this the next check could pass on an empty list, since `every` is true when there is
    // nothing to test.
    expect(answered.length).toBeGreaterThan(0);
    // refused for its length, for want of a token, or by the limit on sign-ins per address
    expect(answered.every((s) => s === 401 || s === 413 || s === 429), answered.join(' ')).toBe(true);
  });

  it('answers a body of brackets before it has arrived in full, so no one waits while it is read', async () => {
    // Takes over the server the test before left running, or starts one when this test runs alone.
    server ??= await startServer(store);
    const { port } = new URL(server.url);
    // The first 64 KB of an endless chunked body: a server that reads before it checks never answers.
    const unfinished = (path: string) =>
      new Promise<string>((resolve) => {
        let reply = '';
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          // A chunk is announced by its length in hexadecimal, here 65,536 as `10000`. The closing
          // chunk of length zero is never sent, so for the server the body has not ended.
          const chunk = '['.repeat(64 * 1024);
          socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n${chunk.length.toString(16)}\r\n${chunk}\r\n`);
        });
        socket.on('data', (d) => {
          reply += d.toString();
          // The blank line ends the reply's headers, and the status is all this test needs.
          // Destroying the socket triggers `close`, which resolves the promise.
          if (reply.includes('\r\n\r\n')) socket.destroy();
        });
        socket.on('error', () => {});
        socket.on('close', () => resolve(reply));
      });
    for (const path of ['/api/auth.php?action=login', '/api/auth.php?action=signup', '/api/cart.php', '/api/admin.php?action=add-product']) {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(await unfinished(path))?.[1]);
      expect([400, 401, 413, 429], path).toContain(status);
    }
  });

  it('clients trickling their requests are let go in time, and connections beyond the cap are closed at once', async () => {
    await server?.stop();
    // The limits are passed in the environment of a new process, hence the restart. They are short
    // so that the test can wait them out.
    server = await startServer(store, { REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1', MAX_CONNECTIONS: '50' });
    const { port } = new URL(server.url);
    // Half of the clients finish their headers and then drip a body: one byte per 200 ms would
    // need over 13 minutes for 4,000 bytes. The other half never finish their headers. The two
    // kinds exercise the request and the header time limit separately.
    const trickle = (withBody: boolean) =>
      new Promise<{ closedAfterMs: number; reply: string }>((resolve) => {
        const started = performance.now();
        let reply = '';
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          socket.write(withBody ? 'POST /api/auth.php?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{' : 'GET /api/menu.php HTTP/1.1\r\n');
        });
        const drip = setInterval(() => socket.writable && socket.write(withBody ? ' ' : 'X'), 200);
        socket.on('data', (d) => (reply += d.toString()));
        socket.on('error', () => {});
        socket.on('close', () => {
          // Without this the timer would go on firing after its socket has closed.
          clearInterval(drip);
          resolve({ closedAfterMs: performance.now() - started, reply });
        });
      });
    const slow = await Promise.all(Array.from({ length: 80 }, (_, i) => trickle(i % 2 === 0)));
    const cut = slow.filter((s) => /^HTTP\/1\.1 408/.test(s.reply));
    const dropped = slow.filter((s) => s.reply === '');
    console.log(`${which.name}: 80 trickling clients: ${cut.length} answered 408, ${dropped.length} closed unanswered; the last closed after ${Math.round(Math.max(...slow.map((s) => s.closedAfterMs)))} ms`);
    // A client is either told 408 or closed without a word, and no third outcome is accepted.
    expect(cut.length + dropped.length).toBe(80);
    expect(cut.length).toBeGreaterThan(0);
    // 80 clients against a cap of 50 leave at least 30 turned away. More is allowed, as a slow
    // client may also be closed without a reply.
    expect(dropped.length).toBeGreaterThanOrEqual(30);
    for (const s of cut) expect(JSON.parse(s.reply.split('\r\n\r\n')[1])).toEqual({ success: false, message: expect.stringMatching(/took too long/) });
    // every one let go within the request time and one look for late requests, well before Node's 300 s
    expect(Math.max(...slow.map((s) => s.closedAfterMs))).toBeLessThan(5000);
    // A new connection is served again, so the places held by the slow clients were given back.
    expect((await call(server.url, 'GET', '/api/menu.php')).status).toBe(200);
  });
});

describe.each(testDatabases())('stored texts on $name', (which) => {
  let t: TestApp;
  let customer: Account;
  let admin: Account;

  const METACHARS = [...SQL, ...HTML, '%s%n', '\\u0041', '&#x27;', '\r\n', '\t', ' ', '\u00a0', '\u2028', 'e\u0301', '🇵🇭', '👩‍👩‍👧', 'ñ', '₱', '\uFEFF'];
  const text = fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 30 }),
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.array(fc.oneof(fc.constantFrom(...METACHARS), fc.string({ unit: 'grapheme', maxLength: 4 })), { maxLength: 8 }).map((a) => a.join('')),
  );
  // eslint-disable-next-line no-control-regex
  const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

  interface Field {
    name: string;
    /**
     * Counted as JavaScript's `length` of the text before trimming, so an emoji outside the basic
     * plane takes two.
     */
    max: number;
    trims: boolean;
    required: boolean;
    /** Stores the text, answers the reply and a way to read the stored value back. */
    store: (s: string) => Promise<{ reply: Reply; read: () => Promise<unknown> }>;
  }

  const profile = async () => (await t.get('/api/auth.php?action=profile', customer.token)).body.user;
  // Relies on the newest order being listed first.
  const latestOrder = async () => (await t.get('/api/orders.php', customer.token)).body.orders[0];
  // Each `read` fetches the latest or last entry, so it has to run before the next text is stored.
  const FIELDS: Field[] = [
    { name: 'profile name', max: 100, trims: true, required: true, store: async (s) => ({ reply: await t.post('/api/auth.php?action=update-profile', { name: s }, customer.token), read: async () => (await profile()).name }) },
    { name: 'profile phone', max: 40, trims: true, required: false, store: async (s) => ({ reply: await t.post('/api/auth.php?action=update-profile', { phone: s }, customer.token), read: async () => (await profile()).phone }) },
    {
      name: 'address label and text', max: 50, trims: true, required: true,
      // One text tests two fields. The label is compared by the caller and the full address inside
      // `read`.
      store: async (s) => {
        const reply = await t.post('/api/auth.php?action=add-address', { label: s, fullAddress: `${s} St` }, customer.token);
        return {
          reply,
          read: async () => {
            const a = (await profile()).addresses.at(-1);
            // Removes the address once it has been read, so the account does not collect one per
            // run.
            await t.post('/api/auth.php?action=delete-address', { addressId: a.id }, customer.token);
            // With ' St' behind it, white space at the end of the text is no longer at the edge
            // and must survive: ' a ' is expected back as 'a  St', with both inner spaces.
            expect(a.fullAddress).toBe(`${s} St`.trim());
            return a.label;
          },
        };
      },
    },
    { name: 'order customer name', max: 100, trims: true, required: true, store: async (s) => ({ reply: await t.post('/api/orders.php', { ...orderBody([MARGHERITA]), customer_name: s }, customer.token), read: async () => (await latestOrder()).customer_name }) },
    { name: 'order delivery address', max: 500, trims: true, required: true, store: async (s) => ({ reply: await t.post('/api/orders.php', { ...orderBody([MARGHERITA]), delivery_address: s }, customer.token), read: async () => (await latestOrder()).delivery_address }) },
    {
      name: 'order notes (also on the admin screen)', max: 1000, trims: false, required: false,
      store: async (s) => ({
        reply: await t.post('/api/orders.php', { ...orderBody([MARGHERITA]), notes: s }, customer.token),
        read: async () => {
          const mine = await latestOrder();
          // The same order is fetched through the staff's endpoint, so a change made in just one
          // of the two views is caught.
          const staffView = (await t.get(`/api/admin.php?action=order&id=${mine.id}`, admin.token)).body.order as { notes: string };
          expect(staffView.notes).toBe(mine.notes);
          return mine.notes;
        },
      }),
    },
    { name: 'contact message', max: 5000, trims: true, required: true, store: async (s) => ({ reply: await t.post('/api/contact.php', { name: 'Guest', email: 'guest@example.com', message: s }), read: async () => (await t.get('/api/admin.php?action=messages', admin.token)).body.messages[0].message }) },
    {
      name: 'product description (menu)', max: 1000, trims: true, required: false,
      store: async (s) => {
        const reply = await t.post('/api/admin.php?action=add-product', { name: 'Text Pie', description: s, price: 300, category_id: 1, image: '', is_active: 1, display_order: 0 }, admin.token);
        // Each run adds another product named 'Text Pie', so the id from the reply is what finds
        // the right one.
        return { reply, read: async () => ((await t.get('/api/menu.php')).body.products as Array<{ id: number; description: string }>).find((p) => p.id === reply.body.product.id)?.description };
      },
    },
  ];

  beforeAll(async () => {
    // The contact field posts a message per run from one address, so its hourly limit is lifted
    // out of the way.
    t = await startTestApp(which, { contactPerIpPerHour: 1_000_000 });
    customer = await t.signup();
    admin = await t.admin();
  });
  afterAll(async () => {
    await t?.close();
  });

  it.each(FIELDS)('$name comes back exactly as sent, or is refused with a reason', async (field) => {
    await fc.assert(
      fc.asyncProperty(text, async (s) => {
        const { reply, read } = await field.store(s);
        const expected = field.trims ? s.trim() : s;
        // The test works out for itself whether a text must be refused, so wrongly accepting fails
        // as surely as wrongly refusing. A single space trims to nothing: it is refused as a
        // profile name, which is required, and stored as an empty phone number, which is not.
        const refusable = UNSTORABLE.test(s) || s.length > field.max || (field.required && expected === '');
        if (refusable) {
          expect(reply.status, JSON.stringify(s)).toBe(400);
          expect(reply.body).toEqual({ success: false, message: expect.stringMatching(/\S/) });
          // Nothing was stored, so `read` would return the value of an earlier run.
          return;
        }
        expect(reply.status, `${JSON.stringify(s)} → ${reply.raw.body.slice(0, 200)}`).toBeLessThan(300);
        expect(await read()).toBe(expected);
      }),
      { numRuns: RUNS },
    );
  });
});
