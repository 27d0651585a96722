// "/api/menu.php", the product images, and the staff's products on "/api/admin.php".
import type { FastifyPluginAsync } from 'fastify';
import {
  AdminProductsQuery, AdminProductsReply, ProductBody, ProductChangedReply, ProductIdBody, ProductSavedReply, ToggleProductBody, UpdateProductBody,
} from '../../../protocol/catalog.js';
import { parse, toId } from '../http/validate.js';
import { IMAGE_BODY_LIMIT, sendImage } from '../images/images.js';
import type { RouteDeps } from '../routeDeps.js';
import { menuReply } from './menuReply.js';

// Image addresses never change meaning: a changed drawing gets a new ?v=, an upload a new id.
const FOREVER = 'public, max-age=31536000, immutable';

/**
 * Customers' routes go on `app`. The staff's actions are chained on `admin`, where each names its
 * body and reply schemas beside its handler.
 */
export const catalogRoutes: FastifyPluginAsync<RouteDeps> = async (app, { shop: { catalog }, admin }) => {
  app.get('/api/menu.php', async (request, reply) => {
    // After a product change this waits for the new copy to be built. The request's If-None-Match
    // and Accept-Encoding then decide between a 304 and the br, gzip or plain bytes.
    const r = menuReply(await catalog.menu.get(), request.headers);
    reply.code(r.status).headers(r.headers);
    // A 304 has no body, so it goes out with its headers alone.
    return r.body ? reply.send(r.body) : reply.send();
  });

  app.get<{ Params: { file: string } }>('/api/images/products/:file', async (request, reply) => {
    // The name is looked up among the drawings read when the service was made, so it never becomes
    // a path on disk. An unknown name throws a 404.
    const svg = catalog.drawing(request.params.file);
    // An SVG opened by its own address is a document that could run scripts; this policy refuses
    // them and still lets inline styles draw.
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', FOREVER)
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(svg);
  });

  app.get<{ Params: { id: string } }>('/api/images/uploads/:id', async (request, reply) => {
    return sendImage(reply, await catalog.upload(request.params.id), 'public');
  });

  // The extra segment names one of the upload's sizes, such as "small.webp".
  app.get<{ Params: { id: string; file: string } }>('/api/images/uploads/:id/:file', async (request, reply) => {
    return sendImage(reply, await catalog.upload(request.params.id, request.params.file), 'public');
  });

  admin
    .get('products', {
      reply: AdminProductsReply,
      handle: async ({ request }) => ({ success: true, ...(await catalog.adminList(parse(AdminProductsQuery, request.query))) }) as const,
    })
    .post('add-product', {
      bodyLimit: IMAGE_BODY_LIMIT,
      body: ProductBody,
      reply: ProductSavedReply,
      status: 201,
      handle: async ({ body }) => ({ success: true, message: 'Product added successfully', product: await catalog.add(body) }) as const,
    })
    .post('update-product', {
      bodyLimit: IMAGE_BODY_LIMIT,
      body: UpdateProductBody,
      reply: ProductSavedReply,
      handle: async ({ body }) => ({ success: true, message: 'Product updated successfully', product: await catalog.update(toId(body.id), body) }) as const,
    })
    .post('delete-product', {
      body: ProductIdBody,
      reply: ProductChangedReply,
      handle: async ({ body }) => {
        // Throws a 404 when there is no such product, so the success reply is reached only after a
        // row was deleted.
        await catalog.delete(toId(body.product_id));
        return { success: true, message: 'Product deleted successfully' } as const;
      },
    })
    .post('toggle-product', {
      body: ToggleProductBody,
      reply: ProductChangedReply,
      handle: async ({ body }) => {
        // The message follows the state that was stored: `is_active` 0 gives false and "now
        // unavailable".
        const onSale = await catalog.setOnSale(toId(body.product_id), body.is_active);
        return { success: true, message: onSale ? 'Product is now available' : 'Product is now unavailable' } as const;
      },
    });
};
