// Customers' ratings as staff moderate them and as every visitor sees them.
import type { PublicReview, PublicReviewsReply, ReviewsQuery, StaffReview } from '../../../protocol/reviews.js';
import { notFound } from '../http/errors.js';
import { cut, pageOf } from '../http/paging.js';
import type { ReviewsRepository } from './reviews.repository.js';

/** How many reviews the home screen shows. */
const PUBLIC_REVIEWS = 10;

type ReviewRow = Awaited<ReturnType<ReviewsRepository['newest']>>[number];

const toStaffReview = (r: ReviewRow): StaffReview => ({
  id: r.id,
  order_id: r.order_id,
  user_id: r.user_id,
  customer_name: r.account_name,
  rating: r.rating,
  review: r.review,
  rated_at: r.updated_at,
  order_date: r.order_date,
  hidden: r.hidden === 1,
});

/** "Ana Maria Cruz" → "Ana C.": the first name and the initial of the last. */
export function shortName(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'Customer';
  if (words.length === 1) return words[0];
  return `${words[0]} ${[...words[words.length - 1]][0].toUpperCase()}.`;
}

const toPublicReview = (r: ReviewRow): PublicReview => ({ id: r.id, name: shortName(r.account_name), rating: r.rating, review: r.review, date: r.updated_at });

export class ReviewsService {
  constructor(private readonly reviews: ReviewsRepository) {}

  /** Every review, hidden ones too, newest first. */
  async staffList(query: ReviewsQuery): Promise<{ reviews: StaffReview[]; next_before: number | null; total: number }> {
    const { before, limit } = pageOf(query);
    const { page, next_before } = cut(await this.reviews.newest({ before, limit: limit + 1, all: true }), limit);
    return { reviews: page.map(toStaffReview), next_before, total: await this.reviews.count() };
  }

  async setHidden(id: number, hidden: boolean): Promise<StaffReview> {
    if (!(await this.reviews.setHidden(id, hidden))) throw notFound('Review not found.');
    const row = await this.reviews.one(id);
    if (!row) throw notFound('Review not found.');
    return toStaffReview(row);
  }

  async delete(id: number): Promise<void> {
    if (!(await this.reviews.delete(id))) throw notFound('Review not found.');
  }

  /** The newest visible reviews, with the count and average of all visible ones. */
  async forVisitors(): Promise<Omit<PublicReviewsReply, 'success' | 'message'>> {
    const rows = await this.reviews.newest({ limit: PUBLIC_REVIEWS, all: false });
    return { reviews: rows.map(toPublicReview), ...(await this.reviews.visibleSummary()) };
  }
}
