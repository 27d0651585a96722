// The signed-in customer's cart: lines of products on the menu, at most 99 of each.
import type { GuestLine, ServerCartLine, SkippedLine } from '../../../protocol/cart.js';
import { imageUrl, pesos } from '../catalog/productRows.js';
import { nowIso } from '../db/index.js';
import { badRequest, notFound } from '../http/errors.js';
import { toId } from '../http/validate.js';
import type { CartRepository } from './cart.repository.js';

const MOST_OF_ONE_PRODUCT = 99;

export class CartService {
  constructor(private readonly cart: CartRepository) {}

  async list(userId: number): Promise<ServerCartLine[]> {
    const rows = await this.cart.lines(userId);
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

  /** Adds to the line and gives back the cart as it now stands. */
  async add(userId: number, productId: number, quantity: number): Promise<ServerCartLine[]> {
    const product = await this.cart.product(productId);
    if (!product) throw notFound('This product is not on our menu.');
    if (!product.is_active) throw badRequest(`${product.name} is currently unavailable.`);
    if (!(await this.cart.add(userId, productId, quantity, MOST_OF_ONE_PRODUCT, nowIso()))) {
      throw badRequest(`You can have at most ${MOST_OF_ONE_PRODUCT} of ${product.name} in your cart.`);
    }
    return this.list(userId);
  }

  /**
   * A guest's lines join the account's cart on sign-in: quantities add up to at most 99 a line, and
   * products no longer on the menu are left out and named. All lines or none.
   */
  async merge(userId: number, lines: GuestLine[]): Promise<{ cart: ServerCartLine[]; skipped: SkippedLine[] }> {
    const skipped = await this.cart.transaction(async (cart) => {
      const left: SkippedLine[] = [];
      const createdAt = nowIso();
      for (const line of lines) {
        const productId = toId(line.product_id);
        const product = await cart.product(productId);
        if (!product) left.push({ product_id: productId, message: 'This product is not on our menu.' });
        else if (!product.is_active) left.push({ product_id: productId, message: `${product.name} is currently unavailable.` });
        else await cart.addUpTo(userId, productId, line.quantity, MOST_OF_ONE_PRODUCT, createdAt);
      }
      return left;
    });
    return { cart: await this.list(userId), skipped };
  }

  async update(userId: number, productId: number, quantity: number): Promise<void> {
    if (!(await this.cart.setQuantity(userId, productId, quantity))) throw notFound('This item is not in your cart.');
  }

  remove(userId: number, productId: number): Promise<void> {
    return this.cart.remove(userId, productId);
  }

  clear(userId: number): Promise<void> {
    return this.cart.clear(userId);
  }
}
