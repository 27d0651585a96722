// What the database holds for one account, to show that other callers changed none of it.
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/schema.js';

/**
 * Rows are ordered by a fixed key because SQL promises no order without one, and the tests compare
 * two results with `toEqual`. An unknown user id throws, while an account with no photo gives
 * `undefined`. Order lines are found through a join on their order's owner, and just the
 * `order_items` columns are kept. The reads are separate queries, so take the result when no
 * request for the account is still running.
 */
export async function accountState(db: Kysely<DB>, userId: number) {
  const [user, photo, addresses, cart, orders, lines, tokens] = await Promise.all([
    db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow(),
    db.selectFrom('profile_photos').select(['id', 'mime']).where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db.selectFrom('cart_items').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db
      .selectFrom('order_items')
      .innerJoin('orders', 'orders.id', 'order_items.order_id')
      .selectAll('order_items')
      .where('orders.user_id', '=', userId)
      .orderBy('order_items.id')
      .execute(),
    db.selectFrom('tokens').select(['token_hash', 'expires_at']).where('user_id', '=', userId).orderBy('token_hash').execute(),
  ]);
  return { user, photo, addresses, cart, orders, lines, tokens };
}

/** The shop's own tables that only the admin may change. */
export async function shopState(db: Kysely<DB>) {
  // Whole tables are read with no filter, so a row added, removed or edited shows up in a
  // comparison. For pictures just the id and type are compared.
  const [products, messages, images, slides, contact, hours, pause] = await Promise.all([
    db.selectFrom('products').selectAll().orderBy('id').execute(),
    db.selectFrom('messages').selectAll().orderBy('id').execute(),
    db.selectFrom('product_images').select(['id', 'mime']).orderBy('id').execute(),
    db.selectFrom('storefront_slides').selectAll().orderBy('id').execute(),
    db.selectFrom('storefront_contact').selectAll().execute(),
    db.selectFrom('opening_hours').selectAll().orderBy('weekday').execute(),
    db.selectFrom('order_pause').selectAll().execute(),
  ]);
  return { products, messages, images, slides, contact, hours, pause };
}
