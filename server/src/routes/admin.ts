// "/api/admin.php": every action refuses a caller without a valid token (401) and a customer (403).
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SENT, type QueryActions } from '../http/actions.js';
import type { AppContext } from '../context.js';
import { pesos } from '../catalog/productRows.js';
import { loadLines, toAdminOrder } from '../services/orders.js';

const GET_ACTIONS = new Set(['orders', 'users', 'stats']);

export function registerAdmin(admin: QueryActions<'admin'>, ctx: AppContext): void {
  const { db } = ctx;

  const handlers: Record<string, (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>> = {
    async orders(_request, reply) {
      const rows = await db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .selectAll('orders')
        .select('users.email as account_email')
        .orderBy('orders.id', 'desc')
        .limit(5000)
        .execute();
      const lines = await loadLines(db, rows.map((o) => o.id));
      return reply.send({ success: true, orders: rows.map((o) => toAdminOrder(o, lines.get(o.id) ?? [], o.account_email)) });
    },

    async users(_request, reply) {
      const rows = await db
        .selectFrom('users')
        .leftJoin('orders', 'orders.user_id', 'users.id')
        .select((eb) => [
          'users.id',
          'users.name',
          'users.email',
          'users.phone',
          'users.role',
          'users.created_at',
          eb.fn.count<number>('orders.id').as('total_orders'),
          eb.fn.coalesce(eb.fn.sum<number>('orders.total_cents'), eb.lit(0)).as('total_cents'),
        ])
        .groupBy(['users.id', 'users.name', 'users.email', 'users.phone', 'users.role', 'users.created_at'])
        .orderBy('users.id')
        .execute();
      return reply.send({
        success: true,
        users: rows.map((u) => ({
          id: u.id,
          name: u.name,
          email: u.email,
          phone: u.phone,
          role: u.role,
          created_at: u.created_at,
          total_orders: Number(u.total_orders),
          total_spent: pesos(Number(u.total_cents)),
        })),
      });
    },

    async stats(_request, reply) {
      const orders = await db
        .selectFrom('orders')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.coalesce(eb.fn.sum<number>('total_cents'), eb.lit(0)).as('revenue'),
        ])
        .where('status', '<>', 'cancelled')
        .executeTakeFirst();
      const byStatus = await db.selectFrom('orders').select((eb) => ['status', eb.fn.countAll<number>().as('n')]).groupBy('status').execute();
      const count = async (table: 'users' | 'products' | 'messages', where?: [string, number | string]) => {
        let q = db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        if (where) q = q.where(where[0] as any, '=', where[1]);
        return Number((await q.executeTakeFirst())?.n ?? 0);
      };
      const statusCounts: Record<string, number> = { confirmed: 0, preparing: 0, 'out-for-delivery': 0, delivered: 0, cancelled: 0 };
      for (const s of byStatus) statusCounts[s.status] = Number(s.n);
      return reply.send({
        success: true,
        stats: {
          totalOrders: byStatus.reduce((a, s) => a + Number(s.n), 0),
          totalRevenue: pesos(Number(orders?.revenue ?? 0)),
          activeOrders: statusCounts.confirmed + statusCounts.preparing + statusCounts['out-for-delivery'],
          ordersByStatus: statusCounts,
          customers: await count('users', ['role', 'customer']),
          products: await count('products'),
          activeProducts: await count('products', ['is_active', 1]),
          messages: await count('messages'),
        },
      });
    },
  };

  for (const [name, handler] of Object.entries(handlers)) {
    const spec = {
      reply: Type.Any(),
      handle: async ({ request, reply }: { request: FastifyRequest; reply: FastifyReply }) => {
        await handler(request, reply);
        return SENT;
      },
    };
    if (GET_ACTIONS.has(name)) admin.get(name, spec);
    else admin.post(name, spec);
  }
}
