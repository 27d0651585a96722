// The signed-in customer's cart, "/cart.php": GET lists it, POST carries the action in the body.
import type { HttpClient } from '../app/http';
import type { ApiResponse, CartBody, ServerCartLine } from '../../../protocol/wire';
import type { CartItem } from '../model/records';
import { toAmount } from './amounts';

export const CART_PATH = '/cart.php';

export const cartApi = {
  list: (http: HttpClient) => http.get<ApiResponse>(CART_PATH),
  send: (http: HttpClient, body: CartBody) => http.post<ApiResponse>(CART_PATH, body),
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
