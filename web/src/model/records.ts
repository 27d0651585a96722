// The records the screens and services share. Field names are the keys kept in the local store.
import type { ServerId } from '../../../protocol/schema';
import type { ImageSize } from '../../../protocol/catalog';
import type { VoucherRules } from '../../../protocol/voucherRules';

export type { ServerId };

export interface Address {
  id: ServerId;
  label: string;
  fullAddress: string;
  isDefault: boolean;
}

export interface User {
  id: ServerId;
  name: string;
  email: string;
  phone?: string;
  role?: string;
  addresses: Address[];
  profileImage?: string;
}

export interface MenuItem {
  id: ServerId;
  name: string;
  description: string;
  price: number;
  category: string;
  image: string;
  /** The sizes of an uploaded picture, smallest first, when the shop sends them. */
  imageSizes?: ImageSize[];
}

/** A slide of the home screen's promotion carousel, as the shop holds it. */
export interface PromoSlide {
  id: number;
  badge: string;
  title: string;
  subtitle: string;
  image: string;
  /** The code of the promotion "View Promos" leads to; null when it leads to the wallet as a whole. */
  promotionCode: string | null;
  promotionId: number | null;
}

/** A telephone number or e-mail address of the contact section, with the link that calls or writes to it. */
export interface ContactLink {
  text: string;
  href: string;
}

/** The home screen's contact section: the orders mobile and a landline, an orders and an information address, the address. */
export interface ShopContact {
  phones: ContactLink[];
  emails: ContactLink[];
  address: { street: string; city: string };
}

/** What the home screen shows of the shop's storefront, and the device keeps to show at once and offline. */
export interface StorefrontContent {
  slides: PromoSlide[];
  contact: ShopContact;
}

/** A home-screen featured pizza: a menu item without a category. */
export type FeaturedPizza = Omit<MenuItem, 'category'>;

export interface CartItem {
  id: ServerId;
  name: string;
  description: string;
  price: number;
  quantity: number;
  image: string;
  category?: string | number;
  isSelected?: boolean;
}

export interface AppliedPromo {
  code: string;
  discount: number;
  type: 'percentage' | 'fixed';
  description: string;
  minAmount: number;
}

export interface ClaimedVoucher {
  id: number;
  title: string;
  description: string;
  code: string;
  discount: string;
  image: string;
  /** Date text when read from the store; the wallet turns it into a Date. */
  expiryDate: string | Date;
  terms: string[];
  minOrderAmount: number;
  isClaimed: boolean;
  claimedDate?: string | Date;
  /** The promotion's rules as the shop last sent them; a copy claimed by an older app has none. */
  rules?: VoucherRules;
}

export interface OrderItem {
  name: string;
  quantity: number;
  price: number;
}

export interface OrderRecord {
  orderId: ServerId;
  orderDate: string;
  status: string;
  total: number;
  subtotal: number;
  discount: number;
  promoCode: string | null;
  items: OrderItem[];
  deliveryAddress: string;
  customerName: string;
  phoneNumber: string;
  paymentMethod: string;
  /** GCash orders: "unpaid", "failed", "paid", "expired" or "refund-requested"; none for cash. */
  paymentStatus?: string | null;
  notes: string;
  rating: number | null;
  review: string | null;
  deliveredDate?: string;
  ratedDate?: string | null;
  /** The shop's estimates from its recent pace ("Est. 12-18 mins"), while the order is active. */
  estimates?: { preparing: string; delivery: string };
  /** The delivery time the customer chose, for an order placed ahead. */
  scheduledFor?: string;
  /** The account whose list this record was saved in; set by the orders screen. */
  userId?: ServerId;
}

/** The answer of every session operation and of order creation. */
export interface ServiceResult {
  success: boolean;
  message?: string;
  user?: User;
  orderId?: ServerId;
  /** The order as the shop stored it, for `createOrder`. */
  order?: OrderRecord;
}

export interface PromoValidation {
  valid: boolean;
  message: string;
  promo?: AppliedPromo;
}

export interface VoucherRequirement {
  text: string;
  met: boolean;
}

export type PaymentMethod = 'COD' | 'GCASH';

/** What the order form hands to the cart service. */
export interface OrderInput {
  customer: { name: string; phone: string };
  address: string;
  notes: string;
  paymentMethod: PaymentMethod;
  /** The cart lines to order, by product; the cart's other lines stay in it. */
  productIds: ServerId[];
  /** One key per submission, so that a repeated tap never makes a second order. */
  idempotencyKey?: string;
  /** A delivery time the shop offered; none for as soon as possible. */
  scheduledFor?: string;
}

export const isActiveStatus = (status: string): boolean => status !== 'delivered' && status !== 'cancelled';
