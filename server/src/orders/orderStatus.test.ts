import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderBody, startTestApp, testDatabases, type TestApp } from '../testing/harness.js';
import { REPO_ROOT } from '../settings.js';

describe.each(testDatabases())('order statuses on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('staff set a status; the customer sees it', async () => {
    const a = await t.signup();
    const order = (await t.post('/api/orders.php', orderBody([{ product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 }]), a.token)).body.order;
    expect(await t.ctx.shop.orders.setStatus(order.id, 'delivered')).toBe(true);
    expect(await t.ctx.shop.orders.setStatus(987654, 'delivered')).toBe(false);
    expect((await t.get('/api/orders.php', a.token)).body.orders[0].status).toBe('delivered');
  });

  it('the demo timer moves confirmed → preparing → out-for-delivery, one step per period', async () => {
    const a = await t.signup();
    const order = (await t.post('/api/orders.php', orderBody([{ product_id: 2, name: 'Truffle Mushroom', price: 795, quantity: 1 }]), a.token)).body.order;
    const created = Date.parse(order.created_at);
    await t.ctx.shop.orders.advanceDemo(10, new Date(created + 5_000));
    expect((await t.get('/api/orders.php', a.token)).body.orders[0].status).toBe('confirmed');
    await t.ctx.shop.orders.advanceDemo(10, new Date(created + 11_000));
    expect((await t.get('/api/orders.php', a.token)).body.orders[0].status).toBe('preparing');
    await t.ctx.shop.orders.advanceDemo(10, new Date(created + 15_000));
    expect((await t.get('/api/orders.php', a.token)).body.orders[0].status).toBe('preparing');
    await t.ctx.shop.orders.advanceDemo(10, new Date(created + 22_000));
    await t.ctx.shop.orders.advanceDemo(10, new Date(created + 60_000));
    expect((await t.get('/api/orders.php', a.token)).body.orders[0].status).toBe('out-for-delivery');
  });
});

describe('npm run orders', () => {
  const file = path.join(os.tmpdir(), `vellora-cli-${process.pid}.sqlite`);
  afterAll(() => {
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  });

  const run = (args: string[], databaseUrl = file) => {
    try {
      return { code: 0, out: execFileSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/ordersCli.ts'), ...args], { env: { ...process.env, DATABASE_URL: databaseUrl }, encoding: 'utf8', stdio: 'pipe' }) };
    } catch (err) {
      const e = err as { status: number; stderr: string };
      return { code: e.status, out: e.stderr };
    }
  };

  it('sets a status from the command line and refuses unknown statuses', async () => {
    const t = await startTestApp({ name: 'sqlite', url: '' }, {});
    await t.close();
    expect(run(['status', '1', 'delivered'])).toMatchObject({ code: 1, out: expect.stringMatching(/no order 1/) });
    expect(run(['status', '1', 'eaten'])).toMatchObject({ code: 2, out: expect.stringMatching(/Unknown status/) });
    expect(run(['list']).out).toMatch(/No orders yet/);
  });

  it('lists the latest orders, newest first, with their status, total and customer', async () => {
    const t = await startTestApp({ name: 'sqlite', url: '' });
    try {
      const a = await t.signup();
      const place = async (items: Parameters<typeof orderBody>[0]) => (await t.post('/api/orders.php', orderBody(items), a.token)).body.order;
      const first = await place([{ product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 }]);
      const second = await place([{ product_id: 2, name: 'Truffle Mushroom', price: 795, quantity: 2 }]);
      await t.ctx.shop.orders.setStatus(first.id, 'out-for-delivery');
      const line = (o: { id: number; created_at: string }, status: string, total: string) =>
        `${String(o.id).padStart(6)}  ${status.padEnd(17)} ₱${total.padStart(10)}  ${o.created_at}  Ana Cruz`;
      expect(run(['list'], t.settings.databaseUrl).out.split('\n').filter(Boolean)).toEqual([line(second, 'confirmed', '1590.00'), line(first, 'out-for-delivery', '595.00')]);
      expect(run(['list', '1'], t.settings.databaseUrl).out.split('\n').filter(Boolean)).toEqual([line(second, 'confirmed', '1590.00')]);
    } finally {
      await t.close();
    }
  });
});
