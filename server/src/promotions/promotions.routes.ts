// "/api/promotions.php": the offered promotions and claiming a code; and the staff's promotions.
import type { FastifyPluginAsync } from 'fastify';
import {
  ClaimBody, ClaimedReply, PromotionBody, PromotionDeletedReply, PromotionIdBody, PromotionSavedReply, PromotionsReply,
  TogglePromotionBody, UpdatePromotionBody, WalletReply,
} from '../../../protocol/promotions.js';
import { BodyActions, route } from '../http/actions.js';
import { toId } from '../http/validate.js';
import { IMAGE_BODY_LIMIT } from '../images/images.js';
import type { RouteDeps } from '../routeDeps.js';

export const promotionsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { shop, admin, checkReplies }) => {
  // Guests may read the wallet: without a caller the user id is undefined, and each offer then
  // comes back with a null claimed_at.
  route(app, 'GET', '/api/promotions.php', {
    reply: WalletReply,
    handle: async ({ caller }) => ({ success: true, promotions: await shop.promotions.wallet(caller?.userId) }) as const,
  }, { checkReplies });

  // The action is named in the posted body. Access is limited to signed-in users, which is why the
  // handler reads caller.userId without a test; a guest gets 401.
  new BodyActions(app, '/api/promotions.php', 'promotions', { access: 'user', checkReplies }).add('claim', {
    body: ClaimBody,
    reply: ClaimedReply,
    handle: async ({ body, caller }) => {
      const promotion = await shop.promotions.claim(caller.userId, body.code);
      // The message quotes the stored code, not the typed one: claiming "pizza15" answers with
      // "PIZZA15".
      return { success: true, message: `Voucher "${promotion.title}" claimed successfully! Use code "${promotion.code}" at checkout`, promotion } as const;
    },
  });

  // These actions join the shared staff endpoint, under /api/admin.php?action=. Adding and
  // updating set the image body limit because their bodies have an image field; the toggle and the
  // deletion carry no image and leave it unset.
  admin
    .get('promotions', {
      reply: PromotionsReply,
      handle: async () => ({ success: true, promotions: await shop.promotions.all() }) as const,
    })
    .post('add-promotion', {
      bodyLimit: IMAGE_BODY_LIMIT,
      body: PromotionBody,
      reply: PromotionSavedReply,
      status: 201,
      handle: async ({ body }) => ({ success: true, message: 'New promotion created successfully', promotion: await shop.promotions.add(body) }) as const,
    })
    .post('update-promotion', {
      bodyLimit: IMAGE_BODY_LIMIT,
      body: UpdatePromotionBody,
      reply: PromotionSavedReply,
      // The body still holds the id here, but the service picks the fields it stores by name, so
      // the id serves only to find the row.
      handle: async ({ body }) => ({ success: true, message: 'Promotion updated successfully', promotion: await shop.promotions.update(toId(body.id), body) }) as const,
    })
    .post('toggle-promotion', {
      body: TogglePromotionBody,
      reply: PromotionSavedReply,
      handle: async ({ body }) => {
        // The wording follows the saved row, and an unknown id throws before any message is made.
        const promotion = await shop.promotions.setActive(toId(body.promotion_id), body.active);
        return { success: true, message: `${promotion.title} ${promotion.active ? 'activated' : 'deactivated'}`, promotion } as const;
      },
    })
    .post('delete-promotion', {
      body: PromotionIdBody,
      reply: PromotionDeletedReply,
      handle: async ({ body }) => {
        // Throws a 404 when there is nothing to delete, so the success below is reached only after
        // a row has gone.
        await shop.promotions.delete(toId(body.promotion_id));
        return { success: true, message: 'Promotion deleted successfully' } as const;
      },
    });
};
