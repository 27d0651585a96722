// Customer reviews: the shop's newest visible reviews, and until they arrive those of the orders
// stored on this device.
import type { PublicReview } from '../../../../protocol/reviews';
import type { OrderRecord } from '../../model/records';
import { formatDate } from '../../ui/format';

export interface Review {
  rating: number;
  review: string;
  /** Date text: when it was rated, else delivered, else ordered. */
  date: string;
  /** The reviewer as the shop shows them ("Ana C."); none for a review kept on this device. */
  name?: string;
}

const hasText = (review: string): boolean => review.trim() !== '';

/** The shop's reviews with text, at most ten, newest first as the shop sends them. */
export const shopReviews = (reviews: readonly PublicReview[], limit = MAX_REVIEWS): Review[] =>
  reviews.filter((r) => hasText(r.review)).slice(0, limit).map((r) => ({ rating: r.rating, review: r.review, date: r.date, name: r.name }));

export const reviewerName = (review: Review): string => review.name || 'Anonymous Customer';

export const MAX_REVIEWS = 10;
const DAY_MS = 86_400_000;

export const isRated = (o: Partial<OrderRecord>): boolean => typeof o.rating === 'number' && o.rating > 0;

const time = (text: string): number => {
  const t = new Date(text).getTime();
  // A date that cannot be read sorts as the oldest.
  return Number.isNaN(t) ? -Infinity : t;
};

/** The newest reviews with text among the rated orders, newest first. */
export function recentReviewsOf(orders: Partial<OrderRecord>[], limit = MAX_REVIEWS): Review[] {
  return orders
    .filter((o) => isRated(o) && typeof o.review === 'string' && hasText(o.review))
    .map((o) => ({ rating: o.rating as number, review: o.review as string, date: (o.ratedDate || o.deliveredDate || o.orderDate) ?? '' }))
    .sort((a, b) => time(b.date) - time(a.date))
    .slice(0, limit);
}

/** "Today", "Yesterday", "3 days ago", "2 weeks ago", or the date after a month; future dates count alike. */
export function formatReviewDate(date: string | Date, now: Date = new Date()): string {
  const d = typeof date === 'string' ? new Date(date) : date;
  if (Number.isNaN(d.getTime())) return '';
  const days = Math.floor(Math.abs(now.getTime() - d.getTime()) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  if (days < 30) {
    const weeks = Math.floor(days / 7);
    return weeks === 1 ? '1 week ago' : `${weeks} weeks ago`;
  }
  return formatDate(d);
}
