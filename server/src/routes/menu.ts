// "/api/menu.php" and the product images.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { ASSET_DIR } from '../services/products.js';

export function acceptsEncoding(header: string | string[] | undefined, enc: string): boolean {
  if (!header) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== enc) return false;
    const q = params.find((p) => p.trim().startsWith('q='));
    return !q || Number(q.trim().slice(2)) > 0;
  });
}

export function registerMenu(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/menu.php', async (request, reply) => {
    const menu = await ctx.menu.get();
    reply.header('etag', menu.etag).header('cache-control', 'no-cache').header('vary', 'Accept-Encoding');
    const inm = request.headers['if-none-match'];
    if (inm && inm.split(',').some((t) => t.trim() === menu.etag || t.trim() === `W/${menu.etag}`)) {
      return reply.code(304).send();
    }
    reply.header('content-type', 'application/json; charset=utf-8');
    const ae = request.headers['accept-encoding'];
    if (acceptsEncoding(ae, 'br')) return reply.header('content-encoding', 'br').send(menu.br);
    if (acceptsEncoding(ae, 'gzip')) return reply.header('content-encoding', 'gzip').send(menu.gzip);
    return reply.send(menu.json);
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
