// Customer reviews: every customer's ratings as the shop holds them, newest first; staff hide one
// from the home screen or delete it, on the server.
import { toCustomerReview, type AdminApi, type CustomerReview } from '../../api/admin';
import { PagedList, type Page } from '../../ui/PagedList';
import type { Ui } from '../../ui/Ui';
import { danger, failureText, refusalText, success } from './feedback';
import { formatDate } from './formatting';

export type { CustomerReview };

const DAY_MS = 86_400_000;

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

export const scoreText = (rating: number): string => `${rating}/5`;

export const orderChipText = (review: CustomerReview): string => `Order: ${review.orderId}`;

/** Names a row's buttons after its review, since every row has them. */
export const reviewActionName = (action: 'Hide' | 'Show' | 'Delete', review: CustomerReview): string =>
  `${action} review by ${review.customerName} for order ${review.orderId}`;

export class ReviewDesk {
  readonly pages: PagedList<CustomerReview>;
  /** How many reviews the shop holds, hidden ones too. */
  reviewCount = 0;
  /** Reviews being hidden, shown or deleted, so a second tap sends nothing. */
  private busy = new Set<number>();

  constructor(
    private readonly api: AdminApi,
    private readonly ui: Ui,
  ) {
    this.pages = new PagedList((before) => this.fetchPage(before), async (error, first) => {
      console.error('Error loading customer reviews:', error);
      if (!first) await danger(this.ui, failureText(error, 'Error loading reviews'));
    });
  }

  get customerReviews(): CustomerReview[] {
    return this.pages.rows;
  }

  set customerReviews(reviews: CustomerReview[]) {
    this.pages.rows = reviews;
  }

  get reviewsTitle(): string {
    return `Customer Reviews (${Math.max(this.reviewCount, this.customerReviews.length)})`;
  }

  get hasMore(): boolean {
    return this.pages.hasMore;
  }

  loadCustomerReviews(): Promise<void> {
    return this.pages.loadFirst();
  }

  loadMoreReviews(): Promise<void> {
    return this.pages.loadMore();
  }

  forget(): void {
    this.pages.forget();
    this.reviewCount = 0;
  }

  private async fetchPage(before: number | null): Promise<Page<CustomerReview>> {
    const reply = await this.api.reviews(before);
    if (!reply.success) throw new Error(reply.message);
    const rows = reply.reviews.map(toCustomerReview);
    this.reviewCount = typeof reply.total === 'number' ? reply.total : rows.length;
    return { rows, nextBefore: reply.next_before ?? null };
  }

  isBusy(review: CustomerReview): boolean {
    return this.busy.has(review.id);
  }

  /** Hidden reviews stay on this list and leave the home screen. */
  async toggleHidden(review: CustomerReview): Promise<void> {
    const hidden = !review.hidden;
    await this.act(review, async () => {
      const reply = await this.api.hideReview(review.id, hidden);
      if (!reply.success) return danger(this.ui, refusalText(reply, 'Error updating review'));
      this.replace(toCustomerReview(reply.review));
      await success(this.ui, hidden ? 'Review hidden from the home screen' : 'Review shown on the home screen');
    }, 'Error updating review');
  }

  async deleteReview(review: CustomerReview): Promise<void> {
    const confirmed = await this.ui.confirm({
      header: 'Delete Review',
      message: 'Are you sure you want to delete this customer review? This action cannot be undone.',
      confirmText: 'Delete',
    });
    if (!confirmed) return;
    await this.act(review, async () => {
      const reply = await this.api.deleteReview(review.id);
      if (!reply.success) return danger(this.ui, refusalText(reply, 'Error deleting review'));
      this.customerReviews = this.customerReviews.filter((r) => r.id !== review.id);
      this.reviewCount = Math.max(0, this.reviewCount - 1);
      await success(this.ui, 'Review deleted successfully');
    }, 'Error deleting review');
  }

  private async act(review: CustomerReview, run: () => Promise<void>, failure: string): Promise<void> {
    if (this.busy.has(review.id)) return;
    this.busy.add(review.id);
    try {
      await run();
    } catch (error) {
      console.error(`${failure}:`, error);
      await danger(this.ui, failureText(error, failure));
    } finally {
      this.busy.delete(review.id);
    }
  }

  private replace(review: CustomerReview): void {
    this.customerReviews = this.customerReviews.map((r) => (r.id === review.id ? review : r));
  }
}
