// What the menu screen and the home screen's featured pizzas share. Their "Add to Cart" and
// "Order Now" confirm only once the shop has the pizza in the cart; a refusal says why instead.
import { HttpError } from '../../app/http';
import type { FeaturedPizza, MenuItem } from '../../model/records';
import type { CartService } from '../../services/CartService';
import type { Ui } from '../../ui/Ui';
import { painted } from '../../app/drawTurns';

const NETWORK_ERROR = 'Network error. Please try again.';
export const MENU_LOAD_FAILED = 'Failed to load menu';

/** Adds one unit; true once the shop took it and "{name} added to cart" is on screen for `duration` ms. */
export async function addOneToCart(cart: CartService, ui: Ui, item: MenuItem | FeaturedPizza, duration: number): Promise<boolean> {
  try {
    await cart.addToCart(item, 1);
  } catch (error) {
    const message = (error instanceof HttpError && error.serverMessage) || NETWORK_ERROR;
    await ui.toast({ message, duration: 3000, position: 'bottom', color: 'danger', icon: 'close-circle-outline' });
    return false;
  }
  // The badge's new count is drawn first: making the toast would hold that frame back.
  await painted();
  await ui.toast({ message: `${item.name} added to cart`, duration, position: 'bottom', color: 'success', icon: 'checkmark-circle-outline' });
  return true;
}
