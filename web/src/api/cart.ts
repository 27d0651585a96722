// The signed-in customer's cart, "/cart.php": GET lists it, POST carries the action in the body.
import type { HttpClient } from '../app/http';
import type {
  CartAddedReply, CartBody, CartChangedReply, CartMergedReply, CartReply, GuestLine, ServerCartLine as SentCartLine,
} from '../../../protocol/cart';
import type { Failure } from '../../../protocol/schema';
import type { ServerId } from '../../../protocol/schema';
import type { Amount } from './amounts';
import type { CartItem } from '../model/records';
import { toAmount } from './amounts';

export const CART_PATH = '/cart.php';

/** A cart line as the app reads it: the shop's line, whose id and price may also come as text. */
export type ServerCartLine = Omit<SentCartLine, 'product_id' | 'price'> & { product_id: ServerId; price: Amount };

export const cartApi = {
  list: (http: HttpClient) => http.get<CartReply | Failure>(CART_PATH),
  /** Adds to a line; the reply carries the cart as it now stands. */
  add: (http: HttpClient, productId: ServerId, quantity: number) =>
    http.post<CartAddedReply | Failure>(CART_PATH, { action: 'add', product_id: productId, quantity } satisfies CartBody),
  send: (http: HttpClient, body: CartBody) => http.post<CartChangedReply | Failure>(CART_PATH, body),
  merge: (http: HttpClient, lines: GuestLine[]) => http.post<CartMergedReply | Failure>(CART_PATH, { action: 'merge', lines } satisfies CartBody),
};

export function toCartItem(line: ServerCartLine): CartItem {
  return {
    id: line.product_id,
    name: line.name,
    description: line.description,
    price: toAmount(line.price),
    quantity: line.quantity,
    image: line.image,
    category: line.category_id,
  };
}
