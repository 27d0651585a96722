// "/api/cart.php": the signed-in customer's cart. Lines keep the order in which products were first added.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerCartLine } from '../../../protocol/index.js';
import type { AppContext } from '../context.js';
import type { DB } from '../db/schema.js';
import { nowIso } from '../db/index.js';
import { badRequest, notFound } from '../http/errors.js';
import { requireUser } from '../auth/tokens.js';
import { parse, toId } from '../http/validate.js';
import { Id } from '../../../protocol/schema.js';
import { imageUrl, pesos } from '../catalog/productRows.js';

/**
 * Limits the quantity in one request. The add action has to check the sum with what is already in
 * the cart separately.
 */
const Quantity = Type.Integer({ minimum: 1, maximum: 99 });
/**
 * Used for a first pass that reads just the action name. The chosen case then parses the same body
 * again with its own schema, so an unknown action gets its own message rather than a schema error.
 */
const ActionBody = Type.Object({ action: Type.String({ maxLength: 40 }) });
const AddBody = Type.Object({ action: Type.Literal('add'), product_id: Id, quantity: Quantity });
const UpdateBody = Type.Object({ action: Type.Literal('update'), product_id: Id, quantity: Quantity });
const RemoveBody = Type.Object({ action: Type.Literal('remove'), product_id: Id });

/**
 * Lines whose product is inactive are left out of the result but stay in the table, so they show
 * up again if the product is reactivated. Sorting by the row id gives the order of first adding,
 * because adding a product again updates its existing row.
 */
export async function listCart(db: Kysely<DB>, userId: number): Promise<ServerCartLine[]> {
  const rows = await db
    .selectFrom('cart_items')
    .innerJoin('products', 'products.id', 'cart_items.product_id')
    .select([
      'cart_items.product_id',
      'cart_items.quantity',
      'products.name',
      'products.description',
      'products.price_cents',
      'products.image',
      'products.category_id',
    ])
    .where('cart_items.user_id', '=', userId)
    .where('products.is_active', '=', 1)
    .orderBy('cart_items.id')
    .execute();
  return rows.map((r) => ({
    product_id: r.product_id,
    name: r.name,
    description: r.description,
    price: pesos(r.price_cents),
    quantity: r.quantity,
    image: imageUrl(r.image),
    category_id: r.category_id,
  }));
}

export function registerCart(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/cart.php', async (request, reply) => {
    const caller = await requireUser(db, request);
    return reply.send({ success: true, cart: await listCart(db, caller.user.id) });
  });

  app.post('/api/cart.php', async (request, reply) => {
    const caller = await requireUser(db, request);
    const { action } = parse(ActionBody, request.body);
    const userId = caller.user.id;

    switch (action) {
      case 'add': {
        const body = parse(AddBody, request.body);
        const productId = toId(body.product_id);
        // Read first so that a missing product and an inactive one get different messages, and so
        // that the limit message below can name the product.
        const product = await db.selectFrom('products').select(['name', 'is_active']).where('id', '=', productId).executeTakeFirst();
        if (!product) throw notFound('This product is not on our menu.');
        if (!product.is_active) throw badRequest(`${product.name} is currently unavailable.`);
        // Insert and increase are one statement, so two adds sent together both count: 3 in the
        // cart plus 2 sent gives 5. The condition on the update refuses a sum above 99; with 98 in
        // the cart, adding 2 would give 100, so the row stays at 98. It relies on user_id and
        // product_id being unique together.
        const res = await db
          .insertInto('cart_items')
          .values({ user_id: userId, product_id: productId, quantity: body.quantity, created_at: nowIso() })
          .onConflict((oc) =>
            oc
              .columns(['user_id', 'product_id'])
              .doUpdateSet((eb) => ({ quantity: eb('cart_items.quantity', '+', eb.ref('excluded.quantity')) }))
              .where((eb) => eb(eb('cart_items.quantity', '+', eb.ref('excluded.quantity')), '<=', 99)),
          )
          .executeTakeFirst();
        // No affected row means that the condition refused the increase. If the driver reports no
        // count at all, `?? 1` treats the add as done.
        if (Number(res.numInsertedOrUpdatedRows ?? 1) === 0) {
          throw badRequest(`You can have at most 99 of ${product.name} in your cart.`);
        }
        return reply.send({ success: true, message: 'Added to cart' });
      }
      case 'update': {
        const body = parse(UpdateBody, request.body);
        // Replaces the quantity instead of adding to it, and does not create a missing line. A
        // quantity of 0 fails the schema, so taking a product out goes through 'remove'.
        const res = await db
          .updateTable('cart_items')
          .set({ quantity: body.quantity })
          .where('user_id', '=', userId)
          .where('product_id', '=', toId(body.product_id))
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) === 0) throw notFound('This item is not in your cart.');
        return reply.send({ success: true, message: 'Cart updated' });
      }
      case 'remove': {
        const body = parse(RemoveBody, request.body);
        // Removing a product that is not in the cart also succeeds, so a repeated request does no
        // harm.
        await db.deleteFrom('cart_items').where('user_id', '=', userId).where('product_id', '=', toId(body.product_id)).execute();
        return reply.send({ success: true, message: 'Item removed from cart' });
      }
      case 'clear': {
        await db.deleteFrom('cart_items').where('user_id', '=', userId).execute();
        return reply.send({ success: true, message: 'Cart cleared' });
      }
      default:
        throw notFound(`Unknown cart action "${action.slice(0, 40)}".`);
    }
  });
}
