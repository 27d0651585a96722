// "/api/admin.php": every action refuses a caller without a valid token (401) and a customer (403).
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SENT, type QueryActions } from '../http/actions.js';
import type { AppContext } from '../context.js';
import { pesos } from '../catalog/productRows.js';

const GET_ACTIONS = new Set(['users']);

export function registerAdmin(admin: QueryActions<'admin'>, ctx: AppContext): void {
  const { db } = ctx;

  const handlers: Record<string, (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>> = {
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
