/*
 * Drives the hours, pause and order endpoints of a running test app over HTTP, once for each test
 * database. The tests of one database share an app, a staff account and a customer, so hours and
 * pauses set by one test carry over to the next. The first two tests expect the untouched default
 * week and must run before those that save another. Later tests set their own week first, mostly
 * one built around the present time, and compare replies with what the shared opening-hours
 * functions compute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WeekHours } from '../../../protocol/hours.js';
import { ALL_DAY_WEEK, DEFAULT_WEEK, deliverySlots, isOpenAt, MINUTE, nextOpening } from '../../../protocol/openingHours.js';
import { orderBody, startTestApp, testDatabases, type Account, type TestApp } from '../testing/harness.js';

const MARGHERITA = { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 };
/**
 * Gives zero-padded times from 00:00 to 23:59 in Manila, whatever time zone the test machine is
 * in.
 */
const manilaClock = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Manila', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** Every day open from two to four hours from now, so the shop is closed now at whatever hour the test runs. */
function closedNow(): WeekHours {
  const at = (minutes: number) => manilaClock.format(new Date(Date.now() + minutes * MINUTE));
  // At 15:10 in Manila this gives 17:10 to 19:10; at 21:00 it gives 23:00 to 01:00, past midnight.
  // Every day gets the same times, so the weekday of the run does not matter.
  return Array.from({ length: 7 }, () => ({ opens: at(120), closes: at(240) }));
}

describe.each(testDatabases())('opening hours on $name', (which) => {
  let t: TestApp;
  let staff: Account;
  let customer: Account;
  beforeAll(async () => {
    // The shop's own defaults; each test sets the hours it needs.
    t = await startTestApp(which, { openAllDay: false });
    staff = await t.admin();
    customer = await t.signup('Ana Cruz');
  });
  afterAll(async () => {
    // If the app failed to start, t is unset, and the optional call keeps that first error from
    // being followed by a second one.
    await t?.close();
  });

  // The week is unknown so that broken ones can be sent. The default token is read at each call,
  // after beforeAll has signed staff in.
  const setHours = (week: unknown, token = staff.token) => t.post('/api/admin.php?action=set-hours', { week }, token);
  const pause = (paused: boolean, message?: string) => t.post('/api/admin.php?action=pause-orders', { paused, message }, staff.token);
  // The extra fields are spread last, so they override those of the standard order body.
  const order = (extra: Record<string, unknown> = {}) => t.post('/api/orders.php', { ...orderBody([MARGHERITA]), ...extra }, customer.token);
  const customerOrders = async () => (await t.get('/api/orders.php', customer.token)).body.orders as Array<{ id: number; scheduled_for?: string }>;

  it('opens every day from 10:00 to 23:00 until staff change it, and tells everyone whether it is open', async () => {
    const r = await t.get('/api/hours.php');
    expect(r.status).toBe(200);
    const now = new Date();
    expect(r.body.hours).toMatchObject({ week: DEFAULT_WEEK, paused: false, pause_message: '', open_now: isOpenAt(DEFAULT_WEEK, now) });
    expect(r.body.hours.next_opening).toBe(nextOpening(DEFAULT_WEEK, now)?.toISOString() ?? null);
  });

  it('lets only staff change the hours, and refuses hours that are no times with the reason', async () => {
    expect((await setHours(ALL_DAY_WEEK, customer.token)).status).toBe(403);
    expect((await t.post('/api/admin.php?action=pause-orders', { paused: true }, customer.token)).status).toBe(403);
    expect((await t.get('/api/hours.php')).body.hours.paused).toBe(false);
    // Index 3 is Wednesday, the day the refusal must name; the other six days stay valid.
    const broken = DEFAULT_WEEK.map((d, i) => (i === 3 ? { opens: '25:00', closes: '23:00' } : d));
    expect((await setHours(broken)).body).toEqual({ success: false, message: 'Wednesday: the opening time "25:00" is not a time such as 10:00.' });
    expect((await setHours(DEFAULT_WEEK.slice(0, 6))).status).toBe(400);
    // Neither refused week may have been saved, not even its valid days.
    expect((await t.get('/api/hours.php')).body.hours.week).toEqual(DEFAULT_WEEK);
  });

  it('refuses an order for now while closed, cash or GCash, and says when the shop opens', async () => {
    const week = closedNow();
    const saved = await setHours(week);
    expect(saved.status).toBe(200);
    expect(saved.body.hours).toMatchObject({ week, open_now: false, next_opening: nextOpening(week, new Date())?.toISOString() });
    // Counted before the attempts and compared after them, because a refusal must also leave no
    // order behind.
    const before = (await customerOrders()).length;
    for (const payment_method of ['COD', 'GCASH']) {
      const r = await order({ payment_method });
      expect(r.status).toBe(409);
      // Opening is two hours away, which may fall after midnight: at 22:30 the shop opens at 00:30
      // tomorrow.
      expect(r.body.message).toMatch(/^We are closed right now and open (today|tomorrow) at \d/);
    }
    expect(await customerOrders()).toHaveLength(before);
  });

  it('takes an order for an offered delivery time while closed, and keeps that time for the customer and staff', async () => {
    const week = closedNow();
    await setHours(week);
    // Taken from the same function the shop's slots come from, so the time is one on offer at any
    // hour of the run.
    const slot = deliverySlots(week, new Date())[0].toISOString();
    const placed = await order({ scheduled_for: slot });
    expect(placed.status).toBe(201);
    expect(placed.body.order.scheduled_for).toBe(slot);
    const id = placed.body.order.id as number;
    expect((await customerOrders()).find((o) => o.id === id)?.scheduled_for).toBe(slot);
    const board = await t.get('/api/admin.php?action=order-board', staff.token);
    expect(board.body.orders.find((o: { id: number }) => o.id === id).scheduled_for).toBe(slot);
    expect((await t.get(`/api/admin.php?action=order&id=${id}`, staff.token)).body.order.scheduled_for).toBe(slot);
  });

  it('refuses a delivery time that is not offered, and places nothing', async () => {
    const week = closedNow();
    await setHours(week);
    const slots = deliverySlots(week, new Date());
    const first = slots[0].getTime();
    const before = (await customerOrders()).length;
    // Each case breaks one rule. Slots lie on quarter hours, so a first slot of 17:15 plus five
    // minutes gives 17:20, which is none. A day after the last slot keeps its time of day but
    // passes the final day. The words parse to no date and are refused earlier, hence the second
    // message in the pattern below.
    for (const [what, scheduled_for] of [
      ['between quarter hours', new Date(first + 5 * MINUTE).toISOString()],
      ['while the shop is closed', new Date(first - 60 * MINUTE).toISOString()],
      ['beyond the days offered', new Date(slots.at(-1)!.getTime() + 24 * 60 * MINUTE).toISOString()],
      ['no time at all', 'tomorrow at noon'],
    ]) {
      const r = await order({ scheduled_for });
      // The case's label is passed along so that a failure tells which time was wrongly handled.
      expect(r.status, what).toBe(400);
      expect(r.body.message, what).toMatch(/delivery time is not available|must be a time/);
    }
    expect(await customerOrders()).toHaveLength(before);
  });

  it('while paused, refuses orders for now with the staff’s message and still takes them for later', async () => {
    await setHours(ALL_DAY_WEEK);
    // A message of 201 characters is refused, so the shop is still taking orders when the next
    // line pauses it.
    expect((await pause(true, 'x'.repeat(201))).status).toBe(400);
    const paused = await pause(true, '  Our oven is being repaired.  ');
    // The week is open all day, so open_now is false through the pause alone; the message comes
    // back trimmed.
    expect(paused.body.hours).toMatchObject({ paused: true, pause_message: 'Our oven is being repaired.', open_now: false });
    expect((await t.get('/api/hours.php')).body.hours.paused).toBe(true);
    const now = await order();
    expect(now.body).toEqual({ success: false, message: 'Our oven is being repaired. You can still order for a later delivery time.' });
    expect(now.status).toBe(409);
    // Rounds up to the next quarter hour, 12:07 to 12:15: on the slot grid, but too near to be
    // offered. Without this check an order for "now" could slip past the pause as a scheduled one.
    const tooSoon = new Date(Math.ceil(Date.now() / (15 * MINUTE)) * 15 * MINUTE).toISOString();
    expect((await order({ scheduled_for: tooSoon })).status).toBe(400);
    expect((await order({ scheduled_for: deliverySlots(ALL_DAY_WEEK, new Date())[0].toISOString() })).status).toBe(201);
    await pause(false);
    expect((await order()).status).toBe(201);
    // Lifting the pause also clears its message, so the old reason does not linger.
    expect((await t.get('/api/hours.php')).body.hours).toMatchObject({ paused: false, pause_message: '', open_now: true });
  });
});
