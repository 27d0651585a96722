// "/api/orders.php": a POST places an order, a GET lists the caller's own; and the staff's order
// order board, order detail and moves on "/api/admin.php".
import type { FastifyPluginAsync } from 'fastify';
import { IDEMPOTENCY_HEADER } from '../../../protocol/constants.js';
import { ConfirmDeliveryBody, CustomerOrderReply, MoveOrderBody, MoveOrderReply, OrderBoardQuery, OrderBoardReply, OrderDetailQuery, OrderDetailReply, OrderPlacedReply, OrdersQuery, OrdersReply, RateOrderBody } from '../../../protocol/orders.js';
import { BodyActions, route, SENT } from '../http/actions.js';
import { parse, toId } from '../http/validate.js';
import { statusWords } from './orderStatus.js';
import type { RouteDeps } from '../routeDeps.js';
import { ORDER_PLACED_STATUS } from './orders.service.js';

export const ordersRoutes: FastifyPluginAsync<RouteDeps> = async (app, { shop, admin, checkReplies }) => {
  // 100 lines with their names, and the delivery details
  new BodyActions(app, '/api/orders.php', 'orders', { access: 'user', bodyLimit: 128 * 1024, checkReplies }).add('create', {
    // The body is checked by the service, after a repeated submission has been answered.
    reply: OrderPlacedReply,
    status: ORDER_PLACED_STATUS,
    handle: async ({ body, caller, request, reply }) => {
      const placed = await shop.orders.place(caller.userId, body, request.headers[IDEMPOTENCY_HEADER.toLowerCase()]);
      if (!placed.replayed) return placed.reply;
      void reply.code(placed.status).header('idempotent-replayed', 'true').type('application/json; charset=utf-8').send(placed.text);
      return SENT;
    },
  })
    .add('confirm-delivery', {
      body: ConfirmDeliveryBody,
      reply: CustomerOrderReply,
      handle: async ({ body, caller }) => ({ success: true, message: 'Thank you for confirming your delivery!', order: await shop.orders.confirmDelivery(caller.userId, toId(body.order_id)) }) as const,
    })
    .add('rate', {
      body: RateOrderBody,
      reply: CustomerOrderReply,
      handle: async ({ body, caller }) => ({ success: true, message: 'Thank you for your review!', order: await shop.orders.rate(caller.userId, body) }) as const,
    });

  route(app, 'GET', '/api/orders.php', {
    access: 'user',
    reply: OrdersReply,
    // "user_id" in the query is not trusted: the token tells whose orders these are.
    handle: async ({ caller, request }) => ({ success: true, ...(await shop.orders.ofAccount(caller.userId, parse(OrdersQuery, request.query))) }) as const,
  }, { checkReplies });

  admin
    .get('order-board', {
      reply: OrderBoardReply,
      handle: async ({ request }) => ({ success: true, ...(await shop.orders.board(parse(OrderBoardQuery, request.query))) }) as const,
    })
    .get('order', {
      reply: OrderDetailReply,
      handle: async ({ request }) => ({ success: true, order: await shop.orders.detail(toId(parse(OrderDetailQuery, request.query).id)) }) as const,
    })
    .post('move-order', {
      body: MoveOrderBody,
      reply: MoveOrderReply,
      handle: async ({ body, caller }) => {
        const order = await shop.orders.staffMove(toId(body.order_id), body.status, caller.userId);
        return { success: true, message: `Order #${order.id} is now ${statusWords(order.status)}.`, order } as const;
      },
    });
};
