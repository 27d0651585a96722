/*
 * Checks the dashboard's figures on each test database in two ways: against totals worked out by
 * hand, and against a recount from the orders and their lines. The service reads its order figures
 * from counter tables, so the tests change orders both through the shop and straight in the
 * tables, and expect the counters to follow. The first test uses the shared app and expects exact
 * totals, so no other test may place orders there; the others each start an app of their own and
 * close it in a finally block.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopStats } from '../../../protocol/admin.js';
import { countPlacedOrders } from '../db/dashboardCounters.js';
import type { DB } from '../db/schema.js';
import { orderBody, startTestApp, testDatabases, type TestApp } from '../testing/harness.js';

/**
 * The total is in pesos and stands by itself: lines hold a name and a quantity, and nothing makes
 * them add up to it.
 */
type Seeded = [placed: string, status: string, pesos: number, lines: Array<[string, number]>];

/** Writes an order straight into the tables, as an import or the staff's own tools might. */
async function insertOrder(db: Kysely<DB>, owner: number, [placed, status, total, lines]: Seeded): Promise<number> {
  // The tables hold centavos, so a total of 500 is stored as 50000.
  const cents = total * 100;
  // The placing time is also the time of the last status change, and delivered_at stays null even
  // for a delivered order; the revenue tests go by the day of placing.
  const { id } = await db
    .insertInto('orders')
    .values({ user_id: owner, status, subtotal_cents: cents, discount_cents: 0, total_cents: cents, promo_code: null, customer_name: 'Ana Cruz', customer_phone: '0917', delivery_address: 'Makati', payment_method: 'COD', notes: '', created_at: placed, status_changed_at: placed, delivered_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The lines need the order's id, so they come second. They name no product, since units are
  // counted by item name, and their fixed price plays no part in the revenue.
  await db.insertInto('order_items').values(lines.map(([name, quantity]) => ({ order_id: id, product_id: null, name, price_cents: 100, quantity }))).execute();
  return id;
}

/** The order figures of the dashboard counted straight from every order and line. */
async function countedDirectly(db: Kysely<DB>, now: Date) {
  const orders = await db.selectFrom('orders').select(['id', 'status', 'total_cents', 'created_at']).execute();
  const lines = await db.selectFrom('order_items').select(['order_id', 'name', 'quantity']).execute();
  const manilaDay = (iso: string) => new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 10);
  const today = manilaDay(now.toISOString());
  // Six days back from today's Manila midnight makes seven days with today included: for 10 March
  // the week starts on 4 March.
  const weekStart = manilaDay(new Date(Date.parse(`${today}T00:00:00+08:00`) - 6 * 86_400_000).toISOString());
  const revenue = (keep: (o: (typeof orders)[number]) => boolean) => {
    const kept = orders.filter(keep);
    // Centavos are added up first and divided by 100 once, so the sum itself stays in whole
    // numbers.
    const pesos = (status: (s: string) => boolean) => kept.filter((o) => status(o.status)).reduce((n, o) => n + o.total_cents, 0) / 100;
    return { delivered: pesos((s) => s === 'delivered'), notCancelled: pesos((s) => s !== 'cancelled') };
  };
  const units = new Map<string, number>();
  const cancelled = new Set(orders.filter((o) => o.status === 'cancelled').map((o) => o.id));
  // Lines of cancelled orders are skipped, as a cancelled order adds no units.
  for (const l of lines) if (!cancelled.has(l.order_id)) units.set(l.name, (units.get(l.name) ?? 0) + l.quantity);
  const byStatus = (status: string) => orders.filter((o) => o.status === status).length;
  // Statuses without orders are listed as 0, as the service does. The best sellers are not cut to
  // five here, so a comparison holds only while a test sells at most five different items.
  return {
    totalOrders: orders.length,
    ordersByStatus: Object.fromEntries(['awaiting-payment', 'confirmed', 'preparing', 'out-for-delivery', 'delivered', 'cancelled'].map((s) => [s, byStatus(s)])),
    revenue: {
      today: revenue((o) => manilaDay(o.created_at) === today),
      last7Days: revenue((o) => manilaDay(o.created_at) >= weekStart),
      allTime: revenue(() => true),
    },
    topItems: [...units].map(([name, n]) => ({ name, units: n })).sort((a, b) => b.units - a.units || (a.name < b.name ? -1 : 1)),
  };
}

/**
 * Keeps just the figures that countedDirectly also works out, so the two results can be compared
 * whole.
 */
const orderFigures = ({ totalOrders, ordersByStatus, revenue, topItems }: ShopStats) => ({ totalOrders, ordersByStatus, revenue, topItems });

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
      // The status is set in the table, past the shop's own rules for moving an order, so the
      // counters have to notice a plain update.
      await t.ctx.db.updateTable('orders').set({ status }).where('id', '=', placed.body.order.id).execute();
    };
    // Four orders of 795, one of them cancelled: revenue is 3 × 795 = 2385, units are 3, and
    // confirmed plus out-for-delivery makes 2 active orders.
    await order(ana.token, 795, 'confirmed');
    await order(ana.token, 795, 'out-for-delivery');
    await order(ben.token, 795, 'delivered');
    await order(ben.token, 795, 'cancelled');
    await t.post('/api/admin.php?action=toggle-product', { product_id: 3, is_active: 0 }, admin.token);
    await t.post('/api/contact.php', { name: 'Lia', email: 'lia@example.com', message: 'Do you deliver to Pasig?' });
    // Counted from the table so that the test does not depend on how many products the app starts
    // with. Number() is there because a database driver may return a count as text.
    const products = Number((await t.ctx.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

    const r = await t.get('/api/admin.php?action=stats', admin.token);
    // The admin's account exists as well, but customers is 2 because only accounts with the
    // customer role count.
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
        waitingOrders: 1,
        inProgressOrders: 1,
        deliveredOrders: 1,
        cancelledOrders: 1,
        revenue: {
          today: { delivered: 795, notCancelled: 2385 },
          last7Days: { delivered: 795, notCancelled: 2385 },
          allTime: { delivered: 795, notCancelled: 2385 },
        },
        topItems: [{ name: 'Truffle Mushroom', units: 3 }],
      },
    });
  });

  it('takes revenue by the Manila calendar, across its midnight, and counts best sellers in units without cancelled orders', async () => {
    // A separate app, because orders placed in the shared one would add to the all-time totals and
    // the best sellers.
    const fresh = await startTestApp(which);
    try {
      const { db } = fresh.ctx;
      const owner = (await fresh.signup()).user.id as number;
      // 23:30 on 10 March in Manila; its day began at 16:00 UTC on the 9th.
      const now = new Date('2026-03-10T15:30:00.000Z');
      const seeded: Seeded[] = [
        ['2025-12-01T04:00:00.000Z', 'delivered', 700, [['Marinara', 1]]],
        ['2026-03-03T15:59:59.999Z', 'confirmed', 600, [['Marinara', 2]]], // 3 March in Manila: eight days ago
        ['2026-03-03T16:00:00.000Z', 'delivered', 500, [['Sisig Pizza', 1]]], // 4 March: within the last 7 days
        ['2026-03-09T15:59:59.999Z', 'delivered', 100, [['Iced Tea', 4]]], // 23:59 yesterday in Manila
        ['2026-03-09T16:00:00.000Z', 'delivered', 200, [['Iced Tea', 1], ['Marinara', 1]]], // midnight: today
        ['2026-03-10T15:00:00.000Z', 'preparing', 300, [['Sisig Pizza', 2]]],
        ['2026-03-10T15:10:00.000Z', 'cancelled', 400, [['Truffle Mushroom', 9]]],
      ];
      // By hand: today has 200 delivered and 300 preparing, so 500. The week adds 500 and 100,
      // giving 800 delivered and 1100 in all. All time adds 700 delivered and 600 confirmed,
      // giving 1500 and 2400.
      for (const order of seeded) await insertOrder(db, owner, order);
      // The service is called directly because the HTTP route has no way to pass a chosen moment.
      const stats = await fresh.ctx.shop.stats.dashboard(now);
      expect(stats.revenue).toEqual({
        today: { delivered: 200, notCancelled: 500 },
        last7Days: { delivered: 800, notCancelled: 1100 },
        allTime: { delivered: 1500, notCancelled: 2400 },
      });
      // Iced Tea is 4 + 1, Marinara 1 + 2 + 1 and Sisig Pizza 1 + 2. The nine cancelled Truffle
      // Mushrooms would otherwise lead the list.
      expect(stats.topItems).toEqual([{ name: 'Iced Tea', units: 5 }, { name: 'Marinara', units: 4 }, { name: 'Sisig Pizza', units: 3 }]);
      const direct = await db.selectFrom('orders').select((eb) => ['status', eb.fn.countAll<number>().as('n')]).groupBy('status').execute();
      const count = (status: string) => Number(direct.find((d) => d.status === status)?.n ?? 0);
      expect([stats.waitingOrders, stats.inProgressOrders, stats.deliveredOrders, stats.cancelledOrders, stats.totalOrders]).toEqual([
        count('confirmed'),
        count('preparing') + count('out-for-delivery'),
        count('delivered'),
        count('cancelled'),
        seeded.length,
      ]);
      expect(stats.customers).toBe(1);
    } finally {
      await fresh.close();
    }
  });

  it('keeps the figures equal to a direct count as orders are paid, moved on, delivered and cancelled, each on its Manila day', async () => {
    const fresh = await startTestApp(which);
    try {
      const { db, shop } = fresh.ctx;
      const owner = (await fresh.signup()).user.id as number;
      const now = new Date('2026-03-10T15:30:00.000Z'); // 23:30 on 10 March in Manila
      // The first two orders lie one millisecond apart, on either side of Manila's midnight, so a
      // counter kept on the wrong day shows up in today's figures.
      const [lateYesterday, midnight, unpaid] = [
        await insertOrder(db, owner, ['2026-03-09T15:59:59.999Z', 'confirmed', 300, [['Marinara', 2]]]),
        await insertOrder(db, owner, ['2026-03-09T16:00:00.000Z', 'confirmed', 500, [['Marinara', 1], ['Iced Tea', 3]]]),
        await insertOrder(db, owner, ['2026-03-10T10:00:00.000Z', 'awaiting-payment', 200, [['Iced Tea', 1]]]),
      ];
      // The moves are awaited one by one, since each starts from the status the one before it
      // left. The order is delivered on the 10th but keeps counting on the 9th, the day it was
      // placed.
      for (const to of ['preparing', 'out-for-delivery', 'delivered'] as const) await shop.orders.move(lateYesterday, to, { kind: 'staff' }, now);
      await shop.orders.move(unpaid, 'confirmed', { kind: 'payment' }, now);
      await shop.orders.move(midnight, 'cancelled', { kind: 'staff' }, now);
      const stats = await shop.stats.dashboard(now);
      // The cancelled order took its ₱500 and its units away from today.
      expect(stats.revenue.today).toEqual({ delivered: 0, notCancelled: 200 });
      // The 300 delivered from late yesterday plus the 200 now paid make 500.
      expect(stats.revenue.last7Days).toEqual({ delivered: 300, notCancelled: 500 });
      // Marinara keeps the 2 of the delivered order and Iced Tea the 1 of the paid one; the
      // cancelled order's 1 and 3 are gone.
      expect(stats.topItems).toEqual([{ name: 'Marinara', units: 2 }, { name: 'Iced Tea', units: 1 }]);
      expect(orderFigures(stats)).toEqual(await countedDirectly(db, now));

      // Written straight into the table, an order coming back from cancelled counts again.
      await db.updateTable('orders').set({ status: 'confirmed' }).where('id', '=', midnight).execute();
      // The order's 500 and its units are back, which turns the best sellers round: Iced Tea 4,
      // Marinara 3.
      expect(orderFigures(await shop.stats.dashboard(now))).toEqual(await countedDirectly(db, now));

      // The counters of a shop that already had orders are counted from its orders and lines.
      const before = await shop.stats.dashboard(now);
      await db.deleteFrom('order_day_totals').execute();
      await db.deleteFrom('ordered_units').execute();
      // Both counter tables were just emptied, so the order figures compared next can come only
      // from this recount.
      await countPlacedOrders(db, fresh.database.dialect);
      expect(await shop.stats.dashboard(now)).toEqual(before);
    } finally {
      await fresh.close();
    }
  });

  it('stays equal to a direct count when many orders are placed and cancelled at once, their lines in any order', async () => {
    const fresh = await startTestApp(which);
    try {
      const { db, shop } = fresh.ctx;
      const lines = [
        { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 },
        { product_id: 2, name: 'Truffle Mushroom', price: 795, quantity: 2 },
        { product_id: 3, name: 'Prosciutto & Arugula', price: 725, quantity: 3 },
      ];
      const customers = await Promise.all([1, 2, 3, 4, 5, 6].map(() => fresh.signup()));
      // Odd orders send their lines reversed, so orders placed at once may reach the same item
      // counters in opposite order, the classic way for two transactions to block each other.
      const place = (i: number) => fresh.post('/api/orders.php', orderBody(i % 2 === 0 ? lines : [...lines].reverse()), customers[i % customers.length].token);
      // This first batch is awaited in full because the cancellations below need its order ids.
      const first = await Promise.all([0, 1, 2, 3, 4, 5].map(place));
      // Cancelling three orders while six new ones arrive makes the same counters go down and up
      // at the same time.
      const [later, cancels] = await Promise.all([
        Promise.all([6, 7, 8, 9, 10, 11].map(place)),
        Promise.all(first.slice(0, 3).map((r) => shop.orders.move(r.body.order.id, 'cancelled', { kind: 'staff' }))),
      ]);
      // An order lost to a lock conflict would show here as a status other than 201, before any
      // figures are compared.
      expect([...first, ...later].map((r) => r.status)).toEqual(Array(12).fill(201));
      expect(cancels.map((c) => c.status)).toEqual(['cancelled', 'cancelled', 'cancelled']);
      const now = new Date();
      // Both sides get the same moment, so they agree on which day is today.
      expect(orderFigures(await shop.stats.dashboard(now))).toEqual(await countedDirectly(db, now));
    } finally {
      await fresh.close();
    }
  });
});
