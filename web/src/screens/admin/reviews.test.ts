import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../model/records';
import { StoreKeys } from '../../store/keys';
import { RecordingUi } from '../../ui/RecordingUi';
import { fixClock, MemoryStore, NOW, storedOrder } from './fakes';
import { formatReviewDate, ReviewDesk, reviewActionName, starButtonLabel } from './reviews';

const daysAgo = (n: number, hours = 0) => new Date(NOW.getTime() - n * 86_400_000 - hours * 3_600_000).toISOString();

function setup(stored?: OrderRecord[] | string) {
  const store = new MemoryStore();
  if (stored !== undefined) store.set(StoreKeys.orders, typeof stored === 'string' ? stored : JSON.stringify(stored));
  const ui = new RecordingUi();
  const page = { loadRealOrders: vi.fn(async () => undefined) };
  const desk = new ReviewDesk(store, ui, page);
  return { store, ui, page, desk };
}

const rated = (orderId: number | string, rating: number, review: string, ratedDate: string | null = daysAgo(1)) =>
  storedOrder({ orderId, rating, review, ratedDate });

beforeEach(() => {
  fixClock();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('deriving the reviews', () => {
  it('lists rated orders with a review text, newest first, dated by rating, then delivery, then order', () => {
    const { desk } = setup([
      rated(1, 4, 'Good', daysAgo(5)),
      rated(2, 4, '   '),
      rated(3, 0, 'Not rated'),
      storedOrder({ orderId: 4, rating: 5, review: 'Fast rider', ratedDate: null, deliveredDate: daysAgo(2) }),
      storedOrder({ orderId: 5, rating: 3, review: 'Cold', orderDate: daysAgo(9) }),
      rated(6, 5, 'Best crust', daysAgo(0, 1)),
    ]);
    desk.loadCustomerReviews();
    expect(desk.customerReviews.map((r) => [r.orderId, r.date])).toEqual([
      [6, daysAgo(0, 1)], [4, daysAgo(2)], [1, daysAgo(5)], [5, daysAgo(9)],
    ]);
  });

  it.each([
    ['absent', undefined],
    ['unreadable', '{oops'],
    ['not a list', '{"orderId":1}'],
  ])('keeps the reviews it had when the stored list is %s', (_, text) => {
    const { desk, store } = setup([rated(1, 5, 'Yum')]);
    desk.loadCustomerReviews();
    if (text === undefined) store.remove(StoreKeys.orders);
    else store.set(StoreKeys.orders, text);
    desk.loadCustomerReviews();
    expect(desk.customerReviews).toHaveLength(1);
  });
});

describe('formatReviewDate', () => {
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

describe('editing a review', () => {
  it.each([
    [1, '1 star'],
    [2, '2 stars'],
    [5, '5 stars'],
  ])('star button %d is named %s', (n, name) => {
    expect(starButtonLabel(n)).toBe(name);
  });

  it('names each row\'s buttons after its customer and order', () => {
    const review = { orderId: 'VL-7', customerName: 'Carla Santos', rating: 4, review: 'Good', date: '', orderDate: '' };
    expect([reviewActionName('Edit', review), reviewActionName('Delete', review)])
      .toEqual(['Edit review by Carla Santos for order VL-7', 'Delete review by Carla Santos for order VL-7']);
  });

  it('refuses a save without stars and keeps the editor open', async () => {
    const { desk, ui, store } = setup([rated(1, 4, 'Good')]);
    desk.loadCustomerReviews();
    desk.openEditReviewModal(desk.customerReviews[0]);
    desk.setReviewRating(0);
    await desk.saveReviewEdit();
    expect(ui.lastToast).toEqual({ message: 'Please provide a valid rating (1-5 stars)', color: 'danger', duration: 3000 });
    expect(desk.isEditReviewModalOpen).toBe(true);
    expect(store.storedOrders()[0].rating).toBe(4);
  });

  it('writes stars, text and a fresh rating date into the stored order only, which moves it to the top', async () => {
    const { desk, ui, store, page } = setup([rated(2, 5, 'Newer', daysAgo(1)), rated(1, 3, 'Older', daysAgo(4)), rated('1', 2, 'Same id as text', daysAgo(5))]);
    desk.loadCustomerReviews();
    desk.openEditReviewModal(desk.customerReviews[1]);
    expect(desk.editReviewForm).toEqual({ rating: 3, review: 'Older' });
    desk.setReviewRating(5);
    desk.editReviewForm.review = 'Better on a second try ';
    await desk.saveReviewEdit();

    const [newer, edited, other] = store.storedOrders();
    expect(edited).toMatchObject({ orderId: 1, rating: 5, review: 'Better on a second try ', ratedDate: NOW.toISOString(), customerName: 'Carla Santos' });
    expect(newer).toEqual(rated(2, 5, 'Newer', daysAgo(1)));
    expect(other).toMatchObject({ orderId: '1', rating: 2 });
    expect(desk.customerReviews[0].orderId).toBe(1);
    expect(page.loadRealOrders).toHaveBeenCalledOnce();
    expect(ui.lastToast).toEqual({ message: 'Review updated successfully', color: 'success', duration: 2000 });
    expect(desk).toMatchObject({ isEditReviewModalOpen: false, editingReview: null, editReviewForm: { rating: 0, review: '' } });
  });

  it('says so when the device refuses the write, and leaves the stored list as it was', async () => {
    const { desk, ui, store } = setup([rated(1, 4, 'Good')]);
    desk.loadCustomerReviews();
    desk.openEditReviewModal(desk.customerReviews[0]);
    store.refuseWrites = true;
    await desk.saveReviewEdit();
    expect(ui.lastToast).toEqual({ message: 'Error updating review', color: 'danger', duration: 3000 });
    expect(store.storedOrders()[0].rating).toBe(4);
  });

  it('does nothing when the order is no longer stored', async () => {
    const { desk, ui, store, page } = setup([rated(1, 4, 'Good')]);
    desk.loadCustomerReviews();
    desk.openEditReviewModal(desk.customerReviews[0]);
    store.set(StoreKeys.orders, JSON.stringify([rated(9, 4, 'Other')]));
    await desk.saveReviewEdit();
    expect(ui.toasts).toEqual([]);
    expect(page.loadRealOrders).not.toHaveBeenCalled();
    expect(desk.isEditReviewModalOpen).toBe(true);
  });
});

describe('deleting a review', () => {
  it('clears the stored rating, text and date after the confirmation', async () => {
    const { desk, ui, store, page } = setup([rated(1, 4, 'Good'), rated(2, 5, 'Great')]);
    desk.loadCustomerReviews();
    ui.confirmAnswers.push(false);
    await desk.deleteReview(desk.customerReviews[0]);
    expect(store.storedOrders()[0].rating).toBe(4);

    await desk.deleteReview(desk.customerReviews[0]);
    expect(ui.confirms[1]).toEqual({
      header: 'Delete Review', message: 'Are you sure you want to delete this customer review? This action cannot be undone.', confirmText: 'Delete',
    });
    expect(store.storedOrders()[0]).toMatchObject({ orderId: 1, rating: null, review: null, ratedDate: null, total: 795 });
    expect(desk.customerReviews.map((r) => r.orderId)).toEqual([2]);
    expect(page.loadRealOrders).toHaveBeenCalledOnce();
    expect(ui.lastToast).toEqual({ message: 'Review deleted successfully', color: 'success', duration: 2000 });
  });

  it('reports an unreadable stored list', async () => {
    const { desk, ui, store } = setup([rated(1, 4, 'Good')]);
    desk.loadCustomerReviews();
    store.set(StoreKeys.orders, '[{broken');
    await desk.deleteReview(desk.customerReviews[0]);
    expect(ui.lastToast).toEqual({ message: 'Error deleting review', color: 'danger', duration: 3000 });
  });
});
