// The signed-in customer's cart: lines of products on the menu, at most 99 of each.
import type { ServerCartLine } from '../../../protocol/cart.js';
import { imageUrl, pesos } from '../catalog/productRows.js';
import { nowIso } from '../db/index.js';
import { badRequest, notFound } from '../http/errors.js';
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

  async add(userId: number, productId: number, quantity: number): Promise<void> {
    const product = await this.cart.product(productId);
    if (!product) throw notFound('This product is not on our menu.');
    if (!product.is_active) throw badRequest(`${product.name} is currently unavailable.`);
    if (!(await this.cart.add(userId, productId, quantity, MOST_OF_ONE_PRODUCT, nowIso()))) {
      throw badRequest(`You can have at most ${MOST_OF_ONE_PRODUCT} of ${product.name} in your cart.`);
    }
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
