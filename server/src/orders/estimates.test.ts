/*
 * Checks the waiting times at two levels. First estimateText alone, with lists of durations whose
 * quartiles can be worked out by hand; then the whole path on each test database, where orders are
 * moved through their stages at chosen times and the estimates are read from the order list and
 * the receipt. Both use the same ten preparation times, so they expect the same text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderBody, startTestApp, testDatabases, type TestApp } from '../testing/harness.js';
import { estimateText } from './estimates.js';

const minutes = (...m: number[]) => m.map((x) => x * 60_000);

describe('an estimate from the recent pace', () => {
  it.each<[string, number[], string]>([
    ['too few orders to tell', minutes(5, 6, 7, 8, 9, 10, 11, 12, 13), 'usual'],
    ['the middle half of ten', minutes(19, 10, 11, 12, 13, 14, 15, 16, 17, 18), 'Est. 12-17 mins'],
    ['a slow outlier leaves it alone', minutes(10, 10, 10, 11, 11, 11, 12, 12, 12, 240), 'Est. 10-12 mins'],
    ['always a range, never under a minute', [30_000, ...minutes(0, 0, 0, 0, 0, 0, 0, 0, 0)], 'Est. 1-2 mins'],
  ])('%s', (_, durations, text) => expect(estimateText(durations, 'usual')).toBe(text));
});

describe.each(testDatabases())('estimates on the customer\'s orders and receipt on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('gives the usual texts until ten orders have been through a stage, then the shop\'s own pace; none once delivered', async () => {
    const a = await t.signup();
    const place = async () => (await t.post('/api/orders.php', orderBody([{ product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 }]), a.token)).body.order.id as number;
    // This order is never moved, so it adds no duration of its own and still has both stages
    // ahead.
    const current = await place();
    const estimatesOf = async (id: number) => (await t.get('/api/orders.php', a.token)).body.orders.find((o: { id: number }) => o.id === id).estimates;
    expect(await estimatesOf(current)).toEqual({ preparing: 'Est. 15-20 mins', delivery: 'Est. 30-45 mins' });

    const start = Date.parse('2026-03-10T04:00:00.000Z');
    for (let i = 0; i < 10; i++) {
      const id = await place();
      // Each order starts an hour after the one before; `m` is minutes from that order's start.
      const at = (m: number) => new Date(start + i * 3_600_000 + m * 60_000);
      await t.ctx.shop.orders.move(id, 'preparing', { kind: 'staff' }, at(0));
      // Preparation takes 10 to 19 minutes over the ten orders.
      await t.ctx.shop.orders.move(id, 'out-for-delivery', { kind: 'staff' }, at(10 + i));
      // only the first nine are delivered: too few to judge the delivery stage
      if (i < 9) await t.ctx.shop.orders.move(id, 'delivered', { kind: 'customer', userId: a.user.id }, at(10 + i + 25));
    }
    // Preparation has its ten durations and changes; delivery has nine, so its usual text stays.
    expect(await estimatesOf(current)).toEqual({ preparing: 'Est. 12-17 mins', delivery: 'Est. 30-45 mins' });
    // the receipt of the next order shows the same
    const next = await t.post('/api/orders.php', orderBody([{ product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 }]), a.token);
    expect(next.body.order.estimates).toEqual({ preparing: 'Est. 12-17 mins', delivery: 'Est. 30-45 mins' });
    const delivered = (await t.get('/api/orders.php', a.token)).body.orders.find((o: { status: string }) => o.status === 'delivered');
    expect(delivered.estimates).toBeNull();
  });
});
