/*
 * Checks the rules for moving orders at three levels: the orders service called directly, the
 * admin and customer endpoints, and the command-line script run as a separate process. The table
 * of cases states the agreed moves on its own, without reading `MOVES`, so a change to the rules
 * has to be made in both places. Most checks look at the order's status and at its history
 * together, because a move must write both and a refusal neither. The service and endpoint tests
 * share one app per database and place their own orders; the command-line tests use SQLite.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderActorKind, OrderStatus } from '../../../protocol/constants.js';
import { orderBody, startTestApp, testDatabases, type Account, type TestApp } from '../testing/harness.js';
import { REPO_ROOT } from '../settings.js';

/**
 * The fields stand in the order in which the test's title and its parameters take them, so they
 * can't be rearranged here alone.
 */
type Case = [from: OrderStatus, to: OrderStatus, by: OrderActorKind, allowed: boolean];

// The agreed moves, and the refusals next to them.
const MOVES_TABLE: Case[] = [
  ['awaiting-payment', 'confirmed', 'payment', true],
  ['awaiting-payment', 'confirmed', 'staff', false],
  ['awaiting-payment', 'cancelled', 'system', true],
  ['awaiting-payment', 'cancelled', 'staff', true],
  ['awaiting-payment', 'cancelled', 'customer', true],
  ['awaiting-payment', 'preparing', 'staff', false],
  ['confirmed', 'preparing', 'staff', true],
  ['confirmed', 'preparing', 'customer', false],
  ['confirmed', 'out-for-delivery', 'staff', false],
  ['confirmed', 'delivered', 'staff', false],
  ['confirmed', 'delivered', 'customer', true],
  ['confirmed', 'cancelled', 'staff', true],
  ['confirmed', 'cancelled', 'customer', false],
  ['confirmed', 'cancelled', 'system', false],
  ['confirmed', 'awaiting-payment', 'staff', false],
  ['preparing', 'out-for-delivery', 'staff', true],
  ['preparing', 'confirmed', 'staff', false],
  ['preparing', 'delivered', 'customer', true],
  ['preparing', 'cancelled', 'staff', true],
  ['out-for-delivery', 'delivered', 'staff', true],
  ['out-for-delivery', 'delivered', 'customer', true],
  ['out-for-delivery', 'cancelled', 'staff', true],
  ['out-for-delivery', 'preparing', 'staff', false],
  ['delivered', 'preparing', 'staff', false],
  ['delivered', 'cancelled', 'staff', false],
  ['delivered', 'delivered', 'customer', false],
  ['cancelled', 'confirmed', 'staff', false],
  ['cancelled', 'confirmed', 'payment', false],
];

const MARGHERITA = { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 };

describe.each(testDatabases())('order statuses on $name', (which) => {
  let t: TestApp;
  let customer: Account;
  let staff: Account;
  beforeAll(async () => {
    t = await startTestApp(which);
    customer = await t.signup('Ana Cruz');
    staff = await t.admin();
  });
  afterAll(async () => {
    await t?.close();
  });

  /** A new order of the customer's, put straight into `status`. */
  async function orderIn(status: OrderStatus): Promise<number> {
    // Goes through the real endpoint, so that the order has its lines, its owner and its first
    // history event.
    const id = (await t.post('/api/orders.php', orderBody([MARGHERITA]), customer.token)).body.order.id as number;
    // Writes the column alone and adds no event. An order put into `delivered` this way therefore
    // still has a history that holds just its placing as confirmed, which is what the tests below
    // count on.
    await t.ctx.db.updateTable('orders').set({ status }).where('id', '=', id).execute();
    return id;
  }
  // Reads the tables directly, not through the endpoints, so that a refused move which still wrote
  // something would show. The events are sorted by id, the order in which they were added.
  const stored = async (id: number) => ({
    status: (await t.ctx.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status,
    events: await t.ctx.db.selectFrom('order_status_events').select(['from_status', 'to_status', 'actor_kind', 'actor_user_id']).where('order_id', '=', id).orderBy('id').execute(),
  });

  it.each(MOVES_TABLE)('%s → %s by %s: allowed %s', async (from, to, by, allowed) => {
    const id = await orderIn(from);
    // The customer is the order's owner, so a refusal comes from the table of moves and not from
    // ownership. Moves by payment or the system have no account, and their event stores null for
    // it.
    const actor = { kind: by, userId: by === 'customer' ? customer.user.id : by === 'staff' ? staff.user.id : undefined };
    // The placing always reads confirmed here, even when the case starts elsewhere, because
    // `orderIn` changes the status afterwards without an event.
    const placing = { from_status: null, to_status: 'confirmed', actor_kind: 'customer', actor_user_id: customer.user.id };
    if (allowed) {
      const change = await t.ctx.shop.orders.move(id, to, actor);
      expect(change).toMatchObject({ from, status: to, by });
      // The new event starts from the status the order really had: for preparing to
      // out-for-delivery it reads preparing, although the event before it ended in confirmed.
      expect(await stored(id)).toEqual({ status: to, events: [placing, { from_status: from, to_status: to, actor_kind: by, actor_user_id: actor.userId ?? null }] });
    } else {
      const refusal = t.ctx.shop.orders.move(id, to, actor);
      // Asking for the status the order already has gets its own wording. The `g` flag matters for
      // out-for-delivery, which has two hyphens to turn into spaces.
      const message = from === to ? `Order #${id} is already ${from}.` : `Order #${id} is ${from.replace(/-/g, ' ')}; it cannot move to ${to.replace(/-/g, ' ')}.`;
      await expect(refusal).rejects.toMatchObject({ statusCode: 409, message });
      // The status and the history must both be untouched, so a refusal leaves no trace of the
      // attempt.
      expect(await stored(id)).toEqual({ status: from, events: [placing] });
    }
  });

  it('a customer reaches only their own orders, and no one an order that is not there', async () => {
    // Out for delivery to delivered is a move customers may make, so the refusal below can come
    // only from the order being someone else's.
    const id = await orderIn('out-for-delivery');
    const other = await t.signup('Ben Reyes');
    // Someone else's order gets the same 404 and message as one that does not exist, so the reply
    // does not tell a customer that the id is in use.
    await expect(t.ctx.shop.orders.move(id, 'delivered', { kind: 'customer', userId: other.user.id })).rejects.toMatchObject({ statusCode: 404, message: `There is no order #${id}.` });
    await expect(t.ctx.shop.orders.move(987654, 'preparing', { kind: 'staff' })).rejects.toMatchObject({ statusCode: 404 });
    expect((await stored(id)).status).toBe('out-for-delivery');
  });

  it('staff move an order on the board step by step, each step in its history with who made it; the customer sees it', async () => {
    const id = await orderIn('confirmed');
    // Staff by default; the token is a parameter of its own, apart from the status.
    const move = (status: string, token = staff.token) => t.post('/api/admin.php?action=move-order', { order_id: id, status }, token);
    const first = await move('preparing');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, message: `Order #${id} is now preparing.`, order: { id, status: 'preparing', customer_name: 'Ana Cruz' } });
    expect((await move('out-for-delivery')).body.message).toBe(`Order #${id} is now out for delivery.`);
    const last = await move('delivered');
    // Four entries for three moves, since the placing by the customer comes first. The names are
    // those of the accounts, next to the kind of actor.
    expect(last.body.order.history.map((h: { from: string | null; status: string; by: string; by_name: string | null }) => [h.from, h.status, h.by, h.by_name])).toEqual([
      [null, 'confirmed', 'customer', 'Ana Cruz'],
      ['confirmed', 'preparing', 'staff', 'Shop Admin'],
      ['preparing', 'out-for-delivery', 'staff', 'Shop Admin'],
      ['out-for-delivery', 'delivered', 'staff', 'Shop Admin'],
    ]);
    // `history[3]` is the move to delivered; the order and its last event must carry the same
    // instant, not two readings of the clock.
    expect(last.body.order.delivered_at).toBe(last.body.order.history[3].at);
    const refused = await move('preparing');
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ success: false, message: `Order #${id} is delivered; it cannot move to preparing.` });
    // The customer's own list is read last, to see that the staff's moves reach it with the same
    // delivery time and the same four steps.
    const mine = (await t.get('/api/orders.php', customer.token)).body.orders.find((o: { id: number }) => o.id === id);
    expect(mine).toMatchObject({ status: 'delivered', delivered_at: last.body.order.delivered_at });
    expect(mine.history.map((h: { status: string }) => h.status)).toEqual(['confirmed', 'preparing', 'out-for-delivery', 'delivered']);
  });

  it('refuses a move from a customer (403), of an unknown order (404) and to an unknown status (400), changing nothing', async () => {
    const id = await orderIn('confirmed');
    const cases: Array<[body: unknown, token: string, status: number, message: string | RegExp]> = [
      [{ order_id: id, status: 'preparing' }, customer.token, 403, 'Admin access required. Please login as admin.'],
      [{ order_id: 987654, status: 'preparing' }, staff.token, 404, 'There is no order #987654.'],
      [{ order_id: id, status: 'eaten' }, staff.token, 400, /"status" is not valid/],
      [{ order_id: id }, staff.token, 400, '"status" is required.'],
    ];
    // The body goes into the assertion's message, because all the cases run inside one test and a
    // bare status would not tell which of them failed.
    for (const [body, token, status, message] of cases) {
      const r = await t.post('/api/admin.php?action=move-order', body, token);
      expect(r.status, JSON.stringify(body)).toBe(status);
      expect(r.body.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    }
    // One event is the placing, so none of the four requests added any.
    expect((await stored(id)).events).toHaveLength(1);
  });

  it('the demo timer moves confirmed → preparing → out-for-delivery, one step per period', async () => {
    // A fresh account, so that `orders[0]` in the checks below is this order. `advanceDemo` is
    // given no order id, and orders of the other tests are in the same database.
    const a = await t.signup();
    const order = (await t.post('/api/orders.php', orderBody([{ product_id: 2, name: 'Truffle Mushroom', price: 795, quantity: 1 }]), a.token)).body.order;
    // All times are counted from the order's own creation and passed in, so the test waits for
    // nothing and does not depend on the clock.
    const created = Date.parse(order.created_at);
    await t.ctx.shop.orders.advanceDemo(10, new Date(created + 5_000));
    expect((await t.get('/api/orders.php', a.token)).body.orders[0].status).toBe('confirmed');
    await t.ctx.shop.orders.advanceDemo(10, new Date(created + 11_000));
    expect((await t.get('/api/orders.php', a.token)).body.orders[0].status).toBe('preparing');
    // The period starts anew with each step: at 15 seconds the order is past 10 since its creation
    // but only 4 past its move at 11, so it stays. At 22 it has been preparing for 11 and moves
    // on.
    await t.ctx.shop.orders.advanceDemo(10, new Date(created + 15_000));
    expect((await t.get('/api/orders.php', a.token)).body.orders[0].status).toBe('preparing');
    await t.ctx.shop.orders.advanceDemo(10, new Date(created + 22_000));
    // A much later tick changes nothing more, as `DEMO_STEPS` has no step out of out-for-delivery.
    await t.ctx.shop.orders.advanceDemo(10, new Date(created + 60_000));
    const [moved] = (await t.get('/api/orders.php', a.token)).body.orders;
    expect(moved.status).toBe('out-for-delivery');
    // The history carries the instants handed to `advanceDemo`, to the millisecond, and records
    // the demo's moves as made by staff.
    expect(moved.history.map((h: { by: string; at: string }) => [h.by, h.at])).toEqual([
      ['customer', order.created_at],
      ['staff', new Date(created + 11_000).toISOString()],
      ['staff', new Date(created + 22_000).toISOString()],
    ]);
  });
});

describe('npm run orders', () => {
  // The process id keeps test runs that go on at the same time from sharing one file.
  const file = path.join(os.tmpdir(), `vellora-cli-${process.pid}.sqlite`);
  afterAll(() => {
    // SQLite may leave its write-ahead log and shared-memory file next to the database; `force`
    // passes over those that are not there.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  });

  // Runs the script and hands back its exit code with its text, so that tests can compare failures
  // like any other result. `out` is standard output on success but standard error on failure.
  const run = (args: string[], databaseUrl = file) => {
    try {
      // `DATABASE_URL` comes after the spread, so it wins over one set in the environment. With
      // `pipe` the script's error text is captured for the check below, and `utf8` makes it a
      // string instead of a buffer.
      return { code: 0, out: execFileSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/ordersCli.ts'), ...args], { env: { ...process.env, DATABASE_URL: databaseUrl }, encoding: 'utf8', stdio: 'pipe' }) };
    } catch (err) {
      // `execFileSync` throws on a non-zero exit, and the error carries the exit code as `status`.
      const e = err as { status: number; stderr: string };
      return { code: e.status, out: e.stderr };
    }
  };

  it('sets a status from the command line and refuses unknown statuses', async () => {
    const t = await startTestApp({ name: 'sqlite', url: '' }, {});
    await t.close();
    expect(run(['status', '1', 'delivered'])).toMatchObject({ code: 1, out: expect.stringMatching(/There is no order #1\./) });
    // Exit code 2 is for a word that is no status at all, 1 for a known status that could not be
    // set. Order 1 does not exist here either, so the status is judged first.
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
      // Set directly, without events, to have two different statuses to list and a starting point
      // for the refused move back.
      await t.ctx.db.updateTable('orders').set({ status: 'out-for-delivery' }).where('id', '=', first.id).execute();
      // Repeats the script's column widths: "out-for-delivery" has 16 characters and gets one
      // space to fill 17, and "595.00" gets four in front to fill 10.
      const line = (o: { id: number; created_at: string }, status: string, total: string) =>
        `${String(o.id).padStart(6)}  ${status.padEnd(17)} ₱${total.padStart(10)}  ${o.created_at}  Ana Cruz`;
      // The script works on the database of the app that is still running. Splitting leaves an
      // empty string after the last line break, which the filter drops.
      expect(run(['list'], t.settings.databaseUrl).out.split('\n').filter(Boolean)).toEqual([line(second, 'confirmed', '1590.00'), line(first, 'out-for-delivery', '595.00')]);
      expect(run(['list', '1'], t.settings.databaseUrl).out.split('\n').filter(Boolean)).toEqual([line(second, 'confirmed', '1590.00')]);
      // Preparing lies behind out for delivery, so there are no steps to fill in and the move is
      // refused as it stands.
      expect(run(['status', String(first.id), 'preparing'], t.settings.databaseUrl)).toMatchObject({ code: 1, out: `Order #${first.id} is out for delivery; it cannot move to preparing.\n` });
      // Staff have no direct move from confirmed to delivered, yet this succeeds: the steps in
      // between are made as well. `staffSteps` gives the same three, positions 1 to 3 of the
      // kitchen's list, and the history below shows one event for each.
      expect(run(['status', String(second.id), 'delivered'], t.settings.databaseUrl)).toMatchObject({ code: 0, out: `Order ${second.id} is now delivered.\n` });
      const steps = await t.ctx.db.selectFrom('order_status_events').select(['from_status', 'to_status', 'actor_kind']).where('order_id', '=', second.id).orderBy('id').execute();
      expect(steps.map((e) => [e.from_status, e.to_status, e.actor_kind])).toEqual([
        [null, 'confirmed', 'customer'],
        ['confirmed', 'preparing', 'staff'],
        ['preparing', 'out-for-delivery', 'staff'],
        ['out-for-delivery', 'delivered', 'staff'],
      ]);
      expect(run(['status', String(second.id), 'confirmed'], t.settings.databaseUrl)).toMatchObject({ code: 1, out: `Order #${second.id} is delivered; it cannot move to confirmed.\n` });
    } finally {
      // Closes the app even when an expectation above has failed.
      await t.close();
    }
  });
});
