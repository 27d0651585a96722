/*
 * Drives an OrdersPage directly, with HTTP, storage, sign-in, cart, navigation, dialogs and the
 * live stream replaced by doubles that record what happens. A test starts from setup(), or from
 * loaded() when it needs a list already on screen, then acts on the page and reads its state, the
 * doubles' records and the stored JSON. init() sends the first request, so a reply can be given
 * after it but not before, and settle() has to run before the effect of a reply is read. An
 * answered request leaves http.gets, so its length counts the requests still open. Time stands at
 * a fixed moment throughout a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderEvents } from '../../api/events';
import type { ServerOrder } from '../../api/orders';
import { paymentPage } from '../../api/payments';
import { HttpError } from '../../app/http';
import type { OrderRecord, User } from '../../model/records';
import { StoreKeys } from '../../store/keys';
import { RecordingUi } from '../../ui/RecordingUi';
import { FakeAuth, FakeCart, FakeHttp, fakeNav, MemoryStore, record, serverOrder, user } from './fakes';
import { OrdersPage } from './OrdersPage';

/**
 * The moment each test's clock is set to. Dates the page takes from the device come out as exactly
 * this string, which lets tests compare deliveredDate and ratedDate by equality.
 */
const NOW = '2025-06-15T12:00:00.000Z';

/**
 * Builds the page and its doubles without calling init(), so a test can still change something
 * first. The default customer applies when signedIn is left out; an explicit null passes through
 * and means signed out. Without stored, the orders key stays unset, which is how later tests can
 * tell that nothing was written.
 */
function setup({ signedIn = user(), stored }: { signedIn?: User | null; stored?: Partial<OrderRecord>[] } = {}) {
  const http = new FakeHttp();
  const store = new MemoryStore();
  if (stored) store.set(StoreKeys.orders, JSON.stringify(stored));
  const auth = new FakeAuth();
  // The customer is announced before the page exists, so init() already finds the account it has
  // to load for.
  auth.currentUser$.next(signedIn);
  const cart = new FakeCart();
  const nav = fakeNav();
  const ui = new RecordingUi();
  const live = { on: undefined as OrderEvents | undefined, opened: 0, stopped: 0 };
  // Takes the place of the real stream: it keeps the page's handlers so that a test can call them
  // as the shop would, and counts openings and stops.
  const follow = (on: OrderEvents) => {
    live.on = on;
    live.opened += 1;
    // The void drops the assignment's number, so stop() returns nothing.
    return { stop: () => void (live.stopped += 1) };
  };
  const page = new OrdersPage(http.as(), store, auth.as(), cart.as(), nav.as(), ui, follow);
  // Reads storage anew on each call. With nothing stored it parses the text 'null' and returns
  // null, despite the declared array type.
  const storedOrders = (): OrderRecord[] => JSON.parse(store.get(StoreKeys.orders) ?? 'null');
  return { page, http, store, auth, cart, nav, ui, storedOrders, live };
}

/**
 * A successful reply without next_before. Tests about further pages add that field themselves.
 */
const ok = (...orders: ServerOrder[]) => ({ success: true, orders });

/** Lets a settled request's continuation run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A screen shown with the given server orders loaded. */
async function loaded(orders: ServerOrder[], options: Parameters<typeof setup>[0] = {}) {
  // Needs a signed-in customer: while signed out init() sends no request, and there would be
  // nothing to answer. The returned state has no open request, so a later http.gets length counts
  // only what the test itself set off.
  const s = setup(options);
  s.page.init();
  s.http.answer(ok(...orders));
  await settle();
  return s;
}

beforeEach(() => {
  // settle() advances the fake clock by zero milliseconds, so fake timers have to be in place
  // before any test uses it.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
  // Keeps expected failures out of the test output, and gives the refused-write test a spy to
  // check the logged error on.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the spies a test made on shared objects, such as console.error and paymentPage.open, so
  // they don't carry over to the next test.
  vi.restoreAllMocks();
});

describe('OrdersPage loading', () => {
  it("asks for the signed-in customer's orders and maps each row, amounts as numbers and missing fields filled", async () => {
    const { page, http } = setup();
    page.init();
    expect(http.gets).toHaveLength(1);
    expect(http.gets[0]).toMatchObject({ path: '/orders.php', options: { query: { user_id: 7 } } });
    // Covers both shapes an amount can arrive in: the text '1234.56' has to become the number
    // 1234.56, while the number 1300 stays as it is. The three undefined fields have to come out
    // as an empty list, 0 and an empty text.
    http.answer(ok(serverOrder({ items: undefined, rating: undefined, review: undefined, total: '1234.56', subtotal: 1300, discount: '65.44' })));
    await settle();
    expect(page.orders).toEqual([
      expect.objectContaining({
        orderId: 101, orderDate: '2025-06-01T10:00:00.000Z', status: 'confirmed', total: 1234.56, subtotal: 1300, discount: 65.44,
        promoCode: 'PIZZA15', items: [], deliveryAddress: '12 Mabini St, Makati', customerName: 'Ana Reyes', phoneNumber: '09171234567',
        paymentMethod: 'COD', notes: '', rating: 0, review: '',
      }),
    ]);
  });

  it('lists the newest order first', async () => {
    // The dates are 1, 3 and 2 June for ids 1, 2 and 3, so neither the order of arrival nor
    // sorting by id would give the expected 2, 3, 1.
    const { page } = await loaded([
      serverOrder({ id: 1, created_at: '2025-06-01T10:00:00.000Z' }),
      serverOrder({ id: 2, created_at: '2025-06-03T10:00:00.000Z' }),
      serverOrder({ id: 3, created_at: '2025-06-02T10:00:00.000Z' }),
    ]);
    expect(page.orders.map((o) => o.orderId)).toEqual([2, 3, 1]);
  });

  it.each<[string, (http: FakeHttp) => void]>([
    ['a list', (http) => http.answer(ok(serverOrder()))],
    ['an empty list', (http) => http.answer(ok())],
    ['a failed request', (http) => http.fail(new HttpError(500, 'Internal Server Error', null))],
  ])('knows the orders only once the first page is answered, here by %s', async (_, reply) => {
    const { page, http } = setup();
    page.init();
    // Until the first reply the page must not pass for one with no orders. A failed request ends
    // the wait as well, so the flag says that an answer came, not that it was a good one.
    expect(page.ordersKnown).toBe(false);
    reply(http);
    await settle();
    expect(page.ordersKnown).toBe(true);
  });

  it('sends nothing and shows no orders while signed out', () => {
    const { page, http } = setup({ signedIn: null });
    page.init();
    expect(http.gets).toHaveLength(0);
    // With nobody signed in there is nothing to wait for, so the empty list counts as known at
    // once, without a request.
    expect([page.orders, page.ordersKnown]).toEqual([[], true]);
  });

  it.each<[string, (http: FakeHttp) => void]>([
    ['an unsuccessful reply', (http) => http.answer({ success: false, message: 'nope' })],
    ['a reply without a list', (http) => http.answer({ success: true })],
    ['a failed request', (http) => http.fail(new HttpError(500, 'Internal Server Error', null))],
  ])('empties the list on %s', async (_, reply) => {
    // One order is on screen beforehand; otherwise an empty list at the end would prove nothing.
    const { page, http } = await loaded([serverOrder()]);
    // Not awaited, because the reply that lets the load finish is given on the next line.
    void page.loadOrders();
    reply(http);
    await settle();
    expect(page.orders).toEqual([]);
  });

  it('splits active and completed orders, an unknown status counting as active', async () => {
    const statuses = ['confirmed', 'delivered', 'mystery', 'cancelled', 'out-for-delivery', 'preparing'];
    // The dates fall from 9 June for the first status to 4 June for the last. Sorting newest first
    // therefore leaves the statuses in the order written above, and the expected lists can be read
    // straight from that array.
    const { page } = await loaded(statuses.map((status, i) => serverOrder({ id: i + 1, status, created_at: `2025-06-0${9 - i}T10:00:00Z` })));
    expect(page.getActiveOrders().map((o) => o.status)).toEqual(['confirmed', 'mystery', 'out-for-delivery', 'preparing']);
    expect(page.getCompletedOrders().map((o) => o.status)).toEqual(['delivered', 'cancelled']);
  });

  it('puts a newly placed order at the top without asking the server, once even if a load brought it', async () => {
    const { page, http, cart } = await loaded([serverOrder({ id: 1, created_at: '2025-06-01T10:00:00Z' })]);
    cart.orderCreated$.next(serverOrder({ id: 2, created_at: '2025-06-15T11:00:00Z', total: '799.00' }));
    // The same order is announced a second time, and the list must still hold one row for id 2.
    cart.orderCreated$.next(serverOrder({ id: 2, created_at: '2025-06-15T11:00:00Z', total: '799.00' }));
    expect(http.gets).toHaveLength(0);
    expect(page.orders.map((o) => [o.orderId, o.total])).toEqual([[2, 799], [1, 549.5]]);
  });

  it.each([
    { what: 'a fresh screen, once its list arrives', arrive: async (s: ReturnType<typeof setup>) => { s.http.answer(ok(serverOrder({ id: 1 }), serverOrder({ id: 2 }))); await settle(); } },
    { what: 'a screen that heard of the new order', arrive: async (s: ReturnType<typeof setup>) => { s.http.answer(ok(serverOrder({ id: 1 }))); await settle(); s.cart.orderCreated$.next(serverOrder({ id: 2 })); } },
  ])('opens the order the receipt names on $what, and only once', async ({ arrive }) => {
    const s = setup();
    s.page.init();
    void s.page.onQueryParams({ order: '2' });
    // Order 2 is not in the list yet, so the page has to remember the wish and act on it when the
    // order turns up, whether by the first load or by an announcement.
    expect(s.page.selectedOrder).toBeNull();
    await arrive(s);
    expect(s.page.selectedOrder?.orderId).toBe(2);
    s.page.closeOrderDetails();
    // Order 2 is in this reply too. If the remembered id were not dropped after its first use, the
    // reload would open again the details the customer has just closed.
    void s.page.loadOrders();
    s.http.answer(ok(serverOrder({ id: 1 }), serverOrder({ id: 2 })));
    await settle();
    expect(s.page.selectedOrder).toBeNull();
  });

  it('stops following new orders when destroyed', async () => {
    const { page, cart } = await loaded([]);
    page.destroy();
    // Announced after destroy(): a subscription still alive would put this order into the list.
    cart.orderCreated$.next(serverOrder());
    expect(page.orders).toEqual([]);
  });
});

describe('OrdersPage pages', () => {
  // Order 99 is delivered and order 98 is preparing, so this page adds to both the completed and
  // the active list. A next_before of null says that no page follows.
  const page2 = { success: true, orders: [serverOrder({ id: 99, created_at: '2025-05-30T10:00:00.000Z', status: 'delivered' }), serverOrder({ id: 98, created_at: '2025-05-29T10:00:00.000Z', status: 'preparing' })], next_before: null };

  /** A screen showing its first page, which says another follows from order 100. */
  async function showing() {
    const s = setup();
    s.page.init();
    // The marker equals the id of the last order here, 100. The page has to send it back as
    // before: 100 when it asks for more.
    s.http.answer({ ...ok(serverOrder({ id: 101 }), serverOrder({ id: 100, created_at: '2025-05-31T10:00:00.000Z', status: 'cancelled' })), next_before: 100 });
    await settle();
    return s;
  }

  it('appends the next page after the last order shown, sorts it into active and completed, and asks nothing past the end', async () => {
    const { page, http } = await showing();
    expect(page.hasMoreOrders).toBe(true);
    const active = page.getActiveOrders();
    // sorted out once per change of the list, not each time the screen is drawn
    expect(page.getActiveOrders()).toBe(active);
    void page.loadMoreOrders();
    // A second request for the same page, made while the first is open. It must send nothing, or
    // orders 99 and 98 could be added twice.
    void page.loadMoreOrders();
    expect(http.gets).toHaveLength(1);
    expect(http.gets[0].options?.query).toEqual({ user_id: 7, before: 100 });
    http.answer(page2);
    await settle();
    expect(page.orders.map((o) => o.orderId)).toEqual([101, 100, 99, 98]);
    // Order 101 has the default status confirmed and 100 is cancelled; with 98 preparing and 99
    // delivered, each list gains one. The arrays returned before the page arrived must therefore
    // not be reused.
    expect(page.getActiveOrders().map((o) => o.orderId)).toEqual([101, 98]);
    expect(page.getCompletedOrders().map((o) => o.orderId)).toEqual([100, 99]);
    expect(page.hasMoreOrders).toBe(false);
    // This can be awaited without a reply, because past the end no request goes out.
    await page.loadMoreOrders();
    expect(http.gets).toHaveLength(0);
  });

  it('keeps the orders shown when the next page fails, says so, and can try again', async () => {
    const { page, http, ui } = await showing();
    void page.loadMoreOrders();
    // The error carries two texts. The toast has to show the shop's message from the body, not the
    // general one about status 503.
    http.fail(new HttpError(503, 'Request failed with status 503', { success: false, message: 'The shop is busy. Please try again.' }));
    await settle();
    expect(page.orders.map((o) => o.orderId)).toEqual([101, 100]);
    expect(ui.lastToast).toMatchObject({ message: 'The shop is busy. Please try again.', color: 'danger' });
    // The failure must release the guard against double requests and keep the marker at 100;
    // otherwise this second try would send nothing and there would be no request to answer.
    void page.loadMoreOrders();
    http.answer(page2);
    await settle();
    expect(page.orders).toHaveLength(4);
  });

  it('moves a card of a later page as the shop moves its order', async () => {
    const { page, http, live } = await showing();
    void page.loadMoreOrders();
    http.answer(page2);
    await settle();
    // Order 98 came with the second page, so the change has to be looked up in the whole list and
    // not just in the first page.
    live.on!.moved({ order_id: 98, change: { id: 9, from: 'preparing', status: 'out-for-delivery', at: '2025-06-15T12:01:00.000Z', by: 'staff' } });
    expect(page.getActiveOrders().find((o) => o.orderId === 98)?.status).toBe('out-for-delivery');
  });

  it('drops a next page that comes after the list was loaded again', async () => {
    const { page, http } = await showing();
    void page.loadMoreOrders();
    void page.loadOrders();
    // Index 1 picks the reload, which was sent second, so it is answered while the older request
    // for the next page is still open.
    http.answer({ ...ok(serverOrder({ id: 102 }), serverOrder({ id: 101 })), next_before: 101 }, 1);
    await settle();
    // Now the outdated page arrives. Adding it would put 99 and 98 straight after 101 and
    // overwrite the marker 101 with null, so the list would seem complete while orders were
    // missing from it.
    http.answer(page2);
    await settle();
    expect(page.orders.map((o) => o.orderId)).toEqual([102, 101]);
    expect(page.nextBefore).toBe(101);
  });
});

describe('OrdersPage details sheet', () => {
  it('holds the first listed order until one is opened, then the one opened, also once closed, while it is listed', async () => {
    const { page, http } = await loaded([serverOrder({ id: 1, created_at: '2025-06-01T10:00:00Z' }), serverOrder({ id: 2, created_at: '2025-06-02T10:00:00Z' })]);
    // A function, so that each check reads the sheet's order as it is at that moment.
    const held = () => page.sheetOrder?.orderId;
    expect(held()).toBe(2);
    page.viewOrderDetails(page.orders[1]);
    expect(held()).toBe(1);
    page.closeOrderDetails();
    // Closing clears selectedOrder but not what the sheet holds; the two are separate values and
    // must not be merged.
    expect([page.selectedOrder, held()]).toEqual([null, 1]);
    void page.loadOrders();
    // The reply no longer contains order 1, so the sheet falls back to the first listed order, now
    // 3.
    http.answer(ok(serverOrder({ id: 3, created_at: '2025-06-03T10:00:00Z' }), serverOrder({ id: 2, created_at: '2025-06-02T10:00:00Z' })));
    await settle();
    expect(held()).toBe(3);
  });

  it('holds nothing while there are no orders', async () => {
    const { page } = await loaded([]);
    expect(page.sheetOrder).toBeNull();
  });
});

describe('OrdersPage and the account', () => {
  it("drops the previous customer's list at once and loads the next customer's", async () => {
    const { page, http, auth } = await loaded([serverOrder({ id: 1 })]);
    page.viewOrderDetails(page.orders[0]);
    // No settle() follows before the checks: the old list, the open details and the sheet must be
    // gone in the same turn, before the next customer's orders are asked for or arrive.
    auth.currentUser$.next(user({ id: 8, name: 'Ben Cruz' }));
    expect(page.orders).toEqual([]);
    expect(page.selectedOrder).toBeNull();
    expect(page.sheetOrder).toBeNull();
    // The empty list belongs to the switch and not to the new customer, so it must not be taken
    // for "no orders".
    expect(page.ordersKnown).toBe(false);
    expect(http.gets[0].options?.query).toEqual({ user_id: 8 });
    http.answer(ok(serverOrder({ id: 2 })));
    await settle();
    expect(page.orders.map((o) => o.orderId)).toEqual([2]);
  });

  it('does not reload when the same account is announced again, as after a profile change', async () => {
    const { http, auth } = await loaded([]);
    // Only the name differs from the signed-in customer; the id is still 7. The page has to
    // compare accounts by id, since a new user object alone is no reason to load again.
    auth.currentUser$.next(user({ name: 'Ana R. Reyes' }));
    expect(http.gets).toHaveLength(0);
  });

  it('never shows a reply that arrives after its customer signed out', async () => {
    const { page, http, auth } = setup();
    page.init();
    // Signs out while the first request is open. Its reply comes afterwards and belongs to an
    // account that is no longer there.
    auth.currentUser$.next(null);
    http.answer(ok(serverOrder()));
    await settle();
    expect(page.orders).toEqual([]);
  });

  it('shows the last reply when loads of the same customer overlap', async () => {
    const { page, http } = await loaded([]);
    void page.loadOrders();
    void page.loadOrders();
    // The second request is answered first, with order 2, and then the first one with order 1. The
    // reply that arrives last decides the list, whichever request it answers, so order 1 is shown.
    http.answer(ok(serverOrder({ id: 2 })), 1);
    http.answer(ok(serverOrder({ id: 1 })));
    await settle();
    expect(page.orders.map((o) => o.orderId)).toEqual([1]);
  });
});

describe('OrdersPage presentation', () => {
  // One page serves all cases of this group. It is made while the tests are being collected,
  // before any beforeEach runs, and init() is never called on it, so these cases depend on the
  // arguments they pass and not on loaded orders.
  const page = setup().page;

  it.each([
    ['confirmed', 'Order Confirmed', 'primary', 'checkmark-circle'],
    ['preparing', 'Preparing', 'warning', 'restaurant'],
    ['out-for-delivery', 'Out for Delivery', 'tertiary', 'bicycle'],
    ['delivered', 'Delivered', 'success', 'home'],
    ['cancelled', 'Cancelled', 'danger', 'time'],
    ['mystery', 'Processing', 'medium', 'time'],
    ['toString', 'Processing', 'medium', 'time'],
  ])('shows status %s as %s, %s, %s', (status, text, color, icon) => {
    // The toString case guards the lookup by status: on a plain object that key finds an inherited
    // function, so the page has to fall back to Processing for it just as it does for mystery.
    expect([page.getStatusText(status), page.getStatusColor(status), page.getStatusIcon(status)]).toEqual([text, color, icon]);
  });

  it.each([
    ['confirmed', [true, false, false, false]],
    ['preparing', [true, true, false, false]],
    ['out-for-delivery', [true, true, true, false]],
    ['delivered', [true, true, true, true]],
    ['cancelled', [false, false, false, false]],
    ['mystery', [false, false, false, false]],
  ])('marks the timeline steps reached for %s', (status, reached) => {
    const steps = page.timeline(record({ status }));
    // A step counts as reached when the order is at it or beyond it: out-for-delivery gives the
    // first three. Cancelled and unknown statuses have no place in the sequence and reach none.
    expect(steps.map((s) => s.reached)).toEqual(reached);
    // Each step has its own colour once reached and medium before that. For preparing this gives
    // success, warning, medium, medium.
    expect(steps.map((s) => s.color)).toEqual(
      ['success', 'warning', 'tertiary', 'success'].map((c, i) => (reached[i] ? c : 'medium')),
    );
  });

  it('dates the timeline: ordered, two estimates, and delivered or pending', () => {
    const times = (o: OrderRecord) => page.timeline(o).map((s) => s.time);
    // The date has no zone, so it is read as local time and the expected 02:30 PM holds wherever
    // the tests run.
    expect(times(record({ orderDate: '2025-01-05T14:30:00' }))).toEqual(['Jan 5, 2025, 02:30 PM', 'Est. 15-20 mins', 'Est. 30-45 mins', 'Pending']);
    // Built from local parts, where month 0 is January, and then turned into a UTC text. Shown in
    // local time again it gives 09:05 AM in any zone.
    expect(times(record({ status: 'delivered', deliveredDate: new Date(2025, 0, 5, 9, 5).toISOString() }))[3]).toBe('Jan 5, 2025, 09:05 AM');
  });

  it("takes the shop's own estimates when the order carries them", async () => {
    const { page } = await loaded([serverOrder({ estimates: { preparing: 'Est. 12-18 mins', delivery: 'Est. 25-35 mins' } })]);
    // slice(1, 3) takes the two middle steps, the ones that show estimates.
    expect(page.timeline(page.orders[0]).map((s) => s.time).slice(1, 3)).toEqual(['Est. 12-18 mins', 'Est. 25-35 mins']);
  });

  it.each([
    [0, '0 items'],
    [1, '1 item'],
    [2, '2 items'],
  ])('counts %i lines as "%s"', (n, text) => {
    // Every line has a quantity of 3, so counting pieces would give "6 items" for two lines. The
    // text counts lines.
    const items = Array.from({ length: n }, () => ({ name: 'Marinara', quantity: 3, price: 250 }));
    expect(page.itemCountText(record({ items }))).toBe(text);
  });

  it('shows money in whole pesos and the discount row only when there is a discount', () => {
    const line = { name: 'Sisig Pizza', quantity: 3, price: 299.5 };
    // Rounding comes last. Three pizzas at 299.5 make 898.5, shown as ₱899; multiplying the
    // rounded unit price of ₱300 would give ₱900.
    expect([page.peso(549.5), page.lineText(line), page.lineTotal(line)]).toEqual(['₱550', '3x ₱300', '₱899']);
    expect(page.hasDiscount(record({ discount: 0 }))).toBe(false);
    expect([page.discountLabel(record()), page.discountText(record())]).toEqual(['Discount (PIZZA15)', '-₱50']);
  });

  it.each([
    ['confirmed', 0, { card: false, details: true, rate: false }],
    ['preparing', 0, { card: false, details: true, rate: false }],
    ['out-for-delivery', 0, { card: true, details: true, rate: false }],
    ['delivered', 0, { card: false, details: false, rate: true }],
    ['delivered', null, { card: false, details: false, rate: true }],
    ['delivered', 3, { card: false, details: false, rate: false }],
    ['cancelled', 0, { card: false, details: false, rate: false }],
    ['mystery', 0, { card: false, details: false, rate: false }],
  ])('offers for %s rated %s: %o', (status, rating, offers) => {
    const o = record({ status, rating });
    // The card offers the confirmation just for an order on its way, the details also for
    // confirmed and preparing. Rating needs a delivered order without stars, and both 0 and null
    // count as without stars.
    expect({ card: page.canConfirmFromCard(o), details: page.canConfirmInDetails(o), rate: page.canRate(o) }).toEqual(offers);
  });

  it.each([
    ['delivered', 4, true],
    ['cancelled', 2, true],
    ['delivered', 0, false],
    ['out-for-delivery', 5, false],
  ])('shows the stars on a %s card rated %s: %s', (status, rating, shown) => {
    // Stars need a finished order as well as a rating: a cancelled order with 2 stars shows them,
    // while an order still on its way does not, even with 5.
    expect(page.showsStars(record({ status, rating }))).toBe(shown);
  });

  it.each([[1, '1 star'], [2, '2 stars'], [5, '5 stars']])('names star button %i "%s"', (n, label) => {
    expect(page.starButtonLabel(n)).toBe(label);
  });

  it('fills the first stars of a rating', () => {
    expect(page.stars(2)).toEqual([true, true, false, false, false]);
    expect(page.stars(null)).toEqual([false, false, false, false, false]);
  });
});

describe('OrdersPage delivery confirmation', () => {
  it('asks first and does nothing on "Not Yet"', async () => {
    const { page, ui, store, http } = await loaded([serverOrder({ status: 'out-for-delivery' })]);
    ui.confirmAnswers = [false];
    await page.confirmDelivery(page.orders[0]);
    expect(ui.confirms).toEqual([{ header: 'Confirm Delivery', message: 'Have you received your order?', cancelText: 'Not Yet', confirmText: 'Yes, Received' }]);
    expect(page.orders[0].status).toBe('out-for-delivery');
    // The question comes before any change, so a "Not Yet" leaves storage untouched and sends no
    // reload.
    expect(store.get(StoreKeys.orders)).toBeNull();
    expect(http.gets).toHaveLength(0);
  });

  it('marks the order delivered, stores the list, thanks, closes the details and reloads', async () => {
    const { page, ui, http, storedOrders } = await loaded([serverOrder({ status: 'out-for-delivery' }), serverOrder({ id: 100, created_at: '2025-05-01T10:00:00Z' })]);
    page.viewOrderDetails(page.orders[0]);
    await page.confirmDelivery(page.orders[0]);
    // The reload is sent but not yet answered, so these values come from the page's own update and
    // not from the server.
    expect(page.orders[0]).toMatchObject({ status: 'delivered', deliveredDate: NOW });
    expect(page.getCompletedOrders().map((o) => o.orderId)).toEqual([101]);
    // The whole list is written, not just the order that changed, and each entry carries the
    // account's id. That id is what later keeps the entries of several accounts on one device
    // apart.
    expect(storedOrders().map((o) => [o.orderId, o.status, o.deliveredDate, o.userId])).toEqual([
      [101, 'delivered', NOW, 7],
      [100, 'confirmed', undefined, 7],
    ]);
    expect(ui.alerts).toEqual([{
      header: 'Delivery Confirmed',
      message: 'Thank you for confirming your delivery! You can rate this order from your order history.',
      buttonText: 'OK',
    }]);
    expect(page.selectedOrder).toBeNull();
    expect(http.gets).toHaveLength(1);
  });

  it('keeps the confirmation when the reload still reports the order on its way', async () => {
    const { page, http } = await loaded([serverOrder({ status: 'out-for-delivery' })]);
    await page.markAsDelivered(page.orders[0]);
    // The server's answer is behind the device here. Merging has to let the stored confirmation
    // win, or the order would jump back to the active list.
    http.answer(ok(serverOrder({ status: 'out-for-delivery' })));
    await settle();
    expect(page.getActiveOrders()).toEqual([]);
    expect(page.orders[0]).toMatchObject({ status: 'delivered', deliveredDate: NOW });
  });

  it("keeps every earlier order's confirmation and rating through reloads and later saves", async () => {
    const { page, http, storedOrders } = await loaded([
      serverOrder({ id: 1, status: 'out-for-delivery', created_at: '2025-06-01T10:00:00Z' }),
      serverOrder({ id: 2, status: 'out-for-delivery', created_at: '2025-06-02T10:00:00Z' }),
    ]);
    // Looks the order up by id on each call, since a reload can replace the list and its records.
    const first = () => page.orders.find((o) => o.orderId === 1)!;
    await page.markAsDelivered(first());
    http.answer(ok(serverOrder({ id: 1, status: 'out-for-delivery' }), serverOrder({ id: 2, status: 'out-for-delivery' })));
    await settle();
    page.openRatingModal(first());
    page.setRating(5);
    page.review = 'Still hot';
    await page.submitRating();
    // This reply brings order 1 without its stars. They have to come back from storage, and the
    // next save must not write them away when order 2 is confirmed.
    http.answer(ok(serverOrder({ id: 1, status: 'delivered' }), serverOrder({ id: 2, status: 'out-for-delivery' })));
    await settle();
    await page.markAsDelivered(page.orders.find((o) => o.orderId === 2)!);
    // Sorted by id so that the check does not depend on the order in which the list was stored.
    const byId = storedOrders().sort((a, b) => Number(a.orderId) - Number(b.orderId));
    expect(byId.map((o) => [o.orderId, o.status, o.deliveredDate, o.rating, o.review])).toEqual([
      [1, 'delivered', NOW, 5, 'Still hot'],
      [2, 'delivered', NOW, 0, ''],
    ]);
  });

  it('still thanks and reloads when the device refuses the write', async () => {
    const { page, ui, http, store } = await loaded([serverOrder({ status: 'out-for-delivery' })]);
    store.refuseWrites = true;
    await page.markAsDelivered(page.orders[0]);
    // A refused write is logged and goes no further: the thanks and the reload still have to
    // follow.
    expect(console.error).toHaveBeenCalledWith('Error saving orders:', expect.any(Error));
    expect(ui.alerts.map((a) => a.header)).toEqual(['Delivery Confirmed']);
    expect(http.gets).toHaveLength(1);
  });
});

describe('OrdersPage telling the shop', () => {
  it.each<[string, (page: OrdersPage) => Promise<void>, object]>([
    ['a delivery confirmation', (page) => page.markAsDelivered(page.orders[0]), { action: 'confirm-delivery', order_id: 101 }],
    [
      'a rating',
      (page) => {
        page.openRatingModal(page.orders[0]);
        page.setRating(5);
        page.review = 'Perfect crust';
        return page.submitRating();
      },
      { action: 'rate', order_id: 101, rating: 5, review: 'Perfect crust' },
    ],
  ])('sends %s to the shop, and keeps the time the shop gives', async (_, act, body) => {
    const { page, http, storedOrders } = await loaded([serverOrder({ status: 'out-for-delivery' })]);
    // The answer depends on the action: rated_at is filled for a rating alone, as a confirmation
    // does not rate the order.
    http.postAnswer = (b) => ({ success: true, message: 'Saved', order: serverOrder({ status: 'delivered', delivered_at: '2025-06-15T11:59:00.000Z', rated_at: b.action === 'rate' ? '2025-06-15T11:59:30.000Z' : null }) });
    await act(page);
    expect(http.posts).toEqual([{ path: '/orders.php', body }]);
    const [stored] = storedOrders();
    // The shop's times lie just before 12:00, the time of the device's clock. A page that stamped
    // its own time would store 12:00:00 and fail here.
    expect(stored.deliveredDate ?? stored.ratedDate).toMatch(/^2025-06-15T11:59/);
  });

  it.each<[string, (page: OrdersPage) => Promise<void>, string]>([
    ['a delivery confirmation', (page) => page.markAsDelivered(page.selectedOrder!), 'Delivery Not Confirmed'],
    [
      'a rating',
      (page) => {
        page.openRatingModal(page.selectedOrder!);
        page.setRating(3);
        return page.submitRating();
      },
      'Review Not Saved',
    ],
  ])("shows the shop's refusal of %s and changes nothing", async (_, act, header) => {
    const { page, http, ui, store } = await loaded([serverOrder({ status: 'delivered' })]);
    page.viewOrderDetails(page.orders[0]);
    http.postAnswer = () => {
      throw new HttpError(409, 'Request failed with status 409', { success: false, message: 'Order #101 is delivered; it cannot move to delivered.' });
    };
    await act(page);
    expect(ui.alerts).toEqual([{ header, message: 'Order #101 is delivered; it cannot move to delivered.', buttonText: 'OK' }]);
    // In this order: the details stay open, the order keeps its 0 stars, nothing is stored and no
    // reload is sent. The page therefore has to wait for the shop's consent before it changes
    // anything.
    expect([page.selectedOrder?.orderId, page.orders[0].rating, store.get(StoreKeys.orders), http.gets.length]).toEqual([101, 0, null, 0]);
  });
});

describe('OrdersPage live', () => {
  it('moves the list, the open detail and its timeline as the shop moves the order, without a reload', async () => {
    const { page, live, http, storedOrders } = await loaded([serverOrder({ status: 'confirmed' })]);
    page.viewOrderDetails(page.orders[0]);
    live.on!.moved({ order_id: 101, change: { id: 2, from: 'confirmed', status: 'preparing', at: '2025-06-15T12:01:00.000Z', by: 'staff' } });
    expect(page.timeline(page.selectedOrder!).map((step) => step.reached)).toEqual([true, true, false, false]);
    // This change starts from out-for-delivery while the page still shows preparing, as when a
    // step in between was not heard. The new status applies all the same, and the time of the
    // change becomes the delivery date.
    live.on!.moved({ order_id: 101, change: { id: 4, from: 'out-for-delivery', status: 'delivered', at: '2025-06-15T12:30:00.000Z', by: 'staff' } });
    expect(page.orders[0]).toMatchObject({ status: 'delivered', deliveredDate: '2025-06-15T12:30:00.000Z' });
    expect(page.selectedOrder?.status).toBe('delivered');
    expect(storedOrders()[0].status).toBe('delivered');
    expect(http.gets).toHaveLength(0);

    // The stream can also ask for a fresh list, and that is the one event here that leads to a
    // request.
    live.on!.reload();
    expect(http.gets).toHaveLength(1);
  });

  it("adds the account's order placed on another device at the top, once, and nobody else's", async () => {
    const { page, live, http, cart } = await loaded([serverOrder({ id: 1, created_at: '2025-06-01T10:00:00Z' })]);
    const elsewhere = serverOrder({ id: 2, user_id: 7, created_at: '2025-06-15T11:00:00Z', estimates: { preparing: 'Est. 12-18 mins', delivery: 'Est. 25-35 mins' } });
    live.on!.ownPlaced!({ order: elsewhere });
    // a staff account's stream also brings other customers' orders
    live.on!.ownPlaced!({ order: serverOrder({ id: 3, user_id: 8, created_at: '2025-06-15T12:00:00Z' }) });
    // the placing device hears of it twice: from its own reply and from the stream
    cart.orderCreated$.next(serverOrder({ id: 2, created_at: '2025-06-15T11:00:00Z' }));
    live.on!.ownPlaced!({ order: elsewhere });
    // Five announcements of three orders leave two rows: order 2 once, although it came by both
    // ways, and order 3 not at all, because its user_id is 8 and the signed-in account is 7.
    expect(page.orders.map((o) => o.orderId)).toEqual([2, 1]);
    expect(page.orders[0]).toMatchObject({ userId: 7, estimates: { preparing: 'Est. 12-18 mins', delivery: 'Est. 25-35 mins' } });
    expect(http.gets).toHaveLength(0);
  });

  it('follows per account: none while signed out, afresh for the next customer, and no more once gone', async () => {
    const { page, auth, live } = setup({ signedIn: null });
    page.init();
    await settle();
    expect(live.opened).toBe(0);
    auth.currentUser$.next(user());
    await settle();
    auth.currentUser$.next(user({ id: 8 }));
    await settle();
    // Two streams were opened, for accounts 7 and 8, and the first was stopped at the switch. The
    // second must still run until destroy() brings the stops to 2.
    expect([live.opened, live.stopped]).toEqual([2, 1]);
    page.destroy();
    expect(live.stopped).toBe(2);
  });
});

describe('OrdersPage thank-you dialogs', () => {
  it.each<[string, (page: OrdersPage) => Promise<void>]>([
    ['a delivery confirmation', (page) => page.markAsDelivered(page.orders[0])],
    [
      'a rating',
      (page) => {
        page.openRatingModal(page.orders[0]);
        page.setRating(4);
        return page.submitRating();
      },
    ],
  ])('after %s, the screen goes on once the dialog is showing', async (_, act) => {
    const { page, ui, http } = await loaded([serverOrder({ status: 'delivered' })]);
    page.viewOrderDetails(page.orders[0]);
    let shown!: () => void;
    // Holds the dialog back: the promise stays open until the test calls shown(), which makes the
    // state before and after the dialog visible separately.
    vi.spyOn(ui, 'alert').mockImplementation(() => new Promise<void>((resolve) => (shown = resolve)));
    const done = act(page);
    await settle();
    // While the dialog is on its way the details stay open and no reload has gone out. Closing or
    // reloading earlier would change the screen before the thanks appear.
    expect([http.gets.length, page.selectedOrder?.orderId]).toEqual([0, 101]);
    shown();
    await done;
    expect([http.gets.length, page.selectedOrder, page.isRatingModalOpen]).toEqual([1, null, false]);
  });
});

describe('OrdersPage and the other accounts on the device', () => {
  const theirs = { ...record({ orderId: 55, orderDate: '2025-06-10T10:00:00Z', status: 'delivered' }), userId: 8, rating: 5, review: 'Ben loved it', ratedDate: NOW };
  // An entry without a userId. The page can't assign it to the signed-in account, so it has to be
  // kept like another customer's.
  const unowned = { ...record({ orderId: 40, orderDate: '2025-04-01T10:00:00Z', status: 'delivered' }), rating: 3 };

  it.each<[string, (page: OrdersPage) => Promise<void>]>([
    ['confirming a delivery', (page) => page.markAsDelivered(page.orders[0])],
    [
      'rating',
      (page) => {
        page.openRatingModal(page.orders[0]);
        page.setRating(2);
        return page.submitRating();
      },
    ],
  ])("%s keeps another account's confirmations and ratings, after this account's orders", async (_, act) => {
    const { page, storedOrders } = await loaded(
      [serverOrder({ id: 1, status: 'delivered', created_at: '2025-06-01T10:00:00Z' }), serverOrder({ id: 2, created_at: '2025-06-02T10:00:00Z' })],
      { stored: [{ ...record({ orderId: 1 }), userId: 7 }, theirs, unowned] },
    );
    await act(page);
    // The account's own orders come first, newest first, and then the others in the order they
    // were stored. The old entry of order 1 is replaced and not kept beside the new one.
    expect(storedOrders().map((o) => [o.orderId, o.userId])).toEqual([[2, 7], [1, 7], [55, 8], [40, undefined]]);
    expect(storedOrders()[2]).toEqual(theirs);
  });
});

describe('OrdersPage rating', () => {
  async function rating(orders = [serverOrder({ status: 'delivered' })]) {
    const s = await loaded(orders);
    s.page.openRatingModal(s.page.orders[0]);
    return s;
  }

  it('draws the stars under the pointer while the label follows the chosen stars', async () => {
    const { page } = await rating();
    page.setRating(2);
    page.setHoverRating(4);
    // The pointer's 4 stars outrank the chosen 2 in the drawing, while the label keeps to the
    // choice: Fair stands for 2.
    expect([1, 2, 3, 4, 5].map((n) => page.isStarFilled(n))).toEqual([true, true, true, true, false]);
    expect(page.ratingLabel).toBe('Fair');
    page.clearHoverRating();
    expect([1, 2, 3, 4, 5].map((n) => page.isStarFilled(n))).toEqual([true, true, false, false, false]);
  });

  it.each([[0, ''], [1, 'Poor'], [3, 'Good'], [4, 'Very Good'], [5, 'Excellent!']])('labels %i stars "%s"', async (n, label) => {
    const { page } = await rating();
    page.setRating(n);
    expect(page.ratingLabel).toBe(label);
  });

  it('refuses a submission without stars and stays open', async () => {
    const { page, ui, store, http } = await rating();
    page.review = 'Nice';
    await page.submitRating();
    expect(ui.alerts).toEqual([{ header: 'Rating Required', message: 'Please select a star rating before submitting.', buttonText: 'OK' }]);
    // The check for stars comes before anything is saved or closed, so the text already typed
    // survives and the customer can go on.
    expect(page.isRatingModalOpen).toBe(true);
    expect(page.review).toBe('Nice');
    expect(store.get(StoreKeys.orders)).toBeNull();
    expect(http.gets).toHaveLength(0);
  });

  it('stores stars without text as an empty review, thanks, closes both views and reloads', async () => {
    const { page, ui, http, storedOrders } = await rating();
    page.setRating(4);
    await page.submitRating();
    expect(storedOrders()[0]).toMatchObject({ orderId: 101, rating: 4, review: '', ratedDate: NOW });
    expect(ui.alerts).toEqual([{ header: 'Thank You!', message: 'Your feedback helps us improve our service.', buttonText: 'OK' }]);
    // The form is emptied after sending, so that stars and text do not turn up in the next order's
    // rating.
    expect([page.isRatingModalOpen, page.selectedOrder, page.rating, page.review, page.hoverRating]).toEqual([false, null, 0, '', 0]);
    expect(http.gets).toHaveLength(1);
    // The reply knows nothing of the 4 stars. The stored rating is laid over it, which also keeps
    // the order from being offered for rating again.
    http.answer(ok(serverOrder({ status: 'delivered' })));
    await settle();
    expect(page.orders[0]).toMatchObject({ rating: 4, review: '', ratedDate: NOW });
    expect(page.canRate(page.orders[0])).toBe(false);
  });

  it('rates the order whose details were open, the details hidden meanwhile', async () => {
    const { page, storedOrders } = await loaded([
      serverOrder({ id: 1, status: 'delivered', created_at: '2025-06-02T10:00:00Z' }),
      serverOrder({ id: 2, status: 'delivered', created_at: '2025-06-01T10:00:00Z' }),
    ]);
    page.viewOrderDetails(page.orders[1]);
    page.openRatingModal(page.selectedOrder!);
    expect(page.isDetailOpen).toBe(false);
    // The details sheet reports that it has gone because the rating view took its place. That must
    // not clear selectedOrder, which the page needs to show the details again on the way back.
    page.detailsDismissed();
    expect(page.selectedOrder?.orderId).toBe(2);
    page.setRating(5);
    page.review = 'Best sisig pizza in Makati';
    await page.submitRating();
    expect(storedOrders().map((o) => [o.orderId, o.rating, o.review])).toEqual([[1, 0, ''], [2, 5, 'Best sisig pizza in Makati']]);
  });

  it('discards the chosen stars on the back arrow and shows the details again', async () => {
    const { page, store } = await loaded([serverOrder({ status: 'delivered' })]);
    page.viewOrderDetails(page.orders[0]);
    page.openRatingModal(page.orders[0]);
    page.setRating(3);
    page.review = 'Hmm';
    page.closeRatingModal();
    expect([page.rating, page.review, page.hoverRating, page.isRatingModalOpen]).toEqual([0, '', 0, false]);
    expect(page.isDetailOpen).toBe(true);
    expect(store.get(StoreKeys.orders)).toBeNull();
  });

  it('starts from the rating the order already has', async () => {
    const { page } = await loaded([serverOrder({ status: 'delivered', rating: 3, review: 'Good crust' })]);
    page.openRatingModal(page.orders[0]);
    expect([page.rating, page.review]).toEqual([3, 'Good crust']);
  });
});

describe('OrdersPage navigation', () => {
  it('goes to the menu from the empty list', async () => {
    const { page, nav } = setup();
    await page.goToMenu();
    expect(nav.goToMenu).toHaveBeenCalled();
  });
});

describe('OrdersPage GCash payments', () => {
  it.each([
    { status: 'awaiting-payment', payment: 'unpaid', badge: 'Awaiting Payment', text: 'Awaiting GCash payment', payable: true },
    { status: 'awaiting-payment', payment: 'failed', badge: 'Awaiting Payment', text: 'GCash payment failed', payable: true },
    { status: 'confirmed', payment: 'paid', badge: 'Order Confirmed', text: 'Paid by GCash', payable: false },
    { status: 'cancelled', payment: 'expired', badge: 'Cancelled', text: 'Not paid in time', payable: false },
    { status: 'cancelled', payment: 'refund-requested', badge: 'Cancelled', text: 'GCash refund requested', payable: false },
    { status: 'confirmed', payment: null, badge: 'Order Confirmed', text: null, payable: false },
  ])('a $status order paid $payment shows "$badge", "$text", and Pay now: $payable', async ({ status, payment, badge, text, payable }) => {
    const { page } = await loaded([serverOrder({ status, payment_status: payment, payment_method: payment ? 'GCASH' : 'COD' })]);
    const [order] = page.orders;
    expect([page.getStatusText(order.status), page.paymentText(order), page.canPayNow(order)]).toEqual([badge, text, payable]);
  });

  it('"Pay now" opens a new checkout for the order, or says why it cannot', async () => {
    // Replaced so that no payment page is really opened; the address handed over is checked
    // instead.
    const open = vi.spyOn(paymentPage, 'open').mockImplementation(() => undefined);
    const { page, http, ui } = await loaded([serverOrder({ status: 'awaiting-payment', payment_status: 'failed', payment_method: 'GCASH' })]);
    http.postAnswer = () => ({ success: true, checkout_url: 'https://pay.example/cs_test_3', amount: 549.5 });
    await page.payNow(page.orders[0]);
    expect(http.posts).toEqual([{ path: '/payments.php', body: { action: 'checkout', order_id: 101 } }]);
    expect(open).toHaveBeenCalledWith('https://pay.example/cs_test_3');
    // Here the refusal is an ordinary reply with success: false and not a thrown error. It has to
    // end in a toast, and the count below shows that no second page was opened.
    http.postAnswer = () => ({ success: false, message: 'Order #101 was not paid within 30 minutes and was cancelled.' });
    await page.payNow(page.orders[0]);
    expect(ui.lastToast).toMatchObject({ message: 'Order #101 was not paid within 30 minutes and was cancelled.', color: 'danger' });
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    { payment: 'done', header: 'Payment received' },
    { payment: 'cancelled', header: 'Payment not completed' },
  ])('coming back from the GCash page ($payment) says so, then opens the order once that is read', async ({ payment, header }) => {
    const { page, ui } = await loaded([serverOrder({ status: 'awaiting-payment', payment_status: 'unpaid', payment_method: 'GCASH' })]);
    let dismiss = () => {};
    // Stays open until the test calls dismiss(), standing for a customer who is still reading. It
    // records the options itself because it replaces the method that would have done so.
    vi.spyOn(ui, 'acknowledge').mockImplementation((options) => {
      ui.alerts.push(options);
      return new Promise<void>((resolve) => (dismiss = resolve));
    });
    // Not awaited: the call cannot finish before dismiss(), so waiting for it here would hang the
    // test.
    const shown = page.onQueryParams({ order: '101', payment });
    expect(ui.alerts.map((a) => a.header)).toEqual([header]);
    // a sheet opened now would cover the dialog
    expect(page.selectedOrder).toBeNull();
    dismiss();
    await shown;
    expect(page.selectedOrder?.orderId).toBe(101);
  });
});
