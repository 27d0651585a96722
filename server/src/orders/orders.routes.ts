// "/api/orders.php": a POST places an order, a GET lists the caller's own; and the staff's order list.
import type { FastifyPluginAsync } from 'fastify';
import { IDEMPOTENCY_HEADER } from '../../../protocol/constants.js';
import { AdminOrdersReply, OrderPlacedReply, OrdersReply } from '../../../protocol/orders.js';
import { BodyActions, route, SENT } from '../http/actions.js';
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
  });

  route(app, 'GET', '/api/orders.php', {
    access: 'user',
    reply: OrdersReply,
    // "user_id" in the query is not trusted: the token tells whose orders these are.
    handle: async ({ caller }) => ({ success: true, orders: await shop.orders.ofAccount(caller.userId) }) as const,
  }, { checkReplies });

  admin.get('orders', {
    reply: AdminOrdersReply,
    handle: async () => ({ success: true, orders: await shop.orders.staffList() }) as const,
  });
};
