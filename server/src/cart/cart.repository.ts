// Rows of the cart_items table, with what the cart shows of each product.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export class CartRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** Runs `work` in one transaction, on a repository bound to it. */
  transaction<T>(work: (cart: CartRepository) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(new CartRepository(trx)));
  }

  /** The account's lines of products still on the menu, in the order they were first added. */
  lines(userId: number) {
    return this.db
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
  }

  product(productId: number) {
    return this.db.selectFrom('products').select(['name', 'is_active']).where('id', '=', productId).executeTakeFirst();
  }

  /**
   * Adds to the line of the product, or starts it; answers false, changing nothing, when the line
   * would then hold more than `most`. One statement, so that adds at the same moment all count.
   */
  async add(userId: number, productId: number, quantity: number, most: number, createdAt: string): Promise<boolean> {
    const res = await this.db
      .insertInto('cart_items')
      .values({ user_id: userId, product_id: productId, quantity, created_at: createdAt })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'product_id'])
          .doUpdateSet((eb) => ({ quantity: eb('cart_items.quantity', '+', eb.ref('excluded.quantity')) }))
          .where((eb) => eb(eb('cart_items.quantity', '+', eb.ref('excluded.quantity')), '<=', most)),
      )
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 1) > 0;
  }

  /** Adds to the line of the product, or starts it, holding at most `most`. */
  async addUpTo(userId: number, productId: number, quantity: number, most: number, createdAt: string): Promise<void> {
    await this.db
      .insertInto('cart_items')
      .values({ user_id: userId, product_id: productId, quantity: Math.min(quantity, most), created_at: createdAt })
      .onConflict((oc) =>
        oc.columns(['user_id', 'product_id']).doUpdateSet((eb) => {
          const sum = eb('cart_items.quantity', '+', eb.ref('excluded.quantity'));
          return { quantity: eb.case().when(sum, '>', most).then(most).else(sum).end() };
        }),
      )
      .execute();
  }

  /** Answers false when the account has no line of the product. */
  async setQuantity(userId: number, productId: number, quantity: number): Promise<boolean> {
    const res = await this.db
      .updateTable('cart_items')
      .set({ quantity })
      .where('user_id', '=', userId)
      .where('product_id', '=', productId)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  }

  async remove(userId: number, productId: number): Promise<void> {
    await this.db.deleteFrom('cart_items').where('user_id', '=', userId).where('product_id', '=', productId).execute();
  }

  async clear(userId: number): Promise<void> {
    await this.db.deleteFrom('cart_items').where('user_id', '=', userId).execute();
  }
}
