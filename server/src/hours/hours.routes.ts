// "/api/hours.php": the shop's hours for everyone; staff change them and pause new orders on "/api/admin.php".
import type { FastifyPluginAsync } from 'fastify';
import { HoursReply, PauseOrdersBody, SetHoursBody } from '../../../protocol/hours.js';
import { route } from '../http/actions.js';
import type { RouteDeps } from '../routeDeps.js';

export const hoursRoutes: FastifyPluginAsync<RouteDeps> = async (app, { shop, admin, checkReplies }) => {
  route(app, 'GET', '/api/hours.php', {
    reply: HoursReply,
    // Needs no sign-in, as a route without an access of its own is public.
    handle: async () => ({ success: true, hours: await shop.hours.hours() }) as const,
  }, { checkReplies });

  admin
    .post('set-hours', {
      body: SetHoursBody,
      reply: HoursReply,
      // A week with a problem makes setWeek throw a 400 before anything is saved; otherwise the
      // reply carries the hours as read back from the database.
      handle: async ({ body }) => ({ success: true, message: 'Opening hours saved.', hours: await shop.hours.setWeek(body.week) }) as const,
    })
    .post('pause-orders', {
      body: PauseOrdersBody,
      reply: HoursReply,
      handle: async ({ body }) => {
        const hours = await shop.hours.setPause(body.paused, body.message);
        // The wording follows the pause state read back after saving, not the flag that was sent.
        return { success: true, message: hours.paused ? 'New orders are paused.' : 'New orders are taken again.', hours } as const;
      },
    });
};
