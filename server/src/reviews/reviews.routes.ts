// "/api/reviews.php" (anyone): the newest visible reviews; and the staff's reviews on "/api/admin.php".
import type { FastifyPluginAsync } from 'fastify';
import { HideReviewBody, PublicReviewsReply, ReviewDeletedReply, ReviewHiddenReply, ReviewIdBody, ReviewsQuery, StaffReviewsReply } from '../../../protocol/reviews.js';
import { route } from '../http/actions.js';
import { parse, toId } from '../http/validate.js';
import type { RouteDeps } from '../routeDeps.js';

/**
 * Registers one public GET route on the app and three staff actions on the shared `admin`
 * registry. The handlers only check input and wrap replies; lookups and not-found errors come from
 * `shop.reviews`.
 */
export const reviewsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { shop, admin, checkReplies }) => {
  route(app, 'GET', '/api/reviews.php', {
    reply: PublicReviewsReply,
    // `forVisitors` has already left out hidden rows and shortened the names, so its result is
    // spread into the reply as it is.
    handle: async () => ({ success: true, ...(await shop.reviews.forVisitors()) }) as const,
  }, { checkReplies });

  admin
    .get('reviews', {
      reply: StaffReviewsReply,
      handle: async ({ request }) => ({ success: true, ...(await shop.reviews.staffList(parse(ReviewsQuery, request.query))) }) as const,
    })
    .post('hide-review', {
      body: HideReviewBody,
      reply: ReviewHiddenReply,
      handle: async ({ body }) => {
        // `setHidden` throws when the review is missing, and the message below follows the stored
        // row it returns, not the request.
        const review = await shop.reviews.setHidden(toId(body.review_id), body.hidden);
        return { success: true, message: review.hidden ? 'Review hidden' : 'Review shown again', review } as const;
      },
    })
    .post('delete-review', {
      body: ReviewIdBody,
      reply: ReviewDeletedReply,
      handle: async ({ body }) => {
        // A missing review throws here, so the success reply is reached only after a row was
        // deleted.
        await shop.reviews.delete(toId(body.review_id));
        return { success: true, message: 'Review deleted' } as const;
      },
    });
};
