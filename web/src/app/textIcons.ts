// Icons the screens name in text, for toasts and action sheets; views import theirs directly.
// Loaded with the first toast or action sheet, not at start.
import { addIcons } from 'ionicons';
import {
  addCircleOutline, alertCircleOutline, analyticsOutline, arrowBackOutline, bagHandleOutline, bicycle, bicycleOutline, callOutline,
  cameraOutline, cardOutline, cartOutline, cashOutline, chatbubbleOutline, checkmarkCircle, checkmarkCircleOutline, chevronBackOutline,
  chevronForwardOutline, closeCircleOutline, closeOutline, createOutline, documentTextOutline, eyeOffOutline, eyeOutline, flameOutline,
  giftOutline, gridOutline, heart, heartOutline, helpCircleOutline, home, homeOutline, imageOutline, imagesOutline, informationCircleOutline,
  leafOutline, listOutline, locationOutline, lockClosedOutline, logInOutline, logOutOutline, mailOutline, menuOutline, peopleOutline,
  personAddOutline, personCircleOutline, personOutline, phonePortraitOutline, pizzaOutline, pricetagOutline, pricetagsOutline,
  receiptOutline, refreshOutline, removeCircleOutline, restaurant, restaurantOutline, searchOutline, settingsOutline, shieldCheckmarkOutline,
  shieldOutline, star, starHalf, starOutline, statsChartOutline, storefrontOutline, ticketOutline, time, timeOutline, trashOutline,
  walletOutline, warningOutline,
} from 'ionicons/icons';

/**
 * Gives ionicons the drawings for the names that toasts and action sheets pass as text. icons.ts
 * imports this module on demand, keeps the promise of that one load and waits for it before it
 * hands over options that name an icon, so the names are known by the time the toast or sheet is
 * drawn. If the load fails, that is logged there and the toast or sheet is shown all the same.
 * Importing this module statically from start-up code would bring all these drawings into the
 * first download.
 */
export function registerIcons(): void {
  // Each key is the exact text a caller writes, in kebab case, while the import is in camel case:
  // 'eye-off-outline' stands for eyeOffOutline. One-word names such as heart, home and time are
  // the same in both, so they use the shorthand. A new icon needs an import and an entry here. The
  // side menu's seven icons are listed here too, with the same drawings, so it does not matter
  // which of the two registrations runs first.
  addIcons({
    'add-circle-outline': addCircleOutline, 'alert-circle-outline': alertCircleOutline, 'analytics-outline': analyticsOutline,
    'arrow-back-outline': arrowBackOutline, 'bag-handle-outline': bagHandleOutline, bicycle, 'bicycle-outline': bicycleOutline,
    'call-outline': callOutline, 'camera-outline': cameraOutline, 'card-outline': cardOutline, 'cart-outline': cartOutline,
    'cash-outline': cashOutline, 'chatbubble-outline': chatbubbleOutline, 'checkmark-circle': checkmarkCircle,
    'checkmark-circle-outline': checkmarkCircleOutline, 'chevron-back-outline': chevronBackOutline,
    'chevron-forward-outline': chevronForwardOutline, 'close-circle-outline': closeCircleOutline, 'close-outline': closeOutline,
    'create-outline': createOutline, 'document-text-outline': documentTextOutline, 'eye-off-outline': eyeOffOutline,
    'eye-outline': eyeOutline, 'flame-outline': flameOutline, 'gift-outline': giftOutline, 'grid-outline': gridOutline, heart,
    'heart-outline': heartOutline, 'help-circle-outline': helpCircleOutline, home, 'home-outline': homeOutline,
    'image-outline': imageOutline, 'images-outline': imagesOutline, 'information-circle-outline': informationCircleOutline,
    'leaf-outline': leafOutline, 'list-outline': listOutline, 'location-outline': locationOutline,
    'lock-closed-outline': lockClosedOutline, 'log-in-outline': logInOutline, 'log-out-outline': logOutOutline,
    'mail-outline': mailOutline, 'menu-outline': menuOutline, 'people-outline': peopleOutline, 'person-add-outline': personAddOutline,
    'person-circle-outline': personCircleOutline, 'person-outline': personOutline, 'phone-portrait-outline': phonePortraitOutline,
    'pizza-outline': pizzaOutline, 'pricetag-outline': pricetagOutline, 'pricetags-outline': pricetagsOutline,
    'receipt-outline': receiptOutline, 'refresh-outline': refreshOutline, 'remove-circle-outline': removeCircleOutline, restaurant,
    'restaurant-outline': restaurantOutline, 'search-outline': searchOutline, 'settings-outline': settingsOutline,
    'shield-checkmark-outline': shieldCheckmarkOutline, 'shield-outline': shieldOutline, star, 'star-half': starHalf,
    'star-outline': starOutline, 'stats-chart-outline': statsChartOutline, 'storefront-outline': storefrontOutline,
    'ticket-outline': ticketOutline, time, 'time-outline': timeOutline, 'trash-outline': trashOutline, 'wallet-outline': walletOutline,
    'warning-outline': warningOutline,
  });
}
