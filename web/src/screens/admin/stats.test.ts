/*
 * Checks the dashboard's figures from the server's reply to the text on the cards. Each test of
 * Dashboard gets one wired to a FakeHttp and a RecordingUi, and its load asks for the stats and
 * the newest orders together; the card texts and formatters are also tested directly. A failed or
 * outdated answer must leave the figures already held as they are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShopStats } from '../../../../protocol/admin';
import { AdminApi } from '../../api/admin';
import { formatCurrency } from '../../ui/format';
import { RecordingUi } from '../../ui/RecordingUi';
import { boardRow, FakeHttp } from './fakes';
import { formatDate } from './formatting';
import { Dashboard, statCards, topItemCount, topItemTitle } from './stats';

const revenue = (delivered: number, notCancelled: number) => ({ delivered, notCancelled });
/**
 * The figures agree with each other: the statuses add up to 7 orders, and preparing plus
 * out-for-delivery make the 2 in progress. Four top items are listed so that the cut to three can
 * be seen.
 */
const shopStats = (overrides: Partial<ShopStats> = {}): ShopStats => ({
  totalOrders: 7, totalRevenue: 3000, activeOrders: 5,
  ordersByStatus: { 'awaiting-payment': 0, confirmed: 3, preparing: 1, 'out-for-delivery': 1, delivered: 1, cancelled: 1 },
  customers: 4, products: 12, activeProducts: 11, messages: 2, waitingOrders: 3, inProgressOrders: 2, deliveredOrders: 1, cancelledOrders: 1,
  revenue: { today: revenue(595, 1790), last7Days: revenue(1234.5, 2990), allTime: revenue(1234.5, 3000) },
  topItems: [{ name: 'Iced Tea', units: 12 }, { name: 'Truffle Mushroom', units: 4 }, { name: 'Marinara', units: 2 }, { name: 'Calzone', units: 1 }],
  ...overrides,
});

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * One load needs both replies, since it waits for the stats and the order board before storing
 * either.
 */
function dashboard(arrange?: (http: FakeHttp) => void) {
  const http = new FakeHttp();
  http.answer('stats', { success: true, stats: shopStats() });
  http.answer('order-board', { success: true, orders: [boardRow({ id: 9 }), boardRow({ id: 8 })], next_before: 8 });
  arrange?.(http);
  const ui = new RecordingUi();
  return { board: new Dashboard(new AdminApi(http), ui), http, ui };
}

describe("the dashboard's figures", () => {
  it("shows the shop's own counts and revenue, never a count of what this screen loaded", () => {
    // Total Revenue shows the delivered 1,234.50, while the 3,000 that includes open orders goes
    // to the detail line. Cards without a second figure have an undefined detail.
    expect(statCards(shopStats()).map((c) => [c.caption, c.value, c.detail])).toEqual([
      ['Total Users', '4', undefined],
      ['Total Orders', '7', undefined],
      ['Total Revenue', '₱1,234.50', '₱3,000.00 with orders not yet delivered'],
      ['Revenue Today', '₱595.00', '₱1,790.00 with orders not yet delivered'],
      ['Revenue, Last 7 Days', '₱1,234.50', '₱2,990.00 with orders not yet delivered'],
      ['Waiting Orders', '3', undefined],
      ['In Progress', '2', undefined],
      ['Delivered', '1', undefined],
      ['Cancelled', '1', undefined],
    ]);
  });

  it('keeps every card in its place with "…" until the figures come, so that nothing below moves', async () => {
    const { board } = dashboard();
    // Read before load, while stats is still null.
    const waiting = board.cards;
    // The expected list is built from the filled cards, so a caption, position or detail line that
    // differs between the two states fails here.
    expect(waiting.map((c) => [c.caption, c.value, c.detail])).toEqual(
      statCards(shopStats()).map((c) => [c.caption, '…', c.detail === undefined ? undefined : '…']),
    );
    await board.load();
    expect(board.cards.map((c) => c.value)).not.toContain('…');
  });

  it('ranks the three best sellers in units sold', async () => {
    const { board } = dashboard();
    await board.load();
    expect(board.topSellingItems.map((item, i) => [topItemTitle(item, i), topItemCount(item)])).toEqual([
      ['1. Iced Tea', '12 sold'], ['2. Truffle Mushroom', '4 sold'], ['3. Marinara', '2 sold'],
    ]);
  });

  it('asks the shop for the figures and the five newest orders only', async () => {
    const { board, http } = dashboard();
    await board.load();
    // The stats request comes first because load calls fetchStats before fetchRecent, without
    // waiting for its answer.
    expect(http.calls.map((c) => c.query)).toEqual([{ action: 'stats' }, { action: 'order-board', limit: 5 }]);
    expect(board.recentOrders.map((o) => o.id)).toEqual([9, 8]);
  });

  // Only 401 and 403 raise the login warning; a 500 is just logged. In each case fetchStats
  // returns undefined, and load then leaves the old stats alone.
  it.each([
    [401, true],
    [403, true],
    [500, false],
  ])('keeps the figures it had when the shop answers %d (warning: %s)', async (status, warned) => {
    const { board, http, ui } = dashboard();
    await board.load();
    const shown = board.cards.map((c) => c.value);
    http.fail('stats', status);
    await board.load();
    expect(board.cards.map((c) => c.value)).toEqual(shown);
    expect(ui.toasts.some((t) => t.message === 'Admin access required. Please login as admin.' && t.color === 'warning' && t.duration === 4000)).toBe(warned);
  });

  it('never lets an older answer replace a newer one', async () => {
    // Holds the resolvers in the order the requests were made, so the test can answer the second
    // load before the first.
    const answers: ((reply: unknown) => void)[] = [];
    const { board, http } = dashboard();
    http.answer('stats', () => new Promise((resolve) => answers.push(resolve)));
    // Not awaited, so that both loads are waiting at once: they take numbers 1 and 2, and only the
    // load matching the latest number may store its result.
    const first = board.load();
    const second = board.load();
    answers[1]({ success: true, stats: shopStats({ totalOrders: 9 }) });
    await second;
    // This late reply belongs to load 1 while the counter stands at 2, so its 8 is dropped and the
    // 9 stays.
    answers[0]({ success: true, stats: shopStats({ totalOrders: 8 }) });
    await first;
    expect(board.stats?.totalOrders).toBe(9);
  });
});

describe('formatCurrency and formatDate', () => {
  // Amounts are rounded to two decimals, so 99.999 carries over to 100.00.
  it.each([
    [1234.5, '₱1,234.50'],
    [0, '₱0.00'],
    [1_000_000, '₱1,000,000.00'],
    [99.999, '₱100.00'],
  ])('%d shows as %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });

  // Built from local date parts, half an hour before midnight, the first value must still show the
  // same day. Text that is no date gives an empty string, which %j makes visible in the test's
  // name as a pair of quotes.
  it.each([
    [new Date(2025, 0, 5, 23, 30), 'Jan 5, 2025'],
    ['2025-12-31', 'Dec 31, 2025'],
    ['not a date', ''],
  ])('%s shows as %j', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });
});
