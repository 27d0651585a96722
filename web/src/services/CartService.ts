// SURFACE ONLY — bodies are filled in by the services work.
import type { Observable } from 'rxjs';
import type { ServerOrder } from '../../../protocol/wire';
import type {
  AppliedPromo, CartItem, ClaimedVoucher, MenuItem, FeaturedPizza, OrderInput, PromoValidation, ServerId, ServiceResult, VoucherRequirement,
} from '../model/records';

export declare class CartService {
  readonly cartItems$: Observable<CartItem[]>;
  readonly appliedPromo$: Observable<AppliedPromo | null>;
  readonly orderCreated$: Observable<ServerOrder>;
  get cartItems(): CartItem[];
  get appliedPromo(): AppliedPromo | null;
  get cartCount(): number;
  get subtotal(): number;
  get discount(): number;
  get total(): number;
  addToCart(item: MenuItem | FeaturedPizza, quantity?: number): Promise<void>;
  removeFromCart(productId: ServerId): Promise<void>;
  updateQuantity(productId: ServerId, quantity: number): Promise<void>;
  increaseQuantity(productId: ServerId): Promise<void>;
  decreaseQuantity(productId: ServerId): Promise<void>;
  clearCart(): Promise<void>;
  createOrder(order: OrderInput): Promise<ServiceResult>;
  loadCart(): Promise<void>;
  loadCartFromAPI(): Promise<void>;
  validatePromoCode(code: string): PromoValidation;
  applyPromoCode(code: string): ServiceResult;
  clearPromo(): void;
  // The cart screen's voucher checks (kept here beside the rules they share).
  getAvailableVouchers(): ClaimedVoucher[];
  getVoucherRequirements(voucher: ClaimedVoucher): VoucherRequirement[];
  canUseVoucher(voucher: ClaimedVoucher): boolean;
  isVoucherUsed(code: string): boolean;
  isCurrentlyWeekend(): boolean;
  calculateDiscount(amount: number): number;
}
