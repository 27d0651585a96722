// The checkout's fixed content and its plain rules: address options, payment methods,
// and what the sheets share: the cart screen's lines and figures, and the toast they all show.
import type { AppliedPromo, CartItem, PaymentMethod as PaymentMethodId, User } from '../../model/records';
import type { OrderFigures } from '../../services/CartService';
import type { Ui } from '../../ui/Ui';

export interface AddressOption {
  id: number;
  label: string;
  fullAddress: string;
  isDefault: boolean;
}

export interface PaymentMethod {
  id: PaymentMethodId;
  name: string;
  description: string;
  /** Logo image path under the app's public assets. */
  icon: string;
  isCustomImage: boolean;
  features: string[];
}

export interface OrderFormFields {
  name: string;
  phone: string;
  /** Id of the chosen address option; null once the drop-down holds no choice. */
  selectedAddressId: number | null;
  customAddress: string;
  useCustomAddress: boolean;
  notes: string;
  paymentMethod: PaymentMethodId;
}

export const emptyOrderForm = (): OrderFormFields => ({
  name: '',
  phone: '',
  selectedAddressId: 1,
  customAddress: '',
  useCustomAddress: false,
  notes: '',
  paymentMethod: 'COD',
});

/** The account's addresses as options, numbered from 1; none when it has saved none. */
export function addressOptionsFor(user: User): AddressOption[] {
  return (user.addresses ?? []).map((a, i) => ({
    id: i + 1,
    label: a.label || 'Address',
    fullAddress: a.fullAddress || '',
    isDefault: a.isDefault || false,
  }));
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  {
    id: 'COD',
    name: 'Cash on Delivery',
    description: 'Pay when your order arrives',
    icon: 'assets/payments/cash.svg',
    isCustomImage: true,
    features: ['No fees', 'Pay on delivery'],
  },
  {
    id: 'GCASH',
    name: 'GCash',
    description: 'Pay via GCash mobile wallet',
    icon: 'assets/payments/gcash.svg',
    isCustomImage: true,
    features: ['Instant payment', 'Secure', 'Convenient'],
  },
];

/** "item" or "items" after a count. */
export const plural = (n: number, word: string, manyWhen: (n: number) => boolean = (k) => k !== 1): string =>
  `${word}${manyWhen(n) ? 's' : ''}`;

/** A fresh key per submission. randomUUID needs a secure page; random bytes do not. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * What the picker, the order form and the receipt read of the cart screen: its lines, the cart's
 * figures, and those of the order, which holds the selected lines only.
 */
export interface CartLines {
  readonly cartItems: CartItem[];
  readonly selectedItems: CartItem[];
  readonly orderFigures: OrderFigures;
  readonly promoApplied: boolean;
  readonly appliedPromo: AppliedPromo | null;
  readonly cartCount: number;
  readonly subtotal: number;
  readonly discount: number;
  readonly total: number;
}

/** The checkout's toast: three seconds at the bottom. */
export function checkoutToast(
  ui: Ui, message: string, color: 'success' | 'warning' | 'danger' | 'primary', icon?: string,
): Promise<void> {
  return ui.toast({ message, color, duration: 3000, position: 'bottom', ...(icon ? { icon } : {}) });
}
