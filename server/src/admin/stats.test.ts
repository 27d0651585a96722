import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderBody, startTestApp, testDatabases, type TestApp } from '../testing/harness.js';

describe.each(testDatabases())('the dashboard figures on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('counts every order, takes revenue from those not cancelled, and counts customers, products and messages', async () => {
    const admin = await t.admin();
    const [ana, ben] = [await t.signup(), await t.signup()];
    const order = async (token: string, price: number, status: string) => {
      const placed = await t.post('/api/orders.php', orderBody([{ product_id: 2, name: 'Truffle Mushroom', price, quantity: 1 }]), token);
      await t.ctx.db.updateTable('orders').set({ status }).where('id', '=', placed.body.order.id).execute();
    };
    await order(ana.token, 795, 'confirmed');
    await order(ana.token, 795, 'out-for-delivery');
    await order(ben.token, 795, 'delivered');
    await order(ben.token, 795, 'cancelled');
    await t.post('/api/admin.php?action=toggle-product', { product_id: 3, is_active: 0 }, admin.token);
    await t.post('/api/contact.php', { name: 'Lia', email: 'lia@example.com', message: 'Do you deliver to Pasig?' });
    const products = (await t.get('/api/admin.php?action=products', admin.token)).body.products.length;

    const r = await t.get('/api/admin.php?action=stats', admin.token);
    expect(r.body).toEqual({
      success: true,
      stats: {
        totalOrders: 4,
        totalRevenue: 2385,
        activeOrders: 2,
        ordersByStatus: { 'awaiting-payment': 0, confirmed: 1, preparing: 0, 'out-for-delivery': 1, delivered: 1, cancelled: 1 },
        customers: 2,
        products,
        activeProducts: products - 1,
        messages: 1,
      },
    });
  });
});
