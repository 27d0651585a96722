/*
 * Runs the same paging, search and access checks against each database that `testDatabases` lists.
 * The setup gives one customer seven orders and another a single later one, and adds six messages;
 * the tests share these rows. `walk` follows `next_before` from page to page until it is null, and
 * the collected ids are compared with the ids known from the setup or read straight from the
 * tables. The tests build on shared state: the customer search cancels an order, which stays in
 * the list but leaves its owner's totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderBody, startTestApp, testDatabases, type Account, type TestApp } from '../testing/harness.js';

const MARGHERITA = { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 };

describe.each(testDatabases())('the paged lists on $name', (which) => {
  let t: TestApp;
  let staff: Account;
  let ana: Account;
  let ben: Account;
  // Filled in the order of creation, so the ids ascend, and a reversed copy is the newest-first
  // list the server should give.
  const anaOrders: number[] = [];
  let benOrder: number;

  beforeAll(async () => {
    t = await startTestApp(which);
    staff = await t.admin();
    ana = await t.signup('Ana Cruz');
    // The name holds `%` and `_`, both wildcards in SQL LIKE, so the search test can tell a
    // literal match from a wildcard one.
    ben = await t.signup('Ben 100%_Reyes');
    // Each order is awaited before the next, which keeps the ids in the array's order. Seven
    // orders at two a page come out as pages of 2, 2, 2 and 1.
    for (let i = 0; i < 7; i++) anaOrders.push((await t.post('/api/orders.php', orderBody([MARGHERITA]), ana.token)).body.order.id);
    // Placed after all of Ana's orders, so its id is the highest; the check with `before` further
    // down relies on that.
    benOrder = (await t.post('/api/orders.php', orderBody([MARGHERITA]), ben.token)).body.order.id;
    for (let i = 0; i < 6; i++) await t.ctx.db.insertInto('messages').values({ name: `Sender ${i}`, email: `s${i}@example.com`, subject: null, message: 'Hello', created_at: new Date().toISOString() }).execute();
  });
  afterAll(async () => {
    // `t` is still undefined when the setup failed before the app started, hence the `?.`.
    await t?.close();
  });

  /** Every id of the list, walked page by page with `limit`, and the size of each page. */
  async function walk(url: string, key: string, token: string, limit: number) {
    const ids: number[] = [];
    const sizes: number[] = [];
    let before = '';
    for (;;) {
      // The parameters are appended with `&`, so `url` must already carry a query string. `before`
      // is empty for the first page, which therefore starts at the newest row.
      const r = await t.get(`${url}&limit=${limit}${before}`, token);
      expect(r.status, url).toBe(200);
      const rows: Array<{ id: number }> = r.body[key];
      ids.push(...rows.map((row) => row.id));
      sizes.push(rows.length);
      if (r.body.next_before === null) return { ids, sizes };
      // The cursor is the id of the last row shown, not of the first row to come. A page that is
      // empty yet names a next one fails here too, as it has no last row.
      expect(r.body.next_before).toBe(rows[rows.length - 1].id);
      before = `&before=${r.body.next_before}`;
    }
  }

  const allIds = async (table: 'users' | 'messages' | 'products') =>
    (await t.ctx.db.selectFrom(table).select('id').orderBy('id', 'desc').execute()).map((r) => r.id);

  // `as` and `expected` are functions because this table is built while the tests are collected,
  // before `beforeAll` has set the accounts and orders.
  const lists = [
    { name: "a customer's orders", url: '/api/orders.php?user_id=1', key: 'orders', as: () => ana, expected: async () => [...anaOrders].reverse() },
    { name: 'the customers', url: '/api/admin.php?action=users', key: 'users', as: () => staff, expected: () => allIds('users') },
    { name: 'the messages', url: '/api/admin.php?action=messages', key: 'messages', as: () => staff, expected: () => allIds('messages') },
    { name: 'the products', url: '/api/admin.php?action=products', key: 'products', as: () => staff, expected: () => allIds('products') },
  ];

  it.each(lists)('walks $name newest first, every row once, and ends', async ({ url, key, as, expected }) => {
    const want = await expected();
    const { ids, sizes } = await walk(url, key, as().token, 2);
    expect(ids).toEqual(want);
    // Only the last page may be short; a short page in the middle would mean rows were dropped
    // after the query was cut.
    expect(sizes.slice(0, -1).every((n) => n === 2)).toBe(true);
    // Without a limit a page holds 20 and says where the next one starts.
    const first = await t.get(url, as().token);
    expect(first.body[key]).toHaveLength(Math.min(20, want.length));
    // `want[19]` is the twentieth row, the last one on a full first page. Ana's seven orders fit
    // on one page, so there the answer is null.
    expect(first.body.next_before).toBe(want.length > 20 ? want[19] : null);
  });

  it.each(lists)('refuses pages $name does not serve', async ({ url, as }) => {
    // 51 is a well-formed number and is refused by `pageOf`, with its own exact text. The others
    // fail on their form: `Number` would turn `1e3` into 1000 and an empty text into 0, so the
    // text has to be refused before it is converted.
    const cases: Array<[query: string, message: string | RegExp]> = [
      ['&limit=0', /"limit" is not valid/],
      ['&limit=51', '"limit" must be at most 50.'],
      ['&limit=ten', /"limit" is not valid/],
      ['&limit=', /"limit" is not valid/],
      ['&before=0', /"before" is not valid/],
      ['&before=1e3', /"before" is not valid/],
    ];
    for (const [query, message] of cases) {
      const r = await t.get(`${url}${query}`, as().token);
      expect(r.status, query).toBe(400);
      expect(r.body, query).toEqual({ success: false, message: typeof message === 'string' ? message : expect.stringMatching(message) });
    }
  });

  it("never shows a customer another account's orders, whatever the query names", async () => {
    const { ids } = await walk(`/api/orders.php?user_id=${ben.user.id}`, 'orders', ana.token, 3);
    expect(ids).not.toContain(benOrder);
    expect(ids).toHaveLength(anaOrders.length);
    // With this cursor Ben's order would head the page if the list were not limited to the token's
    // owner.
    const past = await t.get(`/api/orders.php?before=${benOrder + 1}`, ana.token);
    expect(past.body.orders.map((o: { id: number }) => o.id)).toEqual([...anaOrders].reverse());
    expect((await t.get('/api/orders.php', ben.token)).body).toMatchObject({ orders: [{ id: benOrder }], next_before: null });
  });

  it("finds customers by name or e-mail, and counts each one's orders and spending without cancelled orders", async () => {
    // Takes Ana from seven counted orders to six, so her spending below is 6 × 595 = 3570.
    await t.ctx.shop.orders.move(anaOrders[0], 'cancelled', { kind: 'staff' });
    const search = async (q: string) => (await t.get(`/api/admin.php?action=users&q=${encodeURIComponent(q)}`, staff.token)).body.users.map((u: { name: string }) => u.name);
    expect(await search('ANA')).toEqual(['Ana Cruz']);
    expect(await search(ben.email.slice(0, 12).toUpperCase())).toEqual(['Ben 100%_Reyes']);
    // The search's own wildcards are taken as they are typed.
    expect(await search('100%_')).toEqual(['Ben 100%_Reyes']);
    // Taken as a wildcard, `%` would match every customer; as a plain character it occurs only in
    // Ben's name.
    expect(await search('%')).toEqual(['Ben 100%_Reyes']);
    expect(await search('nobody here')).toEqual([]);
    const [row] = (await t.get('/api/admin.php?action=users&q=ana', staff.token)).body.users;
    // `toEqual` compares the whole row, so a further column slipping into the reply, such as a
    // password hash, would fail here.
    expect(row).toEqual({ id: ana.user.id, name: 'Ana Cruz', email: ana.email, phone: '0917 123 4567', role: 'customer', created_at: expect.any(String), deactivated_at: null, total_orders: 6, total_spent: 6 * 595 });
    // One row a page makes the search text and the cursor work together on each step. Ben signed
    // up later, so he comes first.
    const { ids } = await walk('/api/admin.php?action=users&q=customer', 'users', staff.token, 1);
    expect(ids).toEqual([ben.user.id, ana.user.id]);
  });

  it('finds products within a category by words in the name or description', async () => {
    const names = async (query: string) => (await t.get(`/api/admin.php?action=products${query}&limit=50`, staff.token)).body.products.map((p: { name: string }) => p.name);
    expect(await names('&category=classic&q=MARGHERITA')).toEqual(['Heritage Margherita']);
    // The same word in another category finds nothing: the two filters must both hold.
    expect(await names('&category=vegan&q=margherita')).toEqual([]);
    // the description: "San Marzano tomatoes, buffalo mozzarella, ..."
    expect(await names('&category=classic&q=buffalo mozz')).toContain('Heritage Margherita');
    const vegan = await names('&category=vegan');
    // Needed because `every` below is true for an empty list.
    expect(vegan.length).toBeGreaterThan(0);
    const all = (await t.get('/api/admin.php?action=products&category=vegan&limit=50', staff.token)).body.products;
    expect(all.every((p: { category: string }) => p.category === 'vegan')).toBe(true);
    expect((await t.get('/api/admin.php?action=products&category=desserts', staff.token)).status).toBe(400);
    expect((await t.get(`/api/admin.php?action=products&q=${'x'.repeat(101)}`, staff.token)).status).toBe(400);
  });

  it('keeps the staff lists from customers', async () => {
    // Ana's token is valid, so the refusal is 403 for her role and not 401 for a missing sign-in.
    for (const action of ['users', 'messages', 'products']) expect((await t.get(`/api/admin.php?action=${action}`, ana.token)).status, action).toBe(403);
  });
});
