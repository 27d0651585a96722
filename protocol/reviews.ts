// Ratings of delivered orders: the staff's list and moderation, and the reviews every visitor sees.
import { Type, type Static } from '@sinclair/typebox';
import { NextBefore, PageQueryFields } from './paging.js';
import { Done, Id, Instant, Ok, RowId } from './schema.js';

const Stars = Type.Integer({ minimum: 1, maximum: 5 });

/** A review on the staff's list, hidden ones included. */
export const StaffReview = Type.Object({
  id: RowId,
  order_id: RowId,
  user_id: RowId,
  customer_name: Type.String(),
  rating: Stars,
  review: Type.String(),
  /** When it was last given or changed. */
  rated_at: Instant,
  order_date: Instant,
  hidden: Type.Boolean(),
});
export type StaffReview = Static<typeof StaffReview>;

/** `GET admin.php?action=reviews&before=&limit=`: newest first, `before` a review id. */
export const ReviewsQuery = Type.Object(PageQueryFields);
export type ReviewsQuery = Static<typeof ReviewsQuery>;

/** A page of every review, newest first, with how many there are in all. */
export const StaffReviewsReply = Ok({ reviews: Type.Array(StaffReview), next_before: NextBefore, total: Type.Integer({ minimum: 0 }) });
export type StaffReviewsReply = Static<typeof StaffReviewsReply>;

/** `POST admin.php?action=hide-review`: hidden true takes it off the home screen, false puts it back. */
export const HideReviewBody = Type.Object({ review_id: Id, hidden: Type.Boolean() });
export type HideReviewBody = Static<typeof HideReviewBody>;

export const ReviewHiddenReply = Done({ review: StaffReview });
export type ReviewHiddenReply = Static<typeof ReviewHiddenReply>;

/** `POST admin.php?action=delete-review` */
export const ReviewIdBody = Type.Object({ review_id: Id });
export type ReviewIdBody = Static<typeof ReviewIdBody>;

export const ReviewDeletedReply = Done();
export type ReviewDeletedReply = Static<typeof ReviewDeletedReply>;

/** A review as every visitor sees it: the first name and the initial of the last ("Ana C."). */
export const PublicReview = Type.Object({
  id: RowId,
  name: Type.String(),
  rating: Stars,
  review: Type.String(),
  date: Instant,
});
export type PublicReview = Static<typeof PublicReview>;

/** `GET /api/reviews.php`: the newest visible reviews, with the count and average of all visible ones. */
export const PublicReviewsReply = Ok({
  reviews: Type.Array(PublicReview),
  count: Type.Integer({ minimum: 0 }),
  average: Type.Union([Type.Number(), Type.Null()]),
});
export type PublicReviewsReply = Static<typeof PublicReviewsReply>;
