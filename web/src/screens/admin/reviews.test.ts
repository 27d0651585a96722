/*
 * Drives a ReviewDesk through an AdminApi whose HTTP layer is a FakeHttp holding canned replies,
 * while a RecordingUi notes the toasts and confirmations. A test sets or replaces a reply, awaits
 * the desk's calls in order, then checks the requests sent, the rows and title left on the desk,
 * and the last toast. Rows must be loaded before one can be hidden or deleted, because those tests
 * pass a row taken from customerReviews. The date cases at the end need no desk, only the fixed
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StaffReview } from '../../../../protocol/reviews';
import { AdminApi } from '../../api/admin';
import { RecordingUi } from '../../ui/RecordingUi';
import { FakeHttp, fixClock, NOW } from './fakes';
import { formatReviewDate, ReviewDesk, reviewActionName } from './reviews';

/**
 * Counts back from NOW rather than the running clock, because the it.each tables call this while
 * tests are being collected, before beforeEach fixes the time. A negative n gives a moment in the
 * future.
 */
const daysAgo = (n: number, hours = 0) => new Date(NOW.getTime() - n * 86_400_000 - hours * 3_600_000).toISOString();

const staffReview = (overrides: Partial<StaffReview> = {}): StaffReview => ({
  id: 1, order_id: 501, user_id: 7, customer_name: 'Carla Santos', rating: 4, review: 'Good crust', rated_at: daysAgo(1),
  order_date: daysAgo(2), hidden: false, ...overrides,
});

/**
 * The arrange callback runs after the default reply is set, so a test can replace it. That default
 * has no total, so the desk counts the page's rows instead: 2.
 */
function setup(arrange?: (http: FakeHttp) => void) {
  const http = new FakeHttp();
  http.answer('reviews', { success: true, reviews: [staffReview({ id: 2, order_id: 502 }), staffReview()], next_before: null });
  arrange?.(http);
  const ui = new RecordingUi();
  const desk = new ReviewDesk(new AdminApi(http), ui);
  return { http, ui, desk };
}

beforeEach(() => {
  fixClock();
  // Failed loads and deletes log through console.error; the stub keeps those expected errors out
  // of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the shop's reviews", () => {
  it('lists every customer\'s reviews as the shop gives them, a page at a time', async () => {
    // The reply depends on the cursor: without before comes the first page, whose next_before of 2
    // must come back as the query of the second request.
    const { desk, http } = setup((h) =>
      h.answer('reviews', (_: unknown, q?: Record<string, unknown>) =>
        q?.before
          ? { success: true, reviews: [staffReview({ id: 1 })], next_before: null, total: 3 }
          : { success: true, reviews: [staffReview({ id: 3, customer_name: 'Ben Cruz' }), staffReview({ id: 2 })], next_before: 2, total: 3 }));
    await desk.loadCustomerReviews();
    // The count is the shop's, not the page's.
    expect([desk.customerReviews.map((r) => r.id), desk.reviewsTitle]).toEqual([[3, 2], 'Customer Reviews (3)']);
    await desk.loadMoreReviews();
    expect([desk.customerReviews.map((r) => r.id), desk.reviewsTitle, desk.hasMore]).toEqual([[3, 2, 1], 'Customer Reviews (3)', false]);
    expect(http.calls.map((c) => c.query)).toEqual([{ action: 'reviews' }, { action: 'reviews', before: 2 }]);
  });

  it('keeps the reviews it had when the shop cannot be reached', async () => {
    const { desk, http } = setup();
    await desk.loadCustomerReviews();
    http.fail('reviews', 503);
    await desk.loadCustomerReviews();
    expect(desk.customerReviews).toHaveLength(2);
  });

  it('names each row\'s buttons after its customer and order', () => {
    // This is the desk's own row shape, with camelCase names, not the snake_case one the server
    // sends.
    const review = { id: 1, orderId: 7, customerName: 'Carla Santos', rating: 4, review: 'Good', date: '', orderDate: '', hidden: false };
    expect([reviewActionName('Hide', review), reviewActionName('Delete', review)])
      .toEqual(['Hide review by Carla Santos for order 7', 'Delete review by Carla Santos for order 7']);
  });
});

describe('hiding a review', () => {
  it.each([
    [false, true, 'Review hidden from the home screen'],
    [true, false, 'Review shown on the home screen'],
  ])('a review hidden %s is sent as hidden %s, and the row shows what the shop says', async (was, now, message) => {
    const { desk, http, ui } = setup((h) => {
      h.answer('reviews', { success: true, reviews: [staffReview({ hidden: was })], next_before: null });
      // The reply echoes the flag it was sent, and toggleHidden puts the reply's review in place
      // of the row.
      h.answer('hide-review', (body: { hidden: boolean }) => ({ success: true, message: 'Done', review: staffReview({ hidden: body.hidden }) }));
    });
    await desk.loadCustomerReviews();
    await desk.toggleHidden(desk.customerReviews[0]);
    expect(http.bodyOf('hide-review')).toEqual({ review_id: 1, hidden: now });
    expect(desk.customerReviews[0].hidden).toBe(now);
    expect(ui.lastToast).toEqual({ message, color: 'success', duration: 2000 });
  });
});

describe('deleting a review', () => {
  it('deletes on the shop after the confirmation, and the count drops', async () => {
    const { desk, ui, http } = setup();
    await desk.loadCustomerReviews();
    // Only the first confirmation is declined. Nothing is queued for the second, which the
    // RecordingUi then accepts.
    ui.confirmAnswers.push(false);
    await desk.deleteReview(desk.customerReviews[0]);
    expect(http.actions('POST')).toEqual([]);

    await desk.deleteReview(desk.customerReviews[0]);
    // Index 1, because the declined confirmation was recorded too, at index 0.
    expect(ui.confirms[1]).toEqual({
      header: 'Delete Review', message: 'Are you sure you want to delete this customer review? This action cannot be undone.', confirmText: 'Delete',
    });
    expect(http.bodyOf('delete-review')).toEqual({ review_id: 2 });
    // With no total in the reply the count began at 2; the delete filters out row 2 and takes the
    // count to 1.
    expect([desk.customerReviews.map((r) => r.id), desk.reviewsTitle]).toEqual([[1], 'Customer Reviews (1)']);
    expect(ui.lastToast).toEqual({ message: 'Review deleted successfully', color: 'success', duration: 2000 });
  });

  // A refusal is a normal reply with success false, and its own message is shown. A failed request
  // throws instead, so the catch in act shows the fallback text.
  it.each([
    ['refuses', (h: FakeHttp) => h.answer('delete-review', { success: false, message: 'That review is gone already' }), 'That review is gone already'],
    ['cannot be reached', (h: FakeHttp) => h.fail('delete-review', 0), 'Error deleting review'],
  ])('keeps the row and says why when the shop %s', async (_, arrange, message) => {
    const { desk, ui, http } = setup();
    await desk.loadCustomerReviews();
    arrange(http);
    await desk.deleteReview(desk.customerReviews[0]);
    expect(desk.customerReviews).toHaveLength(2);
    expect(ui.lastToast).toEqual({ message, color: 'danger', duration: 3000 });
  });
});

describe('formatReviewDate', () => {
  // Part days are floored: 23 hours is 0 days, and 6 days 23 hours is still 6. The distance is
  // absolute, so three days ahead also reads "3 days ago". From seven days on, the short date
  // takes over.
  it.each([
    [daysAgo(0, 23), 'Today'],
    [daysAgo(1), 'Yesterday'],
    [daysAgo(3), '3 days ago'],
    [daysAgo(6, 23), '6 days ago'],
    [daysAgo(-3), '3 days ago'],
    [new Date(2025, 5, 5, 12).toISOString(), 'Jun 5, 2025'],
  ])('%s shows %s', (date, text) => {
    expect(formatReviewDate(date)).toBe(text);
  });
});
