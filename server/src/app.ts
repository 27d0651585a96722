// Builds the Fastify instance from settings and a database handle (main.ts and the tests).
import http from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { isDatabaseBusy, type Database } from './db/index.js';
import type { Settings } from './settings.js';
import type { AppContext } from './context.js';
import { ApiError, BUSY_MESSAGE, SERVER_ERROR_MESSAGE } from './http/errors.js';
import { checkShape } from './http/validate.js';
import { registerCompression } from './http/compress.js';
import { pageScripts, registerWeb } from './web.js';
import { registerSecurityHeaders } from './http/headers.js';
import { registerCaller } from './http/caller.js';
import { registerBodyGuard, SMALL_BODY } from './http/bodyGuard.js';
import { QueryActions } from './http/actions.js';
import { messagesRoutes } from './messages/messages.routes.js';
import { catalogRoutes } from './catalog/catalog.routes.js';
import { menuFastPath } from './catalog/menuReply.js';
import { adminRoutes } from './admin/admin.routes.js';
import { cartRoutes } from './cart/cart.routes.js';
import { ordersRoutes } from './orders/orders.routes.js';
import { accountsRoutes } from './accounts/accounts.routes.js';
import { imagesRoutes } from './images/images.routes.js';
import { promotionsRoutes } from './promotions/promotions.routes.js';
import { reviewsRoutes } from './reviews/reviews.routes.js';
import { storefrontRoutes } from './storefront/storefront.routes.js';
import { eventsRoutes } from './events/events.routes.js';
import { paymentsRoutes } from './payments/payments.routes.js';
import { hoursRoutes } from './hours/hours.routes.js';
import type { RouteDeps } from './routeDeps.js';
import { openShop, type ShopOptions } from './shop.js';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
}

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON (Content-Type: application/json).',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request length does not match its body.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
};

const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'The address of the request is not valid (broken % encoding).'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The address of the request is too long.'],
};

/** Requests that are not even HTTP still get the envelope, like every other refusal. */
function refuseBrokenRequest(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'The request headers are too large.']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'The request took too long to arrive.']
        : [400, 'The request is not valid HTTP.'];
  const body = JSON.stringify({ success: false, message });
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy(err);
}

/**
 * The HTTP server, with limits on slow clients: each must send its whole request in time, and
 * connections beyond the cap are closed at once, so that clients trickling bytes cannot take
 * every socket and file handle. A reply that streams for long (live order updates) is not cut:
 * the time limits cover receiving the request only.
 */
function listener(settings: Settings, handle: http.RequestListener): http.Server {
  const requestTimeout = settings.requestTimeoutSeconds * 1000;
  const server = http.createServer({
    requestTimeout,
    headersTimeout: Math.min(settings.headersTimeoutSeconds * 1000, requestTimeout),
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    // how often late requests are looked for (Node's default is every 30 s)
    connectionsCheckingInterval: 1000,
  }, handle);
  server.maxConnections = settings.maxConnections;
  return server;
}

export async function buildApp(settings: Settings, database: Database, shopOptions: ShopOptions = {}): Promise<BuiltApp> {
  const shop = openShop(database, settings, { log: (message) => app.log.warn(message), ...shopOptions });
  const menu = shop.catalog.menu;
  const app = Fastify({
    // The menu's hot path answers from its serialised bytes before Fastify's routing (catalog/menuReply.ts).
    serverFactory: (handler) => listener(settings, (req, res) => {
      if (!menuFastPath(menu, req, res)) handler(req, res);
    }),
    logger: {
      level: settings.logLevel,
      // Never log tokens, passwords or photos: only method, path (no query values of note) and status.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    logController: new LogController({ disableRequestLogging: true }),
    // the client's address is the one the last trusted proxy appended (settings.ts)
    trustProxy: settings.trustProxy === false ? false : (_address: string, hop: number) => hop < (settings.trustProxy as number),
    bodyLimit: SMALL_BODY,
    return503OnClosing: true,
    // The order form and the admin screen get honest 4xx envelopes for malformed URLs too.
    routerOptions: { maxParamLength: 200 },
    frameworkErrors: (error, _request, reply) => {
      const [status, message] = FRAMEWORK_ERRORS[error.code] ?? [400, 'The request is not valid.'];
      void (reply as FastifyReply).code(status).send({ success: false, message });
    },
    clientErrorHandler: refuseBrokenRequest,
  });

  const ctx: AppContext = {
    database,
    db: database.db,
    settings,
    shop,
  };

  // JSON with a charset or a +json suffix is still JSON; everything else is refused with 415.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser(
    /^application\/([a-z.+-]+\+)?json(\s*;.*)?$/i,
    { parseAs: 'string' },
    (_request, body, done) => {
      const text = body as string;
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        done(new ApiError(400, 'The request body is not valid JSON.'), undefined);
        return;
      }
      try {
        checkShape(value);
      } catch (err) {
        done(err as ApiError, undefined);
        return;
      }
      done(null, value);
    },
  );
  app.removeContentTypeParser(['text/plain']);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // Refused before its body has arrived (no token, too large, too many attempts): the rest of it
    // is not read, the connection goes with the reply.
    if (!request.raw.complete) void reply.header('connection', 'close');
    if (error instanceof ApiError) {
      for (const [k, v] of Object.entries(error.headers)) reply.header(k, v);
      if (error.statusCode >= 500) request.log.error({ err: error }, 'request failed');
      return reply.code(error.statusCode).send({ success: false, message: error.message });
    }
    if (isDatabaseBusy(error)) {
      request.log.warn({ code: error.code }, 'database busy');
      return reply.code(503).header('retry-after', '1').send({ success: false, message: BUSY_MESSAGE });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message =
        (error.code && FASTIFY_MESSAGES[error.code]) ||
        (status === 413 ? 'The request is too large.' : status === 415 ? FASTIFY_MESSAGES.FST_ERR_CTP_INVALID_MEDIA_TYPE : 'The request is not valid.');
      return reply.code(status).send({ success: false, message });
    }
    request.log.error({ err: { message: error.message, code: error.code, stack: error.stack } }, 'request failed');
    return reply.code(500).send({ success: false, message: SERVER_ERROR_MESSAGE });
  });

  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode >= 500) request.log.warn({ method: request.method, url: request.url.split('?')[0], status: reply.statusCode }, 'server error reply');
    else request.log.debug({ method: request.method, url: request.url.split('?')[0], status: reply.statusCode, ms: reply.elapsedTime }, 'reply');
  });

  const page = pageScripts(settings.webDist);
  registerSecurityHeaders(app, page.hashes);
  registerCompression(app);
  registerCaller(app, shop.accounts.findCaller);
  registerBodyGuard(app);
  const checkReplies = settings.checkReplies;
  const admin = new QueryActions(app, '/api/admin.php', { name: 'admin.php', access: 'admin', checkReplies });
  const deps: RouteDeps = { shop, settings, admin, checkReplies };
  await app.register(accountsRoutes, deps);
  await app.register(messagesRoutes, deps);
  await app.register(cartRoutes, deps);
  await app.register(ordersRoutes, deps);
  await app.register(catalogRoutes, deps);
  await app.register(imagesRoutes, deps);
  await app.register(promotionsRoutes, deps);
  await app.register(adminRoutes, deps);
  await app.register(reviewsRoutes, deps);
  await app.register(storefrontRoutes, deps);
  await app.register(eventsRoutes, deps);
  await app.register(paymentsRoutes, deps);
  await app.register(hoursRoutes, deps);
  await registerWeb(app, settings, page);

  return { app, ctx };
}
