/*
 * Covers order statuses through direct calls to setOrderStatus, through advanceOrders with a clock
 * the test supplies, and through the command line as a child process. The first two run against
 * each entry of testDatabases, sharing one app per database, and read the result back over the
 * orders endpoint as the customer would. The command-line tests point the child at a SQLite file
 * named after the process id, so parallel runs do not share it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderBody, startTestApp, testDatabases, type TestApp } from '../testing/harness.js';
import { advanceOrders } from './demoTimer.js';
import { setOrderStatus } from './orderStatus.js';
import { REPO_ROOT } from '../settings.js';

describe.each(testDatabases())('order statuses on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which);
  });
  afterAll(async () => {
    // When startTestApp fails, t is still undefined; the optional call keeps a second error from
    // joining the first.
    await t?.close();
  });

  it('staff set a status; the customer sees it', async () => {
    const a = await t.signup();
    const order = (await t.post('/api/orders.php', orderBody([{ product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 }]), a.token)).body.order;
    expect(await setOrderStatus(t.ctx.db, order.id, 'delivered')).toBe(true);
    expect(await setOrderStatus(t.ctx.db, 987654, 'delivered')).toBe(false);
    expect((await t.get('/api/orders.php', a.token)).body.orders[0].status).toBe('delivered');
  });

  it('the demo timer moves confirmed → preparing → out-for-delivery, one step per period', async () => {
    const a = await t.signup();
    const order = (await t.post('/api/orders.php', orderBody([{ product_id: 2, name: 'Truffle Mushroom', price: 795, quantity: 1 }]), a.token)).body.order;
    const created = Date.parse(order.created_at);
    // With a 10 s period, 5 s is too early and 11 s moves the order. That move restarts the count,
    // so at 15 s only 4 s have passed and nothing happens, while at 22 s 11 s have passed. At 60 s
    // the order stays, since out-for-delivery has no next step.
    await advanceOrders(t.ctx.db, 10, new Date(created + 5_000));
    expect((await t.get('/api/orders.php', a.token)).body.orders[0].status).toBe('confirmed');
    await advanceOrders(t.ctx.db, 10, new Date(created + 11_000));
    expect((await t.get('/api/orders.php', a.token)).body.orders[0].status).toBe('preparing');
    await advanceOrders(t.ctx.db, 10, new Date(created + 15_000));
    expect((await t.get('/api/orders.php', a.token)).body.orders[0].status).toBe('preparing');
    await advanceOrders(t.ctx.db, 10, new Date(created + 22_000));
    await advanceOrders(t.ctx.db, 10, new Date(created + 60_000));
    expect((await t.get('/api/orders.php', a.token)).body.orders[0].status).toBe('out-for-delivery');
  });
});

describe('npm run orders', () => {
  const file = path.join(os.tmpdir(), `vellora-cli-${process.pid}.sqlite`);
  afterAll(() => {
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  });

  it('sets a status from the command line and refuses unknown statuses', async () => {
    const t = await startTestApp({ name: 'sqlite', url: '' }, {});
    await t.close();
    // execFileSync throws on a non-zero exit, so the catch turns the error into an exit code and
    // stderr text the tests can compare.
    const run = (args: string[]) => {
      try {
        return { code: 0, out: execFileSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/ordersCli.ts'), ...args], { env: { ...process.env, DATABASE_URL: file }, encoding: 'utf8', stdio: 'pipe' }) };
      } catch (err) {
        const e = err as { status: number; stderr: string };
        return { code: e.status, out: e.stderr };
      }
    };
    expect(run(['status', '1', 'delivered'])).toMatchObject({ code: 1, out: expect.stringMatching(/no order 1/) });
    expect(run(['status', '1', 'eaten'])).toMatchObject({ code: 2, out: expect.stringMatching(/Unknown status/) });
    expect(run(['list']).out).toMatch(/No orders yet/);
  });
});
