// The side menu names its icons; they are registered when its code arrives, after the first screen.
import { addIcons } from 'ionicons';
import { homeOutline, informationCircleOutline, pizzaOutline, cartOutline, personOutline, receiptOutline, shieldOutline } from 'ionicons/icons';

export function registerSideMenuIcons(): void {
  addIcons({
    'home-outline': homeOutline, 'pizza-outline': pizzaOutline, 'cart-outline': cartOutline, 'receipt-outline': receiptOutline,
    'person-outline': personOutline, 'shield-outline': shieldOutline, 'information-circle-outline': informationCircleOutline,
  });
}
