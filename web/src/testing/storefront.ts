// The storefront as a fresh shop sends it, for the screens' tests.
import type { SlideRow, StorefrontReply } from '../../../protocol/storefront';

/**
 * The file argument is a bare name: 'triple-treat.svg' becomes
 * '/api/images/products/triple-treat.svg?v=1'. Both promotion fields are null, so no slide built
 * here leads to a promotion.
 */
const slide = (id: number, badge: string, title: string, subtitle: string, file: string): SlideRow => ({
  id, badge, title, subtitle, image: `/api/images/products/${file}?v=1`, promotion_id: null, promotion_code: null,
});

/**
 * One object shared by its importers; a test that needs other slides or contacts should spread a
 * copy, because a change made in place stays for the tests after it.
 */
export const SHOP_STOREFRONT: StorefrontReply = {
  success: true,
  slides: [
    slide(1, '30% OFF', 'Artisan Triple Treat', 'Three handcrafted pizzas at an amazing price', 'triple-treat.svg'),
    slide(2, '25% OFF', 'Wood-Fired Weekend', 'Premium wood-fired pizzas all weekend long', 'wood-fired-weekend.svg'),
    slide(3, '35% OFF', 'Vellora Classic', 'Buy any 2 signature pizzas and save big', 'vellora-classic.svg'),
  ],
  contact: {
    orders_phone: '+63 917 835 6721', landline: '(02) 8856 4410', orders_email: 'orders@vellora.ph', info_email: 'hello@vellora.ph',
    street: '28 Maginhawa Street, Teachers Village', city: 'Quezon City, Metro Manila 1101',
  },
};
