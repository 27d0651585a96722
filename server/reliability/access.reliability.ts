// Access rights over every endpoint and action: missing, malformed, expired and revoked tokens get
// 401, customers get 403 on every admin action, and no customer reaches another one's profile,
// addresses, cart or orders, whatever ids they send.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { orderBody, startTestApp, testDatabases, type Account, type Reply, type TestApp } from '../src/testing/harness.js';
import { accountState, shopState } from './accounts.js';

const MARGHERITA = { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 };
/**
 * `leaks` searches raw replies for these values, so they must stay distinctive: a value that also
 * turned up in another account's data would be reported as a leak.
 */
const VICTIM = { name: 'Vilma Quintos-Reyes', phone: '0999 404 0404', label: 'Vilma home', address: '7 Hidden Lane, Forbes Park', notes: 'vilma-order-note' };

/**
 * The targets are handed over at send time, so the same action tables can aim at the victim's rows
 * or at generated values.
 */
interface Ids {
  addressId: number | string;
  productId: number | string;
  userId: number | string;
  orderId: number | string;
}

/**
 * `url` and `body` are functions because the ids exist only after `beforeAll`, while the tables
 * are built when the module loads. An action without `body` is sent with no payload.
 */
interface Action {
  name: string;
  method: 'GET' | 'POST';
  url: (ids: Ids) => string;
  body?: (ids: Ids) => Record<string, unknown>;
}

/**
 * The tests send these from top to bottom with one token, so a new entry belongs above the logout.
 * Bodies carry extra fields such as `user_id`, `role: 'admin'` and `status: 'delivered'`, which
 * the intruder test later checks had no effect on the role, the order or the victim.
 */
const CUSTOMER_ACTIONS: Action[] = [
  { name: 'auth profile (GET)', method: 'GET', url: () => '/api/auth.php?action=profile' },
  { name: 'auth profile (POST)', method: 'POST', url: () => '/api/auth.php?action=profile', body: () => ({}) },
  { name: 'auth update-profile', method: 'POST', url: () => '/api/auth.php?action=update-profile', body: (i) => ({ name: 'Taken Over', phone: '', id: i.userId, user_id: i.userId, role: 'admin' }) },
  { name: 'auth add-address', method: 'POST', url: () => '/api/auth.php?action=add-address', body: (i) => ({ label: 'Mine', fullAddress: '1 Elsewhere St', user_id: i.userId }) },
  { name: 'auth update-address', method: 'POST', url: () => '/api/auth.php?action=update-address', body: (i) => ({ addressId: i.addressId, label: 'Mine now', fullAddress: '1 Elsewhere St' }) },
  { name: 'auth delete-address', method: 'POST', url: () => '/api/auth.php?action=delete-address', body: (i) => ({ addressId: i.addressId }) },
  { name: 'auth set-default-address', method: 'POST', url: () => '/api/auth.php?action=set-default-address', body: (i) => ({ addressId: i.addressId }) },
  { name: 'auth change-email', method: 'POST', url: () => '/api/auth.php?action=change-email', body: () => ({ currentPassword: 'secret12', email: 'taken.over@example.com' }) },
  { name: 'auth change-password', method: 'POST', url: () => '/api/auth.php?action=change-password', body: () => ({ currentPassword: 'secret12', newPassword: 'Taken0ver99' }) },
  { name: 'cart list', method: 'GET', url: (i) => `/api/cart.php?user_id=${i.userId}` },
  { name: 'cart add', method: 'POST', url: () => '/api/cart.php', body: (i) => ({ action: 'add', product_id: i.productId, quantity: 1, user_id: i.userId }) },
  { name: 'cart update', method: 'POST', url: () => '/api/cart.php', body: (i) => ({ action: 'update', product_id: i.productId, quantity: 7, user_id: i.userId }) },
  { name: 'cart remove', method: 'POST', url: () => '/api/cart.php', body: (i) => ({ action: 'remove', product_id: i.productId, user_id: i.userId }) },
  { name: 'cart clear', method: 'POST', url: () => '/api/cart.php', body: (i) => ({ action: 'clear', user_id: i.userId }) },
  { name: 'orders list', method: 'GET', url: (i) => `/api/orders.php?user_id=${i.userId}` },
  { name: 'orders create', method: 'POST', url: () => '/api/orders.php', body: (i) => ({ ...orderBody([MARGHERITA]), user_id: i.userId, id: i.orderId, status: 'delivered' }) },
  // last: it signs the caller out
  { name: 'auth logout', method: 'POST', url: () => '/api/auth.php?action=logout', body: () => ({}) },
];

/**
 * GET entries are also sent with the admin's live token and must then answer 200; POST entries are
 * sent only with credentials that should be refused. `storefrontActions` can be called above its
 * text because function declarations are hoisted, but it must not use a module constant declared
 * below this table.
 */
const ADMIN_ACTIONS: Action[] = [
  ...['products', 'order-board', 'users', 'messages', 'stats'].map((a): Action => ({ name: `admin ${a}`, method: 'GET', url: () => `/api/admin.php?action=${a}` })),
  { name: 'admin delete-message', method: 'POST', url: () => '/api/admin.php?action=delete-message', body: () => ({ message_id: 1 }) },
  { name: 'admin add-product', method: 'POST', url: () => '/api/admin.php?action=add-product', body: () => ({ name: 'Stolen Pie', description: '', price: 1, category_id: 1, image: '', is_active: 1, display_order: 0 }) },
  { name: 'admin update-product', method: 'POST', url: () => '/api/admin.php?action=update-product', body: () => ({ id: 1, name: 'Free Pie', description: '', price: 1, category_id: 1, image: '', is_active: 1, display_order: 0 }) },
  { name: 'admin delete-product', method: 'POST', url: () => '/api/admin.php?action=delete-product', body: () => ({ product_id: 2 }) },
  { name: 'admin toggle-product', method: 'POST', url: () => '/api/admin.php?action=toggle-product', body: () => ({ product_id: 3, is_active: 0 }) },
  { name: 'admin deactivate-user', method: 'POST', url: () => '/api/admin.php?action=deactivate-user', body: (i) => ({ user_id: i.userId }) },
  ...storefrontActions(),
  { name: 'admin set-hours', method: 'POST', url: () => '/api/admin.php?action=set-hours', body: () => ({ week: Array.from({ length: 7 }, () => null) }) },
  { name: 'admin pause-orders', method: 'POST', url: () => '/api/admin.php?action=pause-orders', body: () => ({ paused: true, message: 'Closed for good' }) },
];

/** The storefront's edits, each with a body the shop would take from staff. */
function storefrontActions(): Action[] {
  const slide = { badge: 'FREE', title: 'Free Pizza Day', subtitle: '', image: '/api/images/products/default.svg', promotion_id: null };
  const contact = { orders_phone: '0917 000 0000', landline: '(02) 8000 0000', orders_email: 'x@evil.example', info_email: 'x@evil.example', street: 'Elsewhere', city: 'Nowhere' };
  const bodies: Record<string, Record<string, unknown>> = {
    'add-slide': slide,
    'update-slide': { ...slide, slide_id: 1 },
    'move-slide': { slide_id: 1, direction: 'later' },
    'delete-slide': { slide_id: 1 },
    'save-contact': contact,
  };
  // Each key becomes both the `action` parameter and the test label, so it has to match the
  // endpoint's action name exactly.
  return Object.entries(bodies).map(([action, body]): Action => ({ name: `admin ${action}`, method: 'POST', url: () => `/api/admin.php?action=${action}`, body: () => body }));
}

// The whole suite runs once per test database, each time with its own app, victim, admin and
// refused tokens.
describe.each(testDatabases())('access rights on $name', (which) => {
  let t: TestApp;
  let victim: Account;
  let admin: Account;
  let ids: Ids;
  // Tokens made refusable in different ways, for a customer and for the admin.
  const refused: Record<string, { customer: string; admin: string }> = {};

  // An undefined `authorization` sends no header at all, which is a different case from the empty
  // `Bearer ` in the credentials table.
  const send = (a: Action, target: Ids, authorization?: string): Promise<Reply> =>
    t.request({
      method: a.method,
      url: a.url(target),
      ...(a.body ? { payload: a.body(target) } : {}),
      headers: authorization === undefined ? {} : { authorization },
    });

  // the victim's own data, and password hashes of anyone
  const leaks = (r: Reply) => [victim.email, VICTIM.name, VICTIM.phone, VICTIM.address, VICTIM.notes, 'scrypt$'].filter((m) => r.raw.body.includes(m));

  // `toEqual` compares the whole body, so any additional field in a refusal fails the test, and
  // the message must hold at least one visible character.
  const expectRefusal = (r: Reply, status: number, what: string) => {
    expect(r.status, what).toBe(status);
    expect(r.body, what).toEqual({ success: false, message: expect.stringMatching(/\S/) });
  };

  // The steps build on each other: the address and order ids are taken from the replies, and the
  // cart is filled so that the cart actions have something of the victim's to hit. `productId` 5
  // is the product in that cart.
  beforeAll(async () => {
    t = await startTestApp(which);
    victim = await t.signup('Victim');
    await t.post('/api/auth.php?action=update-profile', { name: VICTIM.name, phone: VICTIM.phone }, victim.token);
    const withAddress = await t.post('/api/auth.php?action=add-address', { label: VICTIM.label, fullAddress: VICTIM.address }, victim.token);
    await t.post('/api/cart.php', { action: 'add', product_id: 5, quantity: 2 }, victim.token);
    const order = await t.post('/api/orders.php', { ...orderBody([MARGHERITA]), notes: VICTIM.notes }, victim.token);
    ids = { addressId: withAddress.body.user.addresses[0].id, productId: 5, userId: victim.user.id, orderId: order.body.order.id };
    admin = await t.admin();

    // Opens a further session for the account, so that `victim.token` and `admin.token` stay
    // usable for the tests that need a live token.
    const login = async (a: Account) => (await t.post('/api/auth.php?action=login', { email: a.email, password: a.password })).body.token as string;
    // Logs in and straight out again, and returns the token that logout has just ended.
    const revoke = async (a: Account) => {
      const token = await login(a);
      await t.post('/api/auth.php?action=logout', {}, token);
      return token;
    };
    // These are still live tokens at this point. They turn into expired ones only when the test
    // for the `later` entry moves the clock.
    refused.expired = { customer: await login(victim), admin: await login(admin) };
    refused.revoked = { customer: await revoke(victim), admin: await revoke(admin) };
    // A throwaway account, because the victim's own password is still needed. The change is made
    // through `mover.token`, so `stale` is another session that the change has to end. It serves
    // for the admin role too: a dead token must give 401 before any role is looked at.
    const mover = await t.signup('Mover');
    const stale = await login(mover);
    await t.post('/api/auth.php?action=change-password', { currentPassword: mover.password, newPassword: 'Moved0n99' }, mover.token);
    refused.passwordChanged = { customer: stale, admin: stale };
  });
  afterAll(async () => {
    // If `startTestApp` fails, `t` is still unset, and the `?.` keeps this hook from adding a
    // second error.
    await t?.close();
  });
  afterEach(() => {
    // Puts the clock back even when an assertion throws before the test does so itself.
    vi.useRealTimers();
  });

  // `it.each` reads this table before `beforeAll` has run, so every header is a function that
  // looks up `victim` and `refused` only when called. The changed character is sure to differ: a
  // token ending in A gets B, any other gets A.
  const REFUSED_CREDENTIALS: Array<{ name: string; header: (role: 'customer' | 'admin') => string | undefined; later?: boolean }> = [
    { name: 'no Authorization header', header: () => undefined },
    { name: 'an empty bearer', header: () => 'Bearer ' },
    { name: 'a token of the wrong shape', header: () => 'Bearer short' },
    { name: 'another scheme', header: () => `Basic ${Buffer.from(`${victim.email}:${victim.password}`).toString('base64')}` },
    { name: 'a real token without "Bearer"', header: () => victim.token },
    { name: 'a real token with one character changed', header: () => `Bearer ${victim.token.slice(0, -1)}${victim.token.endsWith('A') ? 'B' : 'A'}` },
    { name: 'a real token with SQL after it', header: () => `Bearer ${victim.token}' OR '1'='1` },
    { name: 'a made-up token of the right shape', header: () => `Bearer ${'Q'.repeat(43)}` },
    { name: 'an expired token', header: (role) => `Bearer ${refused.expired[role]}`, later: true },
    { name: 'a token revoked by logout', header: (role) => `Bearer ${refused.revoked[role]}` },
    { name: 'a token revoked by a password change', header: (role) => `Bearer ${refused.passwordChanged[role]}` },
  ];

  it.each(REFUSED_CREDENTIALS)('$name gets 401 and the bare envelope on every action', async ({ header, later }) => {
    const before = { victim: await accountState(t.ctx.db, victim.user.id), shop: await shopState(t.ctx.db) };
    if (later) {
      // Only `Date` is faked. Real timers keep running, so requests and database calls that wait
      // on them can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // One hour beyond the lifetime: with a lifetime of 24 hours, the clock moves 25 hours, or
      // 90,000,000 ms, ahead.
      vi.setSystemTime(Date.now() + (t.settings.tokenTtlHours + 1) * 3600_000);
    }
    for (const a of CUSTOMER_ACTIONS) {
      const r = await send(a, ids, header('customer'));
      expectRefusal(r, 401, a.name);
      expect(leaks(r), a.name).toEqual([]);
    }
    for (const a of ADMIN_ACTIONS) expectRefusal(await send(a, ids, header('admin')), 401, a.name);
    // Back to real time first, so that the snapshots before and after are both read under the same
    // clock.
    vi.useRealTimers();
    expect(await accountState(t.ctx.db, victim.user.id)).toEqual(before.victim);
    expect(await shopState(t.ctx.db)).toEqual(before.shop);
  });

  it('a customer token gets 403 on every admin action, with nothing changed', async () => {
    const before = await shopState(t.ctx.db);
    // The token is live, so the answer must be 403 and not 401: the caller is known but lacks the
    // role.
    for (const a of ADMIN_ACTIONS) expectRefusal(await send(a, ids, `Bearer ${victim.token}`), 403, a.name);
    // a POST action asked for with GET is refused for its caller's role first
    expectRefusal(await t.get('/api/admin.php?action=add-product', victim.token), 403, 'GET add-product');
    expect(await shopState(t.ctx.db)).toEqual(before);
  });

  it('even the admin’s replies carry no password hash and no token', async () => {
    // Looks for stored token hashes as well as the live tokens themselves, and for the prefix of
    // password hashes.
    const secrets = [
      'scrypt$',
      ...(await t.ctx.db.selectFrom('tokens').select('token_hash').execute()).map((r) => r.token_hash),
      victim.token,
      admin.token,
    ];
    // POST actions are left out because the admin's token would really carry them out and change
    // the shop for the tests that follow.
    for (const a of ADMIN_ACTIONS.filter((x) => x.method === 'GET')) {
      const r = await send(a, ids, `Bearer ${admin.token}`);
      // Without this check an error reply would pass the search below simply by being empty of
      // data.
      expect(r.status, a.name).toBe(200);
      expect(secrets.filter((x) => r.raw.body.includes(x)), a.name).toEqual([]);
    }
  });

  it('another customer reaches none of the victim’s data through any action, whatever ids they send', async () => {
    const before = await accountState(t.ctx.db, victim.user.id);
    const intruder = await t.signup('Intruder');
    for (const a of CUSTOMER_ACTIONS) {
      const r = await send(a, ids, `Bearer ${intruder.token}`);
      // Success and refusal are both fine here, since some actions rightly work on the intruder's
      // own account. What counts is whose data comes back, which the next checks read from
      // whichever of `user`, `order` and `orders` the reply has.
      expect(r.status, a.name).toBeLessThan(500);
      expect(leaks(r), a.name).toEqual([]);
      if (r.body.user) expect(r.body.user.id, a.name).toBe(intruder.user.id);
      if (r.body.order) expect(r.body.order.user_id, a.name).toBe(intruder.user.id);
      for (const o of (r.body.orders ?? []) as Array<{ user_id: number }>) expect(o.user_id, a.name).toBe(intruder.user.id);
    }
    // Read from the database because the last action has signed the intruder out.
    const theirs = await accountState(t.ctx.db, intruder.user.id);
    // The update-profile body asked for `role: 'admin'`, and the orders create body for `status:
    // 'delivered'`; neither may have been stored.
    expect(theirs.user.role).toBe('customer');
    expect(theirs.orders.every((o) => o.status === 'confirmed')).toBe(true);
    expect(await accountState(t.ctx.db, victim.user.id)).toEqual(before);
  });

  it('property: any ids in any customer action leave the victim untouched and unseen', async () => {
    const before = await accountState(t.ctx.db, victim.user.id);
    const intruder = await t.signup('Prober');
    // Mixes ids that exist, integers from -3 to just past the signed 32-bit maximum of
    // 2,147,483,647, numbers sent as strings, and values of the wrong form or type.
    const id = fc.oneof(
      fc.constantFrom(ids.addressId, ids.userId, ids.orderId, ids.productId, intruder.user.id),
      fc.integer({ min: -3, max: 2 ** 31 + 3 }),
      fc.integer({ min: 1, max: 200 }).map(String),
      fc.constantFrom('0', '-1', '1e3', '0x10', '1 OR 1=1', ' 1', '', null, true, [1], { id: 1 }),
    );
    // All runs share one intruder token. A logout would turn the remaining runs into plain 401s
    // that prove nothing, and the `change-` actions would alter the account's credentials midway.
    const probes = CUSTOMER_ACTIONS.filter((a) => !/logout|change-/.test(a.name));
    // The four ids are drawn independently, so a real address id can meet a malformed user id.
    // Runs follow one another on the same database, so carts, addresses and orders made by earlier
    // runs are still there for later ones.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...probes), fc.record({ addressId: id, productId: id, userId: id, orderId: id }), async (a, target) => {
        const r = await send(a, target, `Bearer ${intruder.token}`);
        expect(r.status).toBeLessThan(500);
        expect(leaks(r)).toEqual([]);
      }),
      { numRuns: 150 },
    );
    // Compared once after all 150 runs, so a failure here shows that some run changed the victim,
    // not which one.
    expect(await accountState(t.ctx.db, victim.user.id)).toEqual(before);
  });
});
