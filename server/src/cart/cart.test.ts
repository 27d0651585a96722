import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../testing/harness.js';

describe.each(testDatabases())('cart.php on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('needs a token', async () => {
    expect((await t.get('/api/cart.php')).status).toBe(401);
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
    expect(again.body.success).toBe(true);
    let cart = (await t.get('/api/cart.php', a.token)).body.cart;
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
    expect((await t.post('/api/cart.php', { action: 'update', product_id: 3, quantity: 9 }, a.token)).status).toBe(200);
    expect((await t.post('/api/cart.php', { action: 'remove', product_id: 1 }, a.token)).body.success).toBe(true);
    cart = (await t.get('/api/cart.php', a.token)).body.cart;
    expect(cart.map((l: { product_id: number; quantity: number }) => [l.product_id, l.quantity])).toEqual([[3, 9]]);
    expect((await t.post('/api/cart.php', { action: 'clear' }, a.token)).body.success).toBe(true);
    expect((await t.get('/api/cart.php', a.token)).body.cart).toEqual([]);
  });

  it('refuses quantities outside 1..99, unknown and withdrawn products, and updates of absent lines', async () => {
    const a = await t.signup();
    for (const quantity of [0, -1, 100, 1.5, '2', null]) {
      const r = await t.post('/api/cart.php', { action: 'add', product_id: 1, quantity }, a.token);
      expect(r.status, `quantity ${String(quantity)}`).toBe(400);
      expect(r.body.success).toBe(false);
    }
    await t.post('/api/cart.php', { action: 'add', product_id: 2, quantity: 98 }, a.token);
    const over = await t.post('/api/cart.php', { action: 'add', product_id: 2, quantity: 2 }, a.token);
    expect(over.status).toBe(400);
    expect(over.body.message).toMatch(/at most 99/);
    expect((await t.get('/api/cart.php', a.token)).body.cart[0].quantity).toBe(98);
    expect((await t.post('/api/cart.php', { action: 'add', product_id: 999999, quantity: 1 }, a.token)).status).toBe(404);
    await t.ctx.db.updateTable('products').set({ is_active: 0 }).where('id', '=', 5).execute();
    const withdrawn = await t.post('/api/cart.php', { action: 'add', product_id: 5, quantity: 1 }, a.token);
    expect(withdrawn.status).toBe(400);
    expect(withdrawn.body.message).toMatch(/unavailable/);
    await t.ctx.db.updateTable('products').set({ is_active: 1 }).where('id', '=', 5).execute();
    expect((await t.post('/api/cart.php', { action: 'update', product_id: 7, quantity: 3 }, a.token)).status).toBe(404);
    expect((await t.post('/api/cart.php', { action: 'update', product_id: 2, quantity: 0 }, a.token)).status).toBe(400);
    expect((await t.post('/api/cart.php', { action: 'explode' }, a.token)).status).toBe(404);
    expect((await t.post('/api/cart.php', { product_id: 1 }, a.token)).status).toBe(400);
    expect((await t.post('/api/cart.php', [1, 2], a.token)).status).toBe(400);
  });

  it('keeps each customer’s cart to themselves', async () => {
    const a = await t.signup('A');
    const b = await t.signup('B');
    await t.post('/api/cart.php', { action: 'add', product_id: 4, quantity: 3 }, a.token);
    expect((await t.get('/api/cart.php', b.token)).body.cart).toEqual([]);
    await t.post('/api/cart.php', { action: 'clear' }, b.token);
    await t.post('/api/cart.php', { action: 'remove', product_id: 4 }, b.token);
    await t.post('/api/cart.php', { action: 'update', product_id: 4, quantity: 1 }, b.token);
    const mine = (await t.get('/api/cart.php', a.token)).body.cart;
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ product_id: 4, quantity: 3 });
  });

  it('ends consistent when one account changes its cart many times at once', async () => {
    const a = await t.signup();
    await Promise.all(Array.from({ length: 20 }, () => t.post('/api/cart.php', { action: 'add', product_id: 6, quantity: 2 }, a.token)));
    const cart = (await t.get('/api/cart.php', a.token)).body.cart;
    expect(cart).toEqual([expect.objectContaining({ product_id: 6, quantity: 40 })]);
  });
});
