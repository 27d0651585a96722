/*
 * Drives the cart endpoint through a running test app, from sign-up to stored rows, once for each
 * database the harness lists. One app serves a whole run, so its products table is shared: tests
 * that change a cart sign up fresh accounts, and those that withdraw a product put it back.
 * Changes go in by POST and are mostly read back by GET, which tells what was stored from what the
 * reply claimed. The nested group covers merging a guest's lines, where sums are capped instead of
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../testing/harness.js';

describe.each(testDatabases())('cart.php on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which);
  });
  afterAll(async () => {
    // Runs even when the app failed to start; the `?.` then keeps a second error from joining the
    // first.
    await t?.close();
  });

  it('needs a token', async () => {
    expect((await t.get('/api/cart.php')).status).toBe(401);
    // The body is a valid add, so the 401 can only come from the missing token.
    const r = await t.post('/api/cart.php', { action: 'add', product_id: 1, quantity: 1 });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ success: false, message: expect.any(String) });
  });

  it('adds, accumulates, keeps first-added order, updates, removes and clears', async () => {
    const a = await t.signup();
    expect((await t.get('/api/cart.php', a.token)).body).toEqual({ success: true, cart: [] });
    await t.post('/api/cart.php', { action: 'add', product_id: 3, quantity: 1 }, a.token);
    await t.post('/api/cart.php', { action: 'add', product_id: 1, quantity: 2 }, a.token);
    const again = await t.post('/api/cart.php', { action: 'add', product_id: 3, quantity: 4 }, a.token);
    let cart = (await t.get('/api/cart.php', a.token)).body.cart;
    // The app shows the cart from the reply to the add itself.
    expect(again.body).toEqual({ success: true, message: 'Added to cart', cart });
    // Product 3 went 1 + 4 = 5 and still comes first: adding to a line updates its row and keeps
    // its id, and the cart is sorted by that id.
    expect(cart.map((l: { product_id: number; quantity: number }) => [l.product_id, l.quantity])).toEqual([[3, 5], [1, 2]]);
    expect(cart[1]).toEqual({
      product_id: 1,
      name: 'Heritage Margherita',
      description: 'San Marzano tomatoes, buffalo mozzarella, fresh basil on our sourdough crust',
      price: 595,
      quantity: 2,
      image: expect.stringMatching(/^\/api\/images\/products\/heritage-margherita\.svg\?v=/),
      category_id: 1,
    });
    // An update replaces the quantity, so the line holds 9 afterwards and not 5 + 9 = 14.
    expect((await t.post('/api/cart.php', { action: 'update', product_id: 3, quantity: 9 }, a.token)).status).toBe(200);
    expect((await t.post('/api/cart.php', { action: 'remove', product_id: 1 }, a.token)).body.success).toBe(true);
    cart = (await t.get('/api/cart.php', a.token)).body.cart;
    expect(cart.map((l: { product_id: number; quantity: number }) => [l.product_id, l.quantity])).toEqual([[3, 9]]);
    expect((await t.post('/api/cart.php', { action: 'clear' }, a.token)).body.success).toBe(true);
    expect((await t.get('/api/cart.php', a.token)).body.cart).toEqual([]);
  });

  it('refuses quantities outside 1..99, unknown and withdrawn products, and updates of absent lines', async () => {
    const a = await t.signup();
    // The 99 limit inside the add statement applies only when the line already exists. A first add
    // of 100 has to be turned away before it gets there, and text such as '2' is not converted to
    // a number.
    for (const quantity of [0, -1, 100, 1.5, '2', null]) {
      const r = await t.post('/api/cart.php', { action: 'add', product_id: 1, quantity }, a.token);
      expect(r.status, `quantity ${String(quantity)}`).toBe(400);
      expect(r.body.success).toBe(false);
    }
    await t.post('/api/cart.php', { action: 'add', product_id: 2, quantity: 98 }, a.token);
    // 98 + 2 = 100 is over the limit, so the statement changes nothing: the line stays at 98 and
    // is not topped up to 99 as a merge would do.
    const over = await t.post('/api/cart.php', { action: 'add', product_id: 2, quantity: 2 }, a.token);
    expect(over.status).toBe(400);
    expect(over.body.message).toMatch(/at most 99/);
    expect((await t.get('/api/cart.php', a.token)).body.cart[0].quantity).toBe(98);
    expect((await t.post('/api/cart.php', { action: 'add', product_id: 999999, quantity: 1 }, a.token)).status).toBe(404);
    // Withdrawn straight in the database and put back below, because later tests use the same
    // products.
    await t.ctx.db.updateTable('products').set({ is_active: 0 }).where('id', '=', 5).execute();
    const withdrawn = await t.post('/api/cart.php', { action: 'add', product_id: 5, quantity: 1 }, a.token);
    expect(withdrawn.status).toBe(400);
    expect(withdrawn.body.message).toMatch(/unavailable/);
    await t.ctx.db.updateTable('products').set({ is_active: 1 }).where('id', '=', 5).execute();
    // This account never added product 7, so the update matches no row, which the service turns
    // into a 404.
    expect((await t.post('/api/cart.php', { action: 'update', product_id: 7, quantity: 3 }, a.token)).status).toBe(404);
    // Product 2 does have a line here, so the 400 is about the quantity: 0 is not another way to
    // remove a line.
    expect((await t.post('/api/cart.php', { action: 'update', product_id: 2, quantity: 0 }, a.token)).status).toBe(400);
    // An unknown action answers 404, whereas a body without an action, or one that is not an
    // object, answers 400.
    expect((await t.post('/api/cart.php', { action: 'explode' }, a.token)).status).toBe(404);
    expect((await t.post('/api/cart.php', { product_id: 1 }, a.token)).status).toBe(400);
    expect((await t.post('/api/cart.php', [1, 2], a.token)).status).toBe(400);
  });

  it('keeps each customer’s cart to themselves', async () => {
    const a = await t.signup('A');
    const b = await t.signup('B');
    await t.post('/api/cart.php', { action: 'add', product_id: 4, quantity: 3 }, a.token);
    expect((await t.get('/api/cart.php', b.token)).body.cart).toEqual([]);
    // B's three changes aim at a product only A has in the cart. Their replies are not checked, as
    // what counts is that A's line keeps its 3.
    await t.post('/api/cart.php', { action: 'clear' }, b.token);
    await t.post('/api/cart.php', { action: 'remove', product_id: 4 }, b.token);
    await t.post('/api/cart.php', { action: 'update', product_id: 4, quantity: 1 }, b.token);
    const mine = (await t.get('/api/cart.php', a.token)).body.cart;
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ product_id: 4, quantity: 3 });
  });

  it('ends consistent when one account changes its cart many times at once', async () => {
    const a = await t.signup();
    // Twenty adds of 2 make 40, well under 99, so none may be refused. Reading the quantity and
    // writing it back in two steps could lose some of them; the single upsert counts them all in
    // one line.
    await Promise.all(Array.from({ length: 20 }, () => t.post('/api/cart.php', { action: 'add', product_id: 6, quantity: 2 }, a.token)));
    const cart = (await t.get('/api/cart.php', a.token)).body.cart;
    expect(cart).toEqual([expect.objectContaining({ product_id: 6, quantity: 40 })]);
  });
  describe('merging the guest lines on sign-in', () => {
    const quantities = (cart: { product_id: number; quantity: number }[]) => cart.map((l) => [l.product_id, l.quantity]);
    // `lines` is unknown so that the refusal cases can send malformed values through the same
    // helper.
    const merge = (token: string, lines: unknown) => t.post('/api/cart.php', { action: 'merge', lines }, token);

    // Pairs are [product_id, quantity] in cart order. With 90 in the cart and 15 from the guest,
    // 105 is held at 99; sent twice, 60 first starts the line, then 60 + 60 = 120 is held at 99.
    it.each([
      { case: 'adds to lines already there and appends new ones', before: [[3, 2], [1, 1]], guest: [[1, 4], [6, 2]], after: [[3, 2], [1, 5], [6, 2]] },
      { case: 'holds a line at 99', before: [[2, 90]], guest: [[2, 15]], after: [[2, 99]] },
      { case: 'adds up a product sent twice, to at most 99', before: [], guest: [[4, 60], [4, 60]], after: [[4, 99]] },
      { case: 'takes an empty guest cart as nothing to add', before: [[5, 3]], guest: [], after: [[5, 3]] },
    ])('$case', async ({ before, guest, after }) => {
      const a = await t.signup();
      // Awaited one by one, since the order of the adds decides the order of the lines compared
      // below.
      for (const [product_id, quantity] of before) await t.post('/api/cart.php', { action: 'add', product_id, quantity }, a.token);
      const r = await merge(a.token, guest.map(([product_id, quantity]) => ({ product_id, quantity })));
      expect(r.status).toBe(200);
      expect(quantities(r.body.cart)).toEqual(after);
      expect(r.body.skipped).toEqual([]);
      // Read again to show that the merge was stored and not just reported.
      expect(quantities((await t.get('/api/cart.php', a.token)).body.cart)).toEqual(after);
    });

    it('leaves out products no longer on the menu and says which and why', async () => {
      const a = await t.signup();
      await t.ctx.db.updateTable('products').set({ is_active: 0 }).where('id', '=', 7).execute();
      try {
        // The good line stands between two that are left out, which shows that a skipped product
        // does not stop the rest. Its id is sent as text and comes back as the number 2.
        const r = await merge(a.token, [{ product_id: 7, quantity: 2 }, { product_id: '2', quantity: 1 }, { product_id: 999999, quantity: 1 }]);
        expect(r.status).toBe(200);
        expect(quantities(r.body.cart)).toEqual([[2, 1]]);
        expect(r.body.skipped).toEqual([
          { product_id: 7, message: expect.stringMatching(/ is currently unavailable\.$/) },
          { product_id: 999999, message: 'This product is not on our menu.' },
        ]);
      } finally {
        // In a finally block, so a failed expectation does not leave product 7 withdrawn for the
        // tests after it.
        await t.ctx.db.updateTable('products').set({ is_active: 1 }).where('id', '=', 7).execute();
      }
    });

    it('changes only the caller’s cart', async () => {
      const a = await t.signup('A');
      const b = await t.signup('B');
      // Both accounts hold the same product, so a line matched by product alone would mix them
      // into 5 instead of keeping 2 and 3.
      await t.post('/api/cart.php', { action: 'add', product_id: 1, quantity: 2 }, b.token);
      await merge(a.token, [{ product_id: 1, quantity: 3 }]);
      expect(quantities((await t.get('/api/cart.php', b.token)).body.cart)).toEqual([[1, 2]]);
      expect(quantities((await t.get('/api/cart.php', a.token)).body.cart)).toEqual([[1, 3]]);
    });

    // Only sums are capped in a merge: a single guest line of 100 is refused, not cut down to 99.
    it.each([
      ['no lines field', undefined],
      ['a quantity over 99', [{ product_id: 1, quantity: 100 }]],
      ['a quantity of 0', [{ product_id: 1, quantity: 0 }]],
      ['a quantity sent as text', [{ product_id: 1, quantity: '2' }]],
      ['a line without its product', [{ quantity: 2 }]],
    ])('refuses %s and changes nothing', async (_case, lines) => {
      const a = await t.signup();
      await t.post('/api/cart.php', { action: 'add', product_id: 3, quantity: 1 }, a.token);
      const r = await merge(a.token, lines);
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ success: false, message: expect.any(String) });
      // The line added beforehand shows that a refused merge neither empties the cart nor adds to
      // it.
      expect(quantities((await t.get('/api/cart.php', a.token)).body.cart)).toEqual([[3, 1]]);
    });

    it('needs a token', async () => {
      // An empty list is a valid merge, so only the missing token can explain the 401.
      expect((await t.post('/api/cart.php', { action: 'merge', lines: [] })).status).toBe(401);
    });
  });
});
