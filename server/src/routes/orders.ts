// "/api/orders.php": order creation (priced by the server, optionally idempotent) and the caller's orders.
import { createHash } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { IDEMPOTENCY_HEADER } from '../../../protocol/index.js';
import type { AppContext } from '../context.js';
import { requireUser } from '../auth/tokens.js';
import { isUniqueViolation } from '../db/index.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { parse, toId } from '../http/validate.js';
import { Id, Text } from '../../../protocol/schema.js';
import { priceOrder, type MenuProduct } from '../services/pricing.js';
import { loadLines, toServerOrder } from '../services/orders.js';

const Money = Type.Number({ minimum: 0, maximum: 10_000_000 });
/**
 * The amounts and item prices are what the client believes it will pay. They are handed to
 * priceOrder, but the figures saved with the order are the ones it returns.
 */
const OrderBody = Type.Object({
  action: Type.Literal('create'),
  customer_name: Type.Optional(Text(100)),
  customer_phone: Type.Optional(Text(40)),
  delivery_address: Type.Optional(Text(500)),
  payment_method: Type.Optional(Type.Union([Type.Literal('COD'), Type.Literal('GCASH'), Type.Null()], { description: '"COD" or "GCASH"' })),
  notes: Type.Optional(Type.Union([Text(1000), Type.Null()])),
  subtotal: Money,
  discount: Money,
  total: Money,
  promo_code: Type.Optional(Type.Union([Text(40), Type.Null()])),
  items: Type.Array(
    Type.Object({
      product_id: Id,
      name: Text(200),
      price: Money,
      quantity: Type.Integer({ minimum: 1, maximum: 99 }),
    }),
    { maxItems: 100 },
  ),
});
const ActionBody = Type.Object({ action: Type.String({ maxLength: 40 }) });

/**
 * Also the time in which a retry is recognised: once the key is purged, the same request places a
 * new order.
 */
const IDEMPOTENCY_KEEP_HOURS = 48;
/**
 * Printable ASCII without the space, so a key that is empty or contains blanks is refused.
 */
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/**
 * JSON with sorted object keys, so that two bodies differing just in key order get the same hash:
 * {"b":1,"a":2} and {"a":2,"b":1} both become {"a":2,"b":1}. Arrays keep their order, so the same
 * items listed differently count as a different order.
 */
function stableStringify(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableStringify).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.keys(value as object)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableStringify((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function registerOrders(app: FastifyInstance, ctx: AppContext): void {
  const { db, database } = ctx;
  // The row locks below are requested on Postgres alone.
  const isPg = database.dialect === 'postgres';

  // Looks up by user and key together, so two customers can use the same key without seeing each
  // other's reply.
  async function storedReply(userId: number, key: string) {
    return db.selectFrom('idempotency_keys').selectAll().where('user_id', '=', userId).where('key', '=', key).executeTakeFirst();
  }

  app.post('/api/orders.php', async (request, reply) => {
    const caller = await requireUser(db, request);
    const userId = caller.user.id;
    const { action } = parse(ActionBody, request.body);
    if (action !== 'create') throw notFound(`Unknown orders action "${action.slice(0, 40)}".`);

    // Node gives header names in lower case, so the constant has to be lowered before the lookup.
    const rawKey = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
    let key: string | undefined;
    let requestHash = '';
    if (rawKey !== undefined) {
      if (typeof rawKey !== 'string' || !KEY_PATTERN.test(rawKey)) throw badRequest(`The ${IDEMPOTENCY_HEADER} header must be 1 to 200 visible characters.`);
      key = rawKey;
      // Hashes the body as it was received, before validation, so any changed field under the same
      // key shows up as a different order.
      requestHash = createHash('sha256').update(stableStringify(request.body)).digest('hex');
      // Comes before validation and pricing, so a retry gets its first answer even if prices or
      // products have changed since.
      const seen = await storedReply(userId, key);
      if (seen) {
        if (seen.request_hash !== requestHash) throw conflict('This order was already submitted with different details. Please submit it again.');
        return reply.code(seen.status_code).header('idempotent-replayed', 'true').type('application/json; charset=utf-8').send(seen.response);
      }
    }

    const body = parse(OrderBody, request.body);
    const customerName = (body.customer_name ?? '').trim();
    const customerPhone = (body.customer_phone ?? '').trim();
    const deliveryAddress = (body.delivery_address ?? '').trim();
    if (!customerName) throw badRequest('Please enter the name for the delivery.');
    if (!customerPhone) throw badRequest('Please enter a phone number for the delivery.');
    if (!deliveryAddress) throw badRequest('Please enter a delivery address.');
    if (body.items.length === 0) throw badRequest('Your order has no items. Please add something to your cart.');
    const items = body.items.map((i) => ({ ...i, product_id: toId(i.product_id) }));
    // One moment serves for pricing and for both timestamps of the order.
    const now = new Date();
    const createdAt = now.toISOString();

    let result: { status: number; text: string };
    try {
      // The order, its items and the stored reply are saved together or not at all. An error from
      // pricing also leaves nothing behind.
      result = await db.transaction().execute(async (trx) => {
        // One order at a time per account, so a one-time voucher cannot be spent twice at once.
        if (isPg) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
        // The same product may appear on several lines, so ids are made unique before the query.
        const ids = [...new Set(items.map((i) => i.product_id))];
        let q = trx.selectFrom('products').select(['id', 'name', 'price_cents', 'is_active']).where('id', 'in', ids);
        // The shared lock keeps the products from being changed between pricing and commit.
        if (isPg) q = q.forShare();
        const products = new Map<number, MenuProduct>((await q.execute()).map((p) => [p.id, p]));
        // The callback counts this user's orders with a given promo code. It must use `trx`, so
        // that it reads under the account lock taken above and sees an order that has just been
        // committed.
        const priced = await priceOrder(
          { items, subtotal: body.subtotal, discount: body.discount, total: body.total, promo_code: body.promo_code ?? null },
          products,
          now,
          async (code) => {
            const row = await trx
              .selectFrom('orders')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('user_id', '=', userId)
              .where('promo_code', '=', code)
              .executeTakeFirst();
            return Number(row?.n ?? 0);
          },
        );
        const order = await trx
          .insertInto('orders')
          .values({
            user_id: userId,
            status: 'confirmed',
            subtotal_cents: priced.subtotalCents,
            discount_cents: priced.discountCents,
            total_cents: priced.totalCents,
            promo_code: priced.promoCode,
            customer_name: customerName,
            customer_phone: customerPhone,
            delivery_address: deliveryAddress,
            payment_method: body.payment_method ?? 'COD',
            notes: body.notes ?? '',
            created_at: createdAt,
            status_changed_at: createdAt,
            delivered_at: null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // Name and price are copied into the order's lines, so they do not follow later changes to
        // the product.
        await trx
          .insertInto('order_items')
          .values(priced.lines.map((l) => ({ order_id: order.id, product_id: l.product_id, name: l.name, price_cents: l.price_cents, quantity: l.quantity })))
          .execute();
        // Back from cents for the reply: 12550 becomes 125.5.
        const lines = priced.lines.map((l) => ({ name: l.name, quantity: l.quantity, price: l.price_cents / 100 }));
        const text = JSON.stringify({ success: true, message: 'Order placed successfully!', order: toServerOrder(order, lines) });
        // Written in the same transaction as the order. If another request has already saved this
        // key, the insert breaks the unique constraint and the order made here is rolled back, so
        // one key yields one order.
        if (key) {
          await trx
            .insertInto('idempotency_keys')
            .values({ user_id: userId, key, request_hash: requestHash, status_code: 201, response: text, created_at: createdAt })
            .execute();
        }
        return { status: 201, text };
      });
    } catch (err) {
      if (key && isUniqueViolation(err)) {
        // The same key raced in from another request: answer as the first one did.
        const seen = await storedReply(userId, key);
        // The first request has committed by now, so its reply can be read outside the failed
        // transaction. With the same hash it is replayed; with a different one the client gets a
        // conflict. A unique violation without a stored reply is passed on as an ordinary error.
        if (seen && seen.request_hash === requestHash) {
          return reply.code(seen.status_code).header('idempotent-replayed', 'true').type('application/json; charset=utf-8').send(seen.response);
        }
        if (seen) throw conflict('This order was already submitted with different details. Please submit it again.');
      }
      throw err;
    }
    // Sends the very text that was stored, so a later replay has an identical body.
    return reply.code(result.status).type('application/json; charset=utf-8').send(result.text);
  });

  app.get('/api/orders.php', async (request, reply) => {
    const caller = await requireUser(db, request);
    // Newest first, and at most 1000 orders.
    const orders = await db.selectFrom('orders').selectAll().where('user_id', '=', caller.user.id).orderBy('id', 'desc').limit(1000).execute();
    // Loads the lines of all listed orders in one call instead of one per order. An order without
    // an entry in the map gets an empty list.
    const lines = await loadLines(db, orders.map((o) => o.id));
    return reply.send({ success: true, orders: orders.map((o) => toServerOrder(o, lines.get(o.id) ?? [])) });
  });
}

/**
 * Deletes by age across all users. Keys younger than 48 hours stay, so recent orders can still be
 * retried without being placed twice.
 */
export async function purgeIdempotencyKeys(ctx: AppContext): Promise<void> {
  const before = new Date(Date.now() - IDEMPOTENCY_KEEP_HOURS * 3600_000).toISOString();
  await ctx.db.deleteFrom('idempotency_keys').where('created_at', '<', before).execute();
}

