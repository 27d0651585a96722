// "/api/admin.php": every action refuses a caller without a valid token (401) and a customer (403).
import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SENT, type QueryActions } from '../http/actions.js';
import type { Kysely } from 'kysely';
import { CATEGORIES } from '../../../protocol/index.js';
import type { AppContext } from '../context.js';
import type { DB, ProductRecord } from '../db/schema.js';
import { nowIso } from '../db/index.js';
import { ApiError, badRequest, notFound } from '../http/errors.js';
import { parse, toId } from '../http/validate.js';
import { Id, RequiredText, Text } from '../../../protocol/schema.js';
import { decodeImageDataUrl, IMAGE_BODY_LIMIT, isDataUrl } from '../images/images.js';
import { ASSET_DIR, DEFAULT_PRODUCT_IMAGE, imageUrl, pesos, toAdminRow } from '../catalog/productRows.js';

/**
 * Shared by adding and updating, so a limit changed here changes both. `image` may hold a whole
 * data URL, which is why its limit is so large; `storeImage` sets a tighter one for plain
 * addresses. The upper bound of `category_id` relies on category ids running from 1 without gaps.
 */
const ProductFields = {
  name: RequiredText(100),
  description: Text(1000),
  price: Type.Number({ exclusiveMinimum: 0, maximum: 100_000 }),
  category_id: Type.Integer({ minimum: 1, maximum: CATEGORIES.length }),
  image: Type.Optional(Type.Union([Type.String({ maxLength: IMAGE_BODY_LIMIT }), Type.Null()])),
  is_active: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Boolean()])),
  display_order: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
};
const AddProductBody = Type.Object(ProductFields);
/**
 * An update is not a partial patch: name, description, price and category must be sent each time.
 * Only the optional fields fall back to the stored row.
 */
const UpdateProductBody = Type.Object({ id: Id, ...ProductFields });
const ProductIdBody = Type.Object({ product_id: Id });
const ToggleBody = Type.Object({ product_id: Id, is_active: Type.Union([Type.Literal(0), Type.Literal(1), Type.Boolean()]) });

/**
 * Actions named here are registered as GET and the rest as POST, so a new read-only action has to
 * be added to this set.
 */
const GET_ACTIONS = new Set(['products', 'stats']);

/**
 * Floating point makes 19.99 * 100 come out a hair under 1999, so the value is rounded and a tiny
 * difference is allowed. A price of 0.125 gives 12.5, which is 0.5 away from 13, and is refused.
 */
function toCents(price: number): number {
  const cents = Math.round(price * 100);
  if (Math.abs(price * 100 - cents) > 0.001) throw badRequest('"price" must be in whole centavos (at most two decimals).');
  return cents;
}

/** Turns the admin's image field into what the products table stores. */
async function storeImage(db: Kysely<DB>, image: string | null | undefined, current?: ProductRecord): Promise<string> {
  const text = (image ?? '').trim();
  // Null, a missing field and blanks all count as no image given: an update keeps the stored image
  // and a new product gets the default.
  if (text === '') return current?.image ?? DEFAULT_PRODUCT_IMAGE;
  // An edit form may send back the address it was shown. It is matched against the current image's
  // address so the stored form is kept and no new one is worked out.
  if (current && text === imageUrl(current.image)) return current.image;
  if (isDataUrl(text)) {
    const decoded = decodeImageDataUrl(text, 'product image');
    // The bytes go into `product_images`, and the product row only holds a reference such as
    // `upload:12`.
    const row = await db.insertInto('product_images').values({ mime: decoded.mime, data: decoded.bytes, created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
    return `upload:${row.id}`;
  }
  // This has to come after the data URL branch, since a picked image is usually far longer than
  // 2000 characters.
  if (text.length > 2000) throw badRequest('The image address is too long.');
  // An address of a bundled picture is turned back into its stored form:
  // `/api/images/products/pizza.svg?v=2` becomes `asset:pizza.svg` if that file exists. The
  // pattern allows no slash in the name, so the lookup stays within `ASSET_DIR`. If there is no
  // such file, the text goes on to the general address check below.
  const asset = /^\/api\/images\/products\/([a-z0-9-]+\.svg)(\?.*)?$/.exec(text);
  if (asset && fs.existsSync(path.join(ASSET_DIR, asset[1]))) return `asset:${asset[1]}`;
  const upload = /^\/api\/images\/uploads\/([1-9][0-9]{0,9})$/.exec(text);
  if (upload) {
    const exists = await db.selectFrom('product_images').select('id').where('id', '=', Number(upload[1])).executeTakeFirst();
    if (exists) return `upload:${upload[1]}`;
  }
  // Accepts http(s) addresses, paths from the site's root and paths under `assets/`. `(?!\/)`
  // turns away `//host/x`, which a browser would read as another host; spaces, quotes and angle
  // brackets are refused in all three forms.
  if (/^https?:\/\/[^\s"'<>]+$/i.test(text) || /^\/(?!\/)[^\s"'<>]*$/.test(text) || /^assets\/[^\s"'<>]+$/.test(text)) return text;
  throw badRequest('The image must be an image address (http, https or a path) or a picked image.');
}

/**
 * A missing value means active, which suits a new product. An update must handle undefined before
 * calling this, or it would switch an inactive product back on.
 */
const active = (v: 0 | 1 | boolean | undefined) => (v === undefined ? 1 : v === true || v === 1 ? 1 : 0);

/**
 * Builds a table of handlers by action name, then registers each one in the loop at the end. A
 * handler sends its own reply and reports failures by throwing.
 */
export function registerAdmin(admin: QueryActions<'admin'>, ctx: AppContext): void {
  const { db } = ctx;

  const handlers: Record<string, (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>> = {
    async products(_request, reply) {
      // Inactive products are included, and `id` settles ties so products with the same
      // `display_order` keep a steady order.
      const rows = await db.selectFrom('products').selectAll().orderBy('display_order').orderBy('id').execute();
      return reply.send({ success: true, products: rows.map(toAdminRow) });
    },

    async 'add-product'(request, reply) {
      const body = parse(AddProductBody, request.body);
      // The price is converted before `storeImage` runs, so a refused price leaves no uploaded
      // picture behind.
      const priceCents = toCents(body.price);
      const image = await storeImage(db, body.image);
      const now = nowIso();
      const row = await db
        .insertInto('products')
        .values({
          name: body.name.trim(),
          description: body.description.trim(),
          price_cents: priceCents,
          category_id: body.category_id,
          image,
          is_active: active(body.is_active),
          display_order: body.display_order ?? 0,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Comes after the insert has finished, so that a menu read afterwards can pick up the new
      // row.
      await ctx.menu.invalidate();
      return reply.code(201).send({ success: true, message: 'Product added successfully', product: toAdminRow(row) });
    },

    async 'update-product'(request, reply) {
      const body = parse(UpdateProductBody, request.body);
      const id = toId(body.id);
      // The stored row is needed for more than the 404: it supplies the image, active flag and
      // display order when the request leaves them out.
      const current = await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
      if (!current) throw notFound('Product not found.');
      const priceCents = toCents(body.price);
      const image = await storeImage(db, body.image, current);
      const row = await db
        .updateTable('products')
        .set({
          name: body.name.trim(),
          description: body.description.trim(),
          price_cents: priceCents,
          category_id: body.category_id,
          image,
          is_active: body.is_active === undefined ? current.is_active : active(body.is_active),
          display_order: body.display_order ?? current.display_order,
          updated_at: nowIso(),
        })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await ctx.menu.invalidate();
      return reply.send({ success: true, message: 'Product updated successfully', product: toAdminRow(row) });
    },

    async 'delete-product'(request, reply) {
      const body = parse(ProductIdBody, request.body);
      const res = await db.deleteFrom('products').where('id', '=', toId(body.product_id)).executeTakeFirst();
      // No deleted row means the id was unknown; the error is thrown before the menu is
      // invalidated, as nothing changed.
      if (Number(res.numDeletedRows) === 0) throw notFound('Product not found.');
      await ctx.menu.invalidate();
      return reply.send({ success: true, message: 'Product deleted successfully' });
    },

    async 'toggle-product'(request, reply) {
      const body = parse(ToggleBody, request.body);
      // Despite the action's name, this sets the state the request asks for and does not flip the
      // stored one, so repeating a request gives the same result.
      const isActive = active(body.is_active);
      const res = await db.updateTable('products').set({ is_active: isActive, updated_at: nowIso() }).where('id', '=', toId(body.product_id)).executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) throw notFound('Product not found.');
      await ctx.menu.invalidate();
      return reply.send({ success: true, message: isActive ? 'Product is now available' : 'Product is now unavailable' });
    },

    async stats(_request, reply) {
      // A sum over no rows is null in SQL, so `coalesce` turns the revenue of an empty shop into
      // 0. Cancelled orders are left out here.
      const orders = await db
        .selectFrom('orders')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.coalesce(eb.fn.sum<number>('total_cents'), eb.lit(0)).as('revenue'),
        ])
        .where('status', '<>', 'cancelled')
        .executeTakeFirst();
      const byStatus = await db.selectFrom('orders').select((eb) => ['status', eb.fn.countAll<number>().as('n')]).groupBy('status').execute();
      // The column name is not checked against the table by the compiler, so a caller must pass a
      // column that the table really has.
      const count = async (table: 'users' | 'products' | 'messages', where?: [string, number | string]) => {
        let q = db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        if (where) q = q.where(where[0] as any, '=', where[1]);
        // Some database drivers return counts as strings, so each one goes through `Number` before
        // it is used or added up.
        return Number((await q.executeTakeFirst())?.n ?? 0);
      };
      // Starting from zeros keeps a status without orders in the reply and keeps the
      // `activeOrders` sum from becoming NaN. A status not listed here appears only once an order
      // has it.
      const statusCounts: Record<string, number> = { confirmed: 0, preparing: 0, 'out-for-delivery': 0, delivered: 0, cancelled: 0 };
      for (const s of byStatus) statusCounts[s.status] = Number(s.n);
      // `totalOrders` counts cancelled orders too, unlike the revenue: two delivered and one
      // cancelled make 3 orders, with revenue from two.
      return reply.send({
        success: true,
        stats: {
          totalOrders: byStatus.reduce((a, s) => a + Number(s.n), 0),
          totalRevenue: pesos(Number(orders?.revenue ?? 0)),
          activeOrders: statusCounts.confirmed + statusCounts.preparing + statusCounts['out-for-delivery'],
          ordersByStatus: statusCounts,
          customers: await count('users', ['role', 'customer']),
          products: await count('products'),
          activeProducts: await count('products', ['is_active', 1]),
          messages: await count('messages'),
        },
      });
    },
  };

  for (const [name, handler] of Object.entries(handlers)) {
    const spec = {
      reply: Type.Any(),
      // The handler has already sent the reply, so `SENT` is returned in place of a body.
      handle: async ({ request, reply }: { request: FastifyRequest; reply: FastifyReply }) => {
        await handler(request, reply);
        return SENT;
      },
    };
    // The GET set decides the method by name; the same spec serves both kinds, and each handler
    // parses its own input.
    if (GET_ACTIONS.has(name)) admin.get(name, spec);
    else admin.post(name, spec);
  }
}
