// "/api/events.php": the live stream of order changes (Server-Sent Events) for a signed-in account.
import type { FastifyPluginAsync } from 'fastify';
import { EVENTS_PATH } from '../../../protocol/constants.js';
import { bearerToken, requireUser } from '../http/caller.js';
import type { RouteDeps } from '../routeDeps.js';

/** Last-Event-ID as a reopened EventSource sends it, or as a query value for a stream opened afresh. */
function lastEventId(header: unknown, query: unknown): number | undefined {
  const text = typeof header === 'string' ? header : typeof query === 'string' ? query : undefined;
  return text !== undefined && /^[0-9]{1,10}$/.test(text) ? Number(text) : undefined;
}

export const eventsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { shop }) => {
  app.addHook('preClose', () => shop.events.close());

  app.route({
    method: 'GET',
    url: `/api${EVENTS_PATH}`,
    onRequest: async (request) => {
      // An EventSource cannot send headers, so this one address also takes the token in its query
      // (kept out of the logs, which never hold query values).
      const { access_token: given } = request.query as Record<string, unknown>;
      const token = request.caller || typeof given !== 'string' ? undefined : bearerToken(`Bearer ${given}`);
      if (token) request.caller = await shop.accounts.findCaller(token);
      requireUser(request);
    },
    handler: async (request, reply) => {
      const caller = requireUser(request);
      const query = request.query as Record<string, unknown>;
      const raw = reply.raw;
      let begun = false;
      // The stream's head goes out with its first text; a refusal before it is the usual envelope.
      const begin = () => {
        if (begun) return;
        begun = true;
        reply.hijack();
        raw.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache, no-transform',
          'x-accel-buffering': 'no',
          'x-content-type-options': 'nosniff',
        });
        raw.write('retry: 3000\n\n');
      };
      const close = await shop.events.open(caller, lastEventId(request.headers['last-event-id'], query.last_event_id), {
        write: (text) => {
          begin();
          raw.write(text);
        },
        end: () => raw.end(),
      });
      begin();
      raw.once('close', close);
      if (raw.destroyed) close();
    },
  });
};
