// The menu's reply, answered from its serialised bytes: by the Fastify route, and before it by the
// fast path in front of Fastify (app.ts serverFactory).
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { acceptsEncoding } from '../http/encoding.js';
import type { MenuBody, MenuCache } from './menuCache.js';

/** Status, headers and body of the menu reply for the request's conditional and encoding headers. */
export function menuReply(menu: MenuBody, headers: IncomingHttpHeaders): { status: number; headers: Record<string, string | number>; body?: Buffer } {
  const base: Record<string, string | number> = { etag: menu.etag, 'cache-control': 'no-cache', vary: 'Accept-Encoding', 'x-content-type-options': 'nosniff' };
  const inm = headers['if-none-match'];
  if (inm && inm.split(',').some((t) => t.trim() === menu.etag || t.trim() === `W/${menu.etag}`)) return { status: 304, headers: base };
  base['content-type'] = 'application/json; charset=utf-8';
  const ae = headers['accept-encoding'];
  const [body, enc] = acceptsEncoding(ae, 'br') ? [menu.br, 'br'] : acceptsEncoding(ae, 'gzip') ? [menu.gzip, 'gzip'] : [menu.json, ''];
  if (enc) base['content-encoding'] = enc;
  base['content-length'] = body.length;
  return { status: 200, headers: base, body };
}

/**
 * The hot path of GET /api/menu.php: answers from the serialised menu when it is ready; otherwise
 * the request goes on to the Fastify route.
 */
export function menuFastPath(cache: MenuCache, req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET' || req.url !== '/api/menu.php') return false;
  const menu = cache.peek();
  if (!menu) return false;
  const r = menuReply(menu, req.headers);
  res.writeHead(r.status, r.headers);
  res.end(r.body);
  return true;
}
