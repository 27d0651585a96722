// Customer reviews: drawn from the orders stored on this device, corrected or deleted in place.
import type { OrderRecord, ServerId } from '../../model/records';
import { Stored } from '../../store/entries';
import type { KeyValueStore } from '../../store/keys';
import type { Ui } from '../../ui/Ui';
import { danger, success } from './feedback';
import { formatDate } from './formatting';

export interface CustomerReview {
  orderId: ServerId;
  customerName: string;
  rating: number;
  review: string;
  date: string;
  orderDate: string;
}

interface ReviewForm {
  rating: number;
  review: string;
}

const DAY_MS = 86_400_000;

const emptyForm = (): ReviewForm => ({ rating: 0, review: '' });

type ReviewedOrder = OrderRecord & { rating: number; review: string };

const hasReview = (o: Partial<OrderRecord>): o is ReviewedOrder =>
  typeof o.rating === 'number' && o.rating > 0 && typeof o.review === 'string' && o.review.trim() !== '';

function toReview(o: ReviewedOrder): CustomerReview {
  return {
    orderId: o.orderId,
    customerName: o.customerName,
    rating: o.rating,
    review: o.review,
    date: o.ratedDate || o.deliveredDate || o.orderDate,
    orderDate: o.orderDate,
  };
}

const timeOf = (text: string): number => {
  const t = new Date(text).getTime();
  return Number.isNaN(t) ? -Infinity : t;
};

/** The rated orders with a review text, newest first. */
function deriveReviews(stored: readonly Partial<OrderRecord>[]): CustomerReview[] {
  return stored
    .filter(hasReview)
    .map(toReview)
    .sort((a, b) => {
      const ta = timeOf(a.date);
      const tb = timeOf(b.date);
      return ta === tb ? 0 : tb > ta ? 1 : -1;
    });
}

/** "Today", "Yesterday", "{n} days ago" within a week, else the short date. */
export function formatReviewDate(text: string, now = new Date()): string {
  const days = Math.floor(Math.abs(now.getTime() - new Date(text).getTime()) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  return formatDate(text);
}

/** Five flags, one per star: filled up to the rating. */
export const starFlags = (rating: number | null | undefined): boolean[] => [1, 2, 3, 4, 5].map((n) => n <= (rating ?? 0));

/** What a row of stars says to a screen reader. */
export const starsLabel = (rating: number | null | undefined): string => `${rating} out of 5 stars`;

/** The editor's star button n: "1 star", "2 stars". */
export const starButtonLabel = (n: number): string => `${n} star${n === 1 ? '' : 's'}`;

export const scoreText = (rating: number): string => `${rating}/5`;

export const orderChipText = (review: CustomerReview): string => `Order: ${review.orderId}`;

/** Names a row's "Edit" or "Delete" button after its review, since every row has both. */
export const reviewActionName = (action: 'Edit' | 'Delete', review: CustomerReview): string =>
  `${action} review by ${review.customerName} for order ${review.orderId}`;

export class ReviewDesk {
  customerReviews: CustomerReview[] = [];
  isEditReviewModalOpen = false;
  editingReview: CustomerReview | null = null;
  editReviewForm: ReviewForm = emptyForm();

  /** The order list follows each review change. */
  constructor(
    private readonly store: KeyValueStore,
    private readonly ui: Ui,
    private readonly orders: { loadRealOrders(): Promise<void> },
  ) {}

  get reviewsTitle(): string {
    return `Customer Reviews (${this.customerReviews.length})`;
  }

  loadCustomerReviews(): void {
    try {
      const stored = Stored.orders.load(this.store);
      if (stored) this.customerReviews = deriveReviews(stored);
    } catch (error) {
      console.error('Error loading customer reviews:', error);
    }
  }

  openEditReviewModal(review: CustomerReview): void {
    this.editingReview = { ...review };
    this.editReviewForm = { rating: review.rating, review: review.review };
    this.isEditReviewModalOpen = true;
  }

  closeEditReviewModal(): void {
    this.isEditReviewModalOpen = false;
    this.editingReview = null;
    this.editReviewForm = emptyForm();
  }

  setReviewRating(stars: number): void {
    this.editReviewForm.rating = stars;
  }

  async saveReviewEdit(): Promise<void> {
    const { rating, review } = this.editReviewForm;
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) {
      await danger(this.ui, 'Please provide a valid rating (1-5 stars)');
      return;
    }
    const editing = this.editingReview;
    if (!editing) return;
    let changed: boolean;
    try {
      changed = this.rewriteStoredOrder(editing.orderId, { rating, review, ratedDate: new Date().toISOString() });
    } catch (error) {
      console.error('Error updating review:', error);
      await danger(this.ui, 'Error updating review');
      return;
    }
    if (!changed) return;
    void this.orders.loadRealOrders();
    this.loadCustomerReviews();
    await success(this.ui, 'Review updated successfully');
    this.closeEditReviewModal();
  }

  async deleteReview(review: CustomerReview): Promise<void> {
    const confirmed = await this.ui.confirm({
      header: 'Delete Review',
      message: 'Are you sure you want to delete this customer review? This action cannot be undone.',
      confirmText: 'Delete',
    });
    if (!confirmed) return;
    let changed: boolean;
    try {
      changed = this.rewriteStoredOrder(review.orderId, { rating: null, review: null, ratedDate: null });
    } catch (error) {
      console.error('Error deleting review:', error);
      await danger(this.ui, 'Error deleting review');
      return;
    }
    if (!changed) return;
    void this.orders.loadRealOrders();
    this.loadCustomerReviews();
    await success(this.ui, 'Review deleted successfully');
  }

  /** Changes the first stored order with that id; false when the list is absent or holds no such order. */
  private rewriteStoredOrder(orderId: ServerId, changes: Pick<OrderRecord, 'rating' | 'review' | 'ratedDate'>): boolean {
    const stored = Stored.orders.load(this.store);
    if (stored === null) return false;
    const order = stored.find((o) => o.orderId === orderId);
    if (!order) return false;
    Object.assign(order, changes);
    Stored.orders.write(this.store, stored);
    return true;
  }
}
