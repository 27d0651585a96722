// "/api/payments.php": a checkout for the customer's GCash order; "/api/payments/webhook": the
// gateway's signed events; and, with the simulator, its test checkout page.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { CheckoutBody, CheckoutReply, WebhookReply } from '../../../protocol/payments.js';
import { BodyActions, route } from '../http/actions.js';
import { notFound } from '../http/errors.js';
import { toId } from '../http/validate.js';
import type { RouteDeps } from '../routeDeps.js';
import { SimulatedGateway, simulatedEvent, TEST_CHECKOUT_PATH, testCheckoutPage } from './simulator.js';

/**
 * Used twice: as the address of the webhook route and as the target the test checkout posts its
 * signed event to, so both follow from this one value.
 */
export const WEBHOOK_PATH = '/api/payments/webhook';
const WEBHOOK_BODY_LIMIT = 256 * 1024;

export const paymentsRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const { shop, checkReplies } = deps;
  new BodyActions(app, '/api/payments.php', 'payments', { access: 'user', checkReplies }).add('checkout', {
    body: CheckoutBody,
    reply: CheckoutReply,
    handle: ({ body, caller, request }) => shop.payments.checkout(caller.userId, toId(body.order_id), `${request.protocol}://${request.host}`),
  });
  // The signature covers the body exactly as sent, so these routes keep it as text.
  await app.register(async (raw) => {
    // Parser changes stay inside this registered scope. The checkout action above is added outside
    // it and still gets its body parsed by the app's own parsers.
    raw.removeAllContentTypeParsers();
    // The wildcard takes every content type as text, including the form post of the test page,
    // which Fastify would otherwise refuse with 415.
    raw.addContentTypeParser('*', { parseAs: 'string', bodyLimit: WEBHOOK_BODY_LIMIT }, (_request, body, done) => done(null, body));
    route(raw, 'POST', WEBHOOK_PATH, {
      reply: WebhookReply,
      handle: async ({ body, request }) => {
        // Awaited before the reply, so a 200 means the event was applied or was a repeat. A
        // refused signature throws and never reaches the success reply.
        await shop.payments.takeWebhook(body, request.headers['paymongo-signature']);
        return { success: true } as const;
      },
    }, { checkReplies, bodyLimit: WEBHOOK_BODY_LIMIT });
    const gateway = shop.payments.gateway;
    // Decided once, at registration: with another gateway the test pages do not exist. They go
    // into the same raw scope because their form posts need its wildcard parser.
    if (gateway instanceof SimulatedGateway) testCheckoutRoutes(raw, deps, gateway);
  });
};

function testCheckoutRoutes(app: FastifyInstance, { shop }: RouteDeps, gateway: SimulatedGateway): void {
  const session = async (id: string) => {
    const found = await shop.payments.testSession(id);
    if (!found) throw notFound('No such test payment.');
    return found;
  };
  app.get<{ Params: { session: string } }>(`${TEST_CHECKOUT_PATH}/:session`, async (request, reply) => {
    const s = await session(request.params.session);
    // Centavos become pesos with two decimals: 59500 gives ₱595.00. The page depends on whether
    // the order still waits, so a cached copy could offer an answer already given.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      .send(testCheckoutPage({ ...s, amount: `₱${(s.amountCents / 100).toFixed(2)}` }));
  });
  app.post<{ Params: { session: string; outcome: string } }>(`${TEST_CHECKOUT_PATH}/:session/:outcome`, async (request, reply) => {
    const outcome = request.params.outcome;
    if (outcome !== 'pay' && outcome !== 'fail') throw notFound('Choose Pay or Fail.');
    const s = await session(request.params.session);
    // An answered session sends no second event; the tester is just redirected.
    if (s.open) {
      const body = simulatedEvent(s, outcome);
      // Sent as the gateway sends it, through the webhook route and its signature check.
      const sent = await app.inject({
        method: 'POST',
        url: WEBHOOK_PATH,
        headers: { 'content-type': 'application/json', 'paymongo-signature': gateway.sign(body) },
        payload: body,
      });
      if (sent.statusCode !== 200) request.log.warn({ status: sent.statusCode }, 'test webhook refused');
    }
    const origin = `${request.protocol}://${request.host}`;
    // 303 makes the browser follow its POST with a GET. The `payment` value reflects the button
    // pressed, not the order's stored state.
    return reply.redirect(`${origin}/orders?order=${s.orderId}&payment=${outcome === 'pay' ? 'done' : 'cancelled'}`, 303);
  });
}
