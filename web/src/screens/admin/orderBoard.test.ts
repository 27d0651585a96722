/*
 * Drives the order board through a fake server, a recording UI and a print spy, then checks the
 * kitchen ticket, the Manila clock and the payment wording as plain functions. The board tests
 * look at both ends: the request that went out and the rows or open order left afterwards. Several
 * of them hold a reply back and release it by hand, because the rules they guard are about order:
 * a late page, a sheet closed early, a row shown before its history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminApi, toBoardOrder } from '../../api/admin';
import { RecordingUi } from '../../ui/RecordingUi';
import { kitchenTicket, manilaTime, paymentText } from './boardOrder';
import { boardRow, FakeHttp } from './fakes';
import { OrderBoard } from './orderBoard';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The arrange step sets the server's answers before the board is built. The print spy stands in
 * for the real printing, so a test can count the calls.
 */
function board(arrange?: (http: FakeHttp) => void) {
  const http = new FakeHttp();
  arrange?.(http);
  const ui = new RecordingUi();
  const print = vi.fn();
  return { board: new OrderBoard(new AdminApi(http), ui, print), http, ui, print };
}

/**
 * Each order is placed at the minute of its id, so id 3 is placed at 00:03 on 15 June 2025 UTC and
 * a higher id is a newer order. Tests that sort by time rely on this.
 */
const page = (ids: number[], nextBefore: number | null) => ({
  success: true,
  orders: ids.map((id) => boardRow({ id, created_at: new Date(Date.UTC(2025, 5, 15, 0, id)).toISOString() })),
  next_before: nextBefore,
});

describe('the order board', () => {
  it('lists pages from the server as the list scrolls, and a filter starts again from the newest of that status', async () => {
    // Answers by cursor alone: no cursor gives 4 and 3 with more to come, any cursor gives the
    // last page. It ignores the status, which is why the filtered load below shows 4 and 3 again.
    const { board: b, http } = board((h) =>
      h.answer('order-board', (_: unknown, q?: Record<string, unknown>) => (q?.before ? page([2, 1], null) : page([4, 3], 3))));
    await b.loadFirstPage();
    expect([b.orders.map((o) => o.id), b.hasMore]).toEqual([[4, 3], true]);
    await b.loadMore();
    expect([b.orders.map((o) => o.id), b.hasMore]).toEqual([[4, 3, 2, 1], false]);
    // A phone-sized page each time: a page of 50 rows stalls a phone as it draws them.
    expect(http.calls.map((c) => c.query)).toEqual([{ action: 'order-board', limit: 20 }, { action: 'order-board', before: 3, limit: 20 }]);

    // The list is at its last page here, so the filter has to clear the old position: its request
    // carries the status and no cursor.
    await b.filterChanged('preparing');
    expect(http.calls.at(-1)?.query).toEqual({ action: 'order-board', status: 'preparing', limit: 20 });
    expect(b.orders.map((o) => o.id)).toEqual([4, 3]);
  });

  it('never lets an older first page replace a newer one', async () => {
    let answer!: (reply: unknown) => void;
    const { board: b, http } = board();
    // Every request overwrites the one resolver, so the first must be kept aside before the second
    // load starts. This works because a load reaches the server before it first waits.
    http.answer('order-board', () => new Promise((resolve) => (answer = resolve)));
    const first = b.loadFirstPage();
    const slow = answer;
    const second = b.loadFirstPage();
    answer(page([9], null));
    await second;
    // The older reply lands last. It belongs to load 1 while the board has counted 2, so order 1
    // must not replace order 9.
    slow(page([1], null));
    await first;
    expect(b.orders.map((o) => o.id)).toEqual([9]);
  });

  it.each([
    ['confirmed', 'Start preparing', 'preparing'],
    ['preparing', 'Send out', 'out-for-delivery'],
    ['out-for-delivery', 'Delivered', 'delivered'],
  ] as const)('moves a %s order with "%s" on the server and shows what the server holds', async (from, label, to) => {
    const { board: b, http, ui } = board((h) => {
      h.answer('order-board', { success: true, orders: [boardRow({ id: 5, status: from })], next_before: null });
      // Echoes the status asked for, so the row's new status can only come from the server's
      // reply, not from a change made on the board beforehand.
      h.answer('move-order', (body: { status: string }) => ({ success: true, message: 'Moved', order: boardRow({ id: 5, status: body.status as never }) }));
    });
    await b.loadFirstPage();
    const [order] = b.orders;
    expect(b.nextStepLabel(order)).toBe(label);
    await b.advance(order);
    expect(http.bodyOf('move-order')).toEqual({ order_id: 5, status: to });
    expect(b.orders[0].status).toBe(to);
    expect(ui.lastToast?.color).toBe('success');
  });

  // Both are final: with no next step there is no label for the button either.
  it.each(['delivered', 'cancelled'] as const)('offers no step and no cancelling for a %s order', (status) => {
    const { board: b } = board();
    const order = toBoardOrder(boardRow({ status }));
    expect([b.nextStepLabel(order), b.canCancel(order)]).toEqual([undefined, false]);
  });

  it("shows the server's refusal and keeps the row as it was", async () => {
    const { board: b, http, ui } = board((h) => {
      h.answer('order-board', { success: true, orders: [boardRow({ id: 12, status: 'confirmed' })], next_before: null });
    });
    await b.loadFirstPage();
    // The row is replaced only from a successful reply, so after this 409 it must still read
    // "confirmed", and the toast must carry the server's own words, not the board's fallback.
    http.fail('move-order', 409, { success: false, message: 'Order #12 is delivered; it cannot move to preparing.' });
    await b.advance(b.orders[0]);
    expect(ui.lastToast).toEqual({ message: 'Order #12 is delivered; it cannot move to preparing.', color: 'danger', duration: 3000 });
    expect(b.orders[0].status).toBe('confirmed');
  });

  it('cancels only after the question is answered yes', async () => {
    const { board: b, http, ui } = board((h) => h.answer('move-order', { success: true, message: 'Cancelled', order: boardRow({ status: 'cancelled' }) }));
    const order = toBoardOrder(boardRow());
    ui.confirmAnswers.push(false);
    await b.cancel(order);
    // A "no" must stop before any request; the same order is then cancelled with a "yes" to show
    // that the answer alone makes the difference.
    expect(http.actions('POST')).toEqual([]);
    ui.confirmAnswers.push(true);
    await b.cancel(order);
    expect(ui.confirms[0]).toMatchObject({ header: 'Cancel Order', confirmText: 'Cancel order' });
    expect(http.bodyOf('move-order')).toEqual({ order_id: 101, status: 'cancelled' });
  });

  it('opens the detail with the row at once, then with its history from the server', async () => {
    let answer!: (reply: unknown) => void;
    const { board: b, http } = board();
    http.answer('order', () => new Promise((resolve) => (answer = resolve)));
    const order = toBoardOrder(boardRow({ id: 3 }));
    const opening = b.openOrder(order);
    // Checked before anything is awaited: the sheet opens with the very row that was tapped, while
    // the history is still to come.
    expect(b.selectedOrder).toBe(order);
    // The board lets the sheet be drawn before it asks the shop, so the resolver does not exist
    // yet at this point and answering straight away would fail.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer({
      success: true,
      order: boardRow({ id: 3, status: 'preparing', history: [
        { id: 1, from: null, status: 'confirmed', at: '2025-06-15T02:00:00.000Z', by: 'customer', by_name: null },
        { id: 2, from: 'confirmed', status: 'preparing', at: '2025-06-15T02:05:00.000Z', by: 'staff', by_name: 'Lia' },
      ] }),
    });
    await opening;
    expect(http.calls.at(-1)?.query).toEqual({ action: 'order', id: 3 });
    expect(b.selectedOrder?.history.map((e) => [e.to, e.byName])).toEqual([['confirmed', null], ['preparing', 'Lia']]);
  });

  it('does not ask the shop for an order closed before its sheet was drawn', async () => {
    const { board: b, http } = board();
    const opening = b.openOrder(toBoardOrder(boardRow({ id: 3 })));
    // Closes while the board still waits for the drawing. When it goes on, the selected order is
    // no longer number 3, so no request may follow.
    b.closeOrder();
    await opening;
    expect(http.actions('GET')).not.toContain('order');
  });

  it('shows a new order from the stream at the top, unless the filter hides it', async () => {
    const { board: b } = board((h) => h.answer('order-board', page([2, 1], null)));
    await b.loadFirstPage();
    // Placed a minute after order 2, it sorts to the top. The loaded page was the last one, so the
    // board takes in an order of any age.
    b.showOrder(toBoardOrder(boardRow({ id: 3, created_at: '2025-06-15T00:03:00.000Z' })));
    expect(b.orders.map((o) => o.id)).toEqual([3, 2, 1]);
    await b.filterChanged('preparing');
    // Newer than every row, yet "confirmed" does not match the "preparing" filter, so time alone
    // must not bring it in.
    b.showOrder(toBoardOrder(boardRow({ id: 4, status: 'confirmed', created_at: '2025-06-15T00:04:00.000Z' })));
    expect(b.orders.map((o) => o.id)).not.toContain(4);
  });

  it('prints the ticket of the open order', () => {
    const { board: b, print } = board();
    b.selectedOrder = toBoardOrder(boardRow());
    b.printTicket();
    // The ticket's order must be set by the time printing is called for, since the ticket is drawn
    // from it.
    expect([b.ticketOrder?.id, print.mock.calls.length]).toEqual([101, 1]);
  });
});

describe('the kitchen ticket', () => {
  it('carries what the kitchen and the rider need, the time as the shop reads it', () => {
    // Manila is eight hours ahead of UTC all year, so 13:05 becomes 9:05 PM on the same day.
    const order = toBoardOrder(boardRow({ id: 42, created_at: '2026-12-24T13:05:00.000Z', notes: 'No basil', payment_method: 'GCASH', total: 1190 }));
    expect(kitchenTicket(order)).toEqual({
      title: 'Order #42',
      lines: ['Dec 24, 2026, 9:05 PM', 'Customer: Ana Reyes', 'Phone: 09171234567', 'Address: 12 Mabini St, Quezon City', 'Payment: GCash', 'Notes: No basil'],
      items: ['Heritage Margherita × 2'],
      total: 'Total due: ₱1,190.00',
    });
  });

  it('puts the delivery time of an order placed ahead under the time it was placed', () => {
    // Both times cross into 25 December or stay there once eight hours are added: 19:44 on the
    // 24th reads 3:44 AM, and 02:15 on the 25th reads 10:15 AM.
    const order = toBoardOrder(boardRow({ created_at: '2026-12-24T19:44:00.000Z', scheduled_for: '2026-12-25T02:15:00.000Z' }));
    expect(kitchenTicket(order).lines.slice(0, 2)).toEqual(['Dec 25, 2026, 3:44 AM', 'Deliver at Dec 25, 2026, 10:15 AM']);
  });

  // The first case crosses midnight, 16:30 plus eight hours, so the date must move as well as the
  // hour. Text that is no time is shown as it came instead of failing the ticket.
  it.each([
    ['2026-12-24T16:30:00.000Z', 'Dec 25, 2026, 12:30 AM'],
    ['not a time', 'not a time'],
  ])('reads %s in Manila as %s', (text, shown) => {
    expect(manilaTime(text)).toBe(shown);
  });
});

describe('the payment on the board', () => {
  // The state follows the method only when there is one: a null state leaves "GCash" on its own,
  // without a dangling separator.
  it.each([
    ['COD', null, 'Cash on Delivery'],
    ['GCASH', 'unpaid', 'GCash · not paid yet'],
    ['GCASH', 'failed', 'GCash · payment failed'],
    ['GCASH', 'paid', 'GCash · paid'],
    ['GCASH', 'refund-requested', 'GCash · refund requested'],
    ['GCASH', null, 'GCash'],
  ] as const)('%s with payment %s reads "%s"', (method, state, text) => {
    expect(paymentText(toBoardOrder(boardRow({ payment_method: method, payment_status: state })))).toBe(text);
  });
});
