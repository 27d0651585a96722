// The staff's dashboard figures on "/api/admin.php".
import type { FastifyPluginAsync } from 'fastify';
import { StatsReply } from '../../../protocol/admin.js';
import type { RouteDeps } from '../routeDeps.js';

export const adminRoutes: FastifyPluginAsync<RouteDeps> = async (_app, { shop, admin }) => {
  admin.get('stats', {
    reply: StatsReply,
    // No moment is passed, so the service takes its default, and "today" is the Manila day on
    // which the request arrives.
    handle: async () => ({ success: true, stats: await shop.stats.dashboard() }) as const,
  });
};
