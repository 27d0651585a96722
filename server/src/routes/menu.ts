// "/api/menu.php" and the product images.
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { MenuBody, MenuCache } from '../catalog/menuCache.js';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { acceptsEncoding } from '../http/encoding.js';
import { ASSET_DIR } from '../catalog/productRows.js';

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
 * The hot path of GET /api/menu.php, in front of Fastify (see app.ts serverFactory): answers from
 * the serialised menu when it is ready; otherwise the request goes on to the Fastify route.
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

export function registerMenu(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/menu.php', async (request, reply) => {
    const r = menuReply(await ctx.menu.get(), request.headers);
    reply.code(r.status).headers(r.headers);
    return r.body ? reply.send(r.body) : reply.send();
  });

  // Shipped drawings: /api/images/products/<file>.svg?v=<content hash>
  const assets = new Map<string, Buffer>();
  for (const file of fs.existsSync(ASSET_DIR) ? fs.readdirSync(ASSET_DIR) : []) {
    if (file.endsWith('.svg')) assets.set(file, fs.readFileSync(path.join(ASSET_DIR, file)));
  }
  app.get('/api/images/products/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const svg = assets.get(file);
    if (!svg) throw notFound('Image not found.');
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(svg);
  });

  // Uploaded images: stored in the database; a new upload gets a new id, so the URL never changes meaning.
  app.get('/api/images/uploads/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    if (!/^[1-9][0-9]{0,9}$/.test(id) || Number(id) > 2147483647) throw notFound('Image not found.');
    const image = await ctx.db.selectFrom('product_images').select(['mime', 'data']).where('id', '=', Number(id)).executeTakeFirst();
    if (!image) throw notFound('Image not found.');
    return reply
      .header('content-type', image.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(Buffer.from(image.data));
  });
}
