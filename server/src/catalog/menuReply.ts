// The menu's reply, answered from its serialised bytes: by the Fastify route, and before it by the
// fast path in front of Fastify (app.ts serverFactory).
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { acceptsEncoding } from '../http/encoding.js';
import type { MenuBody, MenuCache } from './menuCache.js';

type Head = Readonly<Record<string, string | number>>;

// The hot path builds no headers of its own: the heads of each serialised body are made once (the
// body's bytes name it, its ETag tells a new menu from the old one), and the encoding chosen for an
// Accept-Encoding header is remembered, since browsers send the same few headers again and again.
const heads = new WeakMap<Buffer, { etag: string; head: Head }>();
const choices = new Map<string, 'br' | 'gzip' | ''>();
const MAX_CHOICES = 64;

const common = (menu: MenuBody) => ({ etag: menu.etag, 'cache-control': 'no-cache', vary: 'Accept-Encoding', 'x-content-type-options': 'nosniff' });

function encodingFor(header: string | string[] | undefined): 'br' | 'gzip' | '' {
  const key = Array.isArray(header) ? header.join(',') : (header ?? '');
  let enc = choices.get(key);
  if (enc === undefined) {
    enc = acceptsEncoding(key, 'br') ? 'br' : acceptsEncoding(key, 'gzip') ? 'gzip' : '';
    if (choices.size >= MAX_CHOICES) choices.clear();
    choices.set(key, enc);
  }
  return enc;
}

function headFor(menu: MenuBody, body: Buffer, enc: string): Head {
  const known = heads.get(body);
  if (known?.etag === menu.etag) return known.head;
  const head: Head = Object.freeze({
    ...common(menu),
    'content-type': 'application/json; charset=utf-8',
    ...(enc ? { 'content-encoding': enc } : {}),
    'content-length': body.length,
  });
  heads.set(body, { etag: menu.etag, head });
  return head;
}

/** Status, headers and body of the menu reply for the request's conditional and encoding headers. */
export function menuReply(menu: MenuBody, headers: IncomingHttpHeaders): { status: number; headers: Head; body?: Buffer } {
  const inm = headers['if-none-match'];
  if (inm && inm.split(',').some((t) => t.trim() === menu.etag || t.trim() === `W/${menu.etag}`)) return { status: 304, headers: common(menu) };
  const enc = encodingFor(headers['accept-encoding']);
  const body = enc === 'br' ? menu.br : enc === 'gzip' ? menu.gzip : menu.json;
  return { status: 200, headers: headFor(menu, body, enc), body };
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
