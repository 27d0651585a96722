// "/api/cart.php": the signed-in customer's cart. A GET lists it; a POST names its change in the body.
import type { FastifyPluginAsync } from 'fastify';
import {
  AddToCartBody, CartAddedReply, CartChangedReply, CartMergedReply, CartReply, ClearCartBody, MergeCartBody, RemoveFromCartBody, UpdateCartLineBody,
} from '../../../protocol/cart.js';
import { BodyActions, route } from '../http/actions.js';
import { toId } from '../http/validate.js';
import type { RouteDeps } from '../routeDeps.js';

export const cartRoutes: FastifyPluginAsync<RouteDeps> = async (app, { shop, checkReplies }) => {
  route(app, 'GET', '/api/cart.php', {
    access: 'user',
    reply: CartReply,
    // `as const` keeps `success` typed as the literal true rather than as a boolean.
    handle: async ({ caller }) => ({ success: true, cart: await shop.cart.list(caller.userId) }) as const,
  }, { checkReplies });

  // The body's `action` field picks one of the entries added below. The account comes from
  // `caller`, not from the body, so a request cannot name another customer's cart.
  new BodyActions(app, '/api/cart.php', 'cart', { access: 'user', checkReplies })
    .add('add', {
      body: AddToCartBody,
      reply: CartAddedReply,
      // Replies with the whole cart after the add, so the client needs no second request to show
      // it.
      handle: async ({ body, caller }) => ({ success: true, message: 'Added to cart', cart: await shop.cart.add(caller.userId, toId(body.product_id), body.quantity) }) as const,
    })
    .add('update', {
      body: UpdateCartLineBody,
      reply: CartChangedReply,
      handle: async ({ body, caller }) => {
        // Throws when the account has no such line, so the success reply is reached only once a
        // row has been updated.
        await shop.cart.update(caller.userId, toId(body.product_id), body.quantity);
        return { success: true, message: 'Cart updated' } as const;
      },
    })
    .add('remove', {
      body: RemoveFromCartBody,
      reply: CartChangedReply,
      handle: async ({ body, caller }) => {
        // Removing a line that is not there deletes no rows and still succeeds, so a repeated
        // request does no harm.
        await shop.cart.remove(caller.userId, toId(body.product_id));
        return { success: true, message: 'Item removed from cart' } as const;
      },
    })
    .add('clear', {
      body: ClearCartBody,
      reply: CartChangedReply,
      handle: async ({ caller }) => {
        await shop.cart.clear(caller.userId);
        return { success: true, message: 'Cart cleared' } as const;
      },
    })
    .add('merge', {
      body: MergeCartBody,
      reply: CartMergedReply,
      // The lines go on as sent, since the service converts each product id itself. Products left
      // out do not fail the merge; they come back in `skipped` beside the cart.
      handle: async ({ body, caller }) => ({ success: true, message: 'Cart merged', ...(await shop.cart.merge(caller.userId, body.lines)) }) as const,
    });
};
