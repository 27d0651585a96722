// The one cart of the app, the voucher applied to it, and order creation.
import { BehaviorSubject, Subject, type Observable } from './notifications';
import type { OrderPayload } from '../../../protocol/orders';
import {
  dayNames, discountOn, isExpired, isShopWeekend, isWeekendOnly, refusal, requirementLines, type AccountHistory, type DiscountRules, type Refusal, type VoucherRules,
} from '../../../protocol/voucherRules';
import { HttpError, type HttpClient } from '../app/http';
import { cartApi, toCartItem, type ServerCartLine } from '../api/cart';
import { ordersApi, toOrderRecord, type ServerOrder } from '../api/orders';
import { promotionsApi, toWalletVoucher } from '../api/promotions';
import { startGcashCheckout, type PaymentStart } from '../api/payments';
import type {
  AppliedPromo, CartItem, ClaimedVoucher, FeaturedPizza, MenuItem, OrderInput, PromoValidation, ServerId, ServiceResult, VoucherRequirement,
} from '../model/records';
import { Stored } from '../store/entries';
import type { KeyValueStore } from '../store/keys';
import { formatPesosAsTyped } from '../ui/format';
import type { Ui } from '../ui/Ui';
import type { AuthService } from './AuthService';

export const VOUCHER_MESSAGES = {
  used: 'This voucher code has already been used and cannot be used again',
  notClaimed: 'This voucher code has not been claimed yet. Please claim it from the Vouchers & Discounts section first.',
  expired: 'This voucher has expired',
  minimum: (amount: number) => `Minimum order amount of ${formatPesosAsTyped(amount)} required for this voucher`,
  weekend: 'Weekend Special is only available on Saturday and Sunday!',
  days: (code: string, days: string) => `The voucher ${code} is only available on ${days}!`,
  firstOrder: 'This voucher is valid for first-time customers only',
  valid: 'Voucher applied successfully!',
} as const;

const NETWORK_ERROR = 'Network error. Please try again.';

/** The shop keeps at most this many of one product in a cart. */
const MOST_OF_ONE_PRODUCT = 99;

/** Taps on "+" or "−" less than this apart reach the shop as one change. */
export const QUANTITY_PAUSE_MS = 300;

/** A line whose new quantity the screen already shows and the shop has still to confirm. */
interface QuantitySync {
  /** What the screen shows, and so what the shop must end at. */
  wanted: number;
  /** Counts the changes, so that a pause can tell whether the customer is still tapping. */
  changes: number;
  /** What the shop was last known to hold: the line goes back to it when a change is refused. */
  held: number | undefined;
  /** Hears how the line ended: the latest change; earlier ones were folded into it. */
  caller: { resolve(): void; reject(error: unknown): void };
  done: Promise<void>;
}

const idOf = (user: { id: ServerId } | null): string | null => (user ? String(user.id) : null);

export interface OrderFigures {
  subtotal: number;
  discount: number;
  total: number;
}

const subtotalOf = (lines: CartItem[]): number => lines.reduce((sum, line) => sum + line.price * line.quantity, 0);

/** The first run of digits as a whole number ("50% OFF" gives 50); 0 without digits. */
export function parseDiscountValue(text: string): number {
  const digits = /\d+/.exec(text ?? '');
  return digits ? Number.parseInt(digits[0], 10) : 0;
}

const REFUSALS: Record<Refusal, (promo: AppliedPromo, rules: VoucherRules) => string> = {
  expired: () => VOUCHER_MESSAGES.expired,
  minimum: (promo) => VOUCHER_MESSAGES.minimum(promo.minAmount),
  day: (promo, { discountDays = [] }) => (isWeekendOnly(discountDays) ? VOUCHER_MESSAGES.weekend : VOUCHER_MESSAGES.days(promo.code, dayNames(discountDays))),
  'used up': () => VOUCHER_MESSAGES.used,
  'not first order': () => VOUCHER_MESSAGES.firstOrder,
};

/**
 * The rules of a voucher copy on the device: the promotion's rules as the shop sent them, so that
 * the copy's label is only text; a copy without them goes by its own label, minimum and expiry.
 */
function claimedRules(voucher: ClaimedVoucher): VoucherRules {
  if (voucher.rules) return voucher.rules;
  const label = String(voucher.discount ?? '');
  return {
    percent: label.includes('%') ? parseDiscountValue(label) : 0,
    minOrderAmount: voucher.minOrderAmount || 0,
    expiryDate: voucher.expiryDate,
  };
}

/** The rules an applied voucher gives its discount by: its claimed copy's, else its own figures. */
function appliedRules(promo: AppliedPromo, claimed: ClaimedVoucher | undefined): DiscountRules {
  if (claimed?.rules) return claimed.rules;
  return promo.type === 'fixed'
    ? { percent: 0, amountOff: promo.discount, minOrderAmount: promo.minAmount }
    : { percent: promo.discount, minOrderAmount: promo.minAmount };
}

/** Whether an account has an order that was not cancelled, as the shop last listed its orders. */
interface OrderHistory {
  userId: ServerId;
  hasOrdered: boolean;
}

export class CartService {
  private readonly items$ = new BehaviorSubject<CartItem[]>([]);
  private readonly promo$ = new BehaviorSubject<AppliedPromo | null>(null);
  private readonly created$ = new Subject<ServerOrder>();
  private orderHistory: OrderHistory | null = null;
  private readonly syncs = new Map<string, QuantitySync>();
  /** The account the lines on the device belong to; null for a guest. */
  private account: string | null;

  readonly cartItems$: Observable<CartItem[]> = this.items$.asObservable();
  readonly appliedPromo$: Observable<AppliedPromo | null> = this.promo$.asObservable();
  readonly orderCreated$: Observable<ServerOrder> = this.created$.asObservable();
  /** The orders placed on this device since start, for screens created after they were announced. */
  readonly placedOrders: ServerOrder[] = [];
  /** Settles when the cart loaded at creation has arrived. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly http: HttpClient,
    private readonly store: KeyValueStore,
    private readonly auth: AuthService,
    private readonly ui: Ui,
  ) {
    this.account = idOf(auth.currentUser);
    this.loaded = this.loadCart();
    // A signed-in customer's voucher is checked against the server cart, once it has arrived.
    if (this.account) this.loaded = this.loaded.then(() => this.loadPromoFromStorage(true));
    else this.loadPromoFromStorage(false);
    auth.currentUser$.subscribe((user) => void this.followAccount(user));
  }

  get cartItems(): CartItem[] {
    return this.items$.value;
  }

  get appliedPromo(): AppliedPromo | null {
    return this.promo$.value;
  }

  get cartCount(): number {
    return this.cartItems.reduce((n, line) => n + line.quantity, 0);
  }

  get subtotal(): number {
    return subtotalOf(this.cartItems);
  }

  get discount(): number {
    return this.discountOn(this.subtotal);
  }

  get total(): number {
    return Math.max(0, this.subtotal - this.discount);
  }

  /** What an order of these lines is charged: their subtotal, the applied voucher's discount on it, the total. */
  figuresOf(lines: CartItem[]): OrderFigures {
    const subtotal = subtotalOf(lines);
    const discount = this.discountOn(subtotal);
    return { subtotal, discount, total: Math.max(0, subtotal - discount) };
  }

  /** The applied voucher's discount on a subtotal: the whole cart's, or the lines being ordered. */
  private discountOn(subtotal: number): number {
    const promo = this.appliedPromo;
    if (!promo) return 0;
    return discountOn(appliedRules(promo, this.claimedCopy(promo.code)), subtotal, new Date());
  }

  // Loading

  async loadCart(): Promise<void> {
    if (this.auth.isAuthenticated) await this.loadCartFromAPI();
    else this.loadGuestCart();
  }

  async loadCartFromAPI(): Promise<void> {
    try {
      const reply = await cartApi.list(this.http);
      if (reply.success && Array.isArray(reply.cart)) this.showServerCart(reply.cart);
    } catch (error) {
      console.error('Error loading cart from API:', error);
      this.loadGuestCart();
    }
  }

  /** The shop's lines, except that a line still being changed keeps the quantity the customer chose. */
  private showServerCart(lines: ServerCartLine[]): void {
    this.items$.next(
      lines.map(toCartItem).map((line) => {
        const sync = this.syncs.get(String(line.id));
        return sync ? { ...line, quantity: sync.wanted } : line;
      }),
    );
  }

  /** Signing in brings the account's cart, with the guest's lines added to it; signing out leaves nothing behind. */
  private async followAccount(user: { id: ServerId } | null): Promise<void> {
    const before = this.account;
    this.account = idOf(user);
    if (this.account === before) return;
    if (!this.account) {
      this.syncs.clear();
      this.items$.next([]);
      Stored.guestCart.remove(this.store);
      this.clearPromo();
      return;
    }
    // The session announces the account before it stores its token: the cart asks the shop just after.
    await Promise.resolve();
    if (before) await this.loadCartFromAPI();
    else await this.mergeGuestCart();
  }

  private async mergeGuestCart(): Promise<void> {
    const guest = this.cartItems;
    if (guest.length === 0) return this.loadCartFromAPI();
    let reply;
    try {
      reply = await cartApi.merge(this.http, guest.map((line) => ({ product_id: line.id, quantity: Math.min(line.quantity, MOST_OF_ONE_PRODUCT) })));
    } catch (error) {
      console.error('Error merging cart:', error);
      return this.loadCartFromAPI();
    }
    if (!reply.success) return this.loadCartFromAPI();
    Stored.guestCart.remove(this.store);
    this.showServerCart(reply.cart);
    if (reply.skipped.length) {
      await this.ui.toast({ message: reply.skipped.map((s) => s.message).join(' '), color: 'warning', duration: 3000, position: 'bottom' });
    }
  }

  private loadGuestCart(): void {
    try {
      const lines = Stored.guestCart.load(this.store);
      if (lines) this.items$.next(lines);
    } catch (error) {
      console.error('Error loading guest cart:', error);
      this.items$.next([]);
    }
  }

  private saveGuestCart(lines: CartItem[]): void {
    this.items$.next(lines);
    Stored.guestCart.write(this.store, lines);
  }

  // Cart operations

  async addToCart(item: MenuItem | FeaturedPizza, quantity = 1): Promise<void> {
    if (this.auth.isAuthenticated) {
      try {
        const reply = await cartApi.add(this.http, item.id, quantity);
        if (reply.success) this.showServerCart(reply.cart);
      } catch (error) {
        console.error('Error adding to cart:', error);
        throw error;
      }
      return;
    }
    const lines = [...this.cartItems];
    const at = lines.findIndex((line) => line.id === item.id);
    if (at >= 0) lines[at] = { ...lines[at], quantity: lines[at].quantity + quantity };
    else lines.push({ ...item, quantity });
    this.saveGuestCart(lines);
  }

  async removeFromCart(productId: ServerId): Promise<void> {
    if (this.auth.isAuthenticated) {
      // One request at a time per line: a change still on its way goes first.
      await this.syncs.get(String(productId))?.done;
      let reply;
      try {
        reply = await cartApi.send(this.http, { action: 'remove', product_id: productId });
      } catch (error) {
        console.error('Error removing from cart:', error);
        throw error;
      }
      if (reply.success) await this.loadCartFromAPI();
      else console.error('Remove failed:', reply.message);
      return;
    }
    this.saveGuestCart(this.cartItems.filter((line) => line.id !== productId));
  }

  /**
   * Shows the new quantity at once. For a signed-in customer the shop hears it after a short pause,
   * one request at a time per line, so that quick taps arrive as their final quantity; a refused
   * change puts the line back as the shop holds it and is raised.
   */
  async updateQuantity(productId: ServerId, quantity: number): Promise<void> {
    if (quantity <= 0) return this.removeFromCart(productId);
    const at = this.cartItems.findIndex((line) => line.id === productId);
    const held = at < 0 ? undefined : this.cartItems[at].quantity;
    if (at >= 0) {
      const lines = [...this.cartItems];
      lines[at] = { ...lines[at], quantity };
      if (!this.auth.isAuthenticated) return this.saveGuestCart(lines);
      this.items$.next(lines);
    } else if (!this.auth.isAuthenticated) {
      return;
    }
    return this.syncQuantity(productId, quantity, held);
  }

  private syncQuantity(productId: ServerId, quantity: number, held: number | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
      const running = this.syncs.get(String(productId));
      if (running) {
        running.caller.resolve();
        running.wanted = quantity;
        running.changes += 1;
        running.caller = { resolve, reject };
        return;
      }
      const sync = { wanted: quantity, changes: 0, held, caller: { resolve, reject } } as QuantitySync;
      this.syncs.set(String(productId), sync);
      sync.done = this.sendQuantity(productId, sync);
    });
  }

  private async sendQuantity(productId: ServerId, sync: QuantitySync): Promise<void> {
    const account = this.account;
    let sent: number | undefined;
    let failure: unknown;
    try {
      while (sync.wanted !== sent) {
        let seen;
        do {
          seen = sync.changes;
          await new Promise((resume) => setTimeout(resume, QUANTITY_PAUSE_MS));
        } while (sync.changes !== seen);
        sent = sync.wanted;
        const reply = await cartApi.send(this.http, { action: 'update', product_id: productId, quantity: sent });
        if (!reply.success) throw new HttpError(200, 'Quantity refused', reply);
        sync.held = sent;
      }
    } catch (error) {
      failure = error;
    }
    if (this.syncs.get(String(productId)) !== sync) return sync.caller.resolve();
    this.syncs.delete(String(productId));
    if (failure === undefined) return sync.caller.resolve();
    console.error('Error updating quantity:', failure);
    if (account === this.account) {
      const at = this.cartItems.findIndex((line) => line.id === productId);
      if (at >= 0 && sync.held !== undefined) {
        const lines = [...this.cartItems];
        lines[at] = { ...lines[at], quantity: sync.held };
        this.items$.next(lines);
      }
      await this.loadCartFromAPI();
    }
    sync.caller.reject(failure);
  }

  async increaseQuantity(productId: ServerId): Promise<void> {
    const line = this.cartItems.find((l) => l.id === productId);
    if (line) await this.updateQuantity(productId, line.quantity + 1);
  }

  async decreaseQuantity(productId: ServerId): Promise<void> {
    const line = this.cartItems.find((l) => l.id === productId);
    if (!line) {
      console.error('Item not found in cart!');
      return;
    }
    if (line.quantity > 1) await this.updateQuantity(productId, line.quantity - 1);
    else await this.removeFromCart(productId);
  }

  async clearCart(): Promise<void> {
    if (this.auth.isAuthenticated) {
      let reply;
      try {
        reply = await cartApi.send(this.http, { action: 'clear' });
      } catch (error) {
        console.error('Error clearing cart:', error);
        throw error;
      }
      if (reply.success) this.items$.next([]);
    } else {
      this.items$.next([]);
      Stored.guestCart.remove(this.store);
    }
    this.clearPromo();
  }

  // Orders

  async createOrder(order: OrderInput): Promise<ServiceResult> {
    if (!this.auth.isAuthenticated) return { success: false, message: 'Please login to place an order' };
    if (this.cartItems.length === 0) return { success: false, message: 'Cart is empty' };
    const ordered = new Set(order.productIds.map(String));
    const lines = this.cartItems.filter((line) => ordered.has(String(line.id)));
    if (lines.length === 0) return { success: false, message: 'Please select at least one item to proceed' };

    const promo = this.appliedPromo;
    const figures = this.figuresOf(lines);
    const payload: OrderPayload = {
      action: 'create',
      customer_name: order.customer?.name ?? '',
      customer_phone: order.customer?.phone ?? '',
      delivery_address: order.address ?? '',
      payment_method: order.paymentMethod || 'COD',
      notes: order.notes ?? '',
      ...figures,
      promo_code: promo?.code ?? null,
      items: lines.map((line) => ({ product_id: line.id, name: line.name, price: line.price, quantity: line.quantity })),
      ...(order.scheduledFor ? { scheduled_for: order.scheduledFor } : {}),
    };

    let reply;
    try {
      reply = await ordersApi.create(this.http, payload, order.idempotencyKey);
    } catch (error) {
      console.error('Error creating order:', error);
      return { success: false, message: (error instanceof HttpError ? error.serverMessage : undefined) ?? NETWORK_ERROR };
    }
    if (!reply.success) return { success: false, message: reply.message || 'Failed to create order' };

    if (promo) this.markCodeAsUsed(promo.code);
    const user = this.auth.currentUser;
    if (user) this.orderHistory = { userId: user.id, hasOrdered: true };
    this.clearPromo();
    // The shop took the ordered lines out of the cart with the order; the others stay. They go from
    // view at once, then the cart is shown as the shop holds it.
    this.items$.next(this.cartItems.filter((line) => !ordered.has(String(line.id))));
    await this.loadCartFromAPI();
    if (reply.order) {
      this.placedOrders.push(reply.order);
      this.created$.next(reply.order);
    }
    return {
      success: true,
      message: reply.message || 'Order placed successfully!',
      orderId: reply.order?.id,
      ...(reply.order ? { order: toOrderRecord(reply.order) } : {}),
    };
  }

  /** Opens a GCash checkout for an order already placed. */
  payForOrder(orderId: ServerId): Promise<PaymentStart> {
    return startGcashCheckout(this.http, orderId);
  }

  // Voucher rules

  validatePromoCode(code: string): PromoValidation {
    const wanted = String(code ?? '').toLowerCase();
    if (this.readUsedCodes('Error checking used codes:').includes(wanted)) return { valid: false, message: VOUCHER_MESSAGES.used };

    const voucher = this.readClaimed('Error loading claimed vouchers:').find((v) => String(v.code).toLowerCase() === wanted);
    if (!voucher) return { valid: false, message: VOUCHER_MESSAGES.notClaimed };

    const rules = claimedRules(voucher);
    const fixed = rules.amountOff !== undefined;
    const promo: AppliedPromo = {
      code: voucher.code,
      discount: fixed ? (rules.amountOff ?? 0) : voucher.rules ? rules.percent : parseDiscountValue(voucher.discount),
      type: fixed || !(voucher.rules || String(voucher.discount ?? '').includes('%')) ? 'fixed' : 'percentage',
      description: voucher.description,
      minAmount: rules.minOrderAmount,
    };
    // The device's own list of used codes was checked first.
    const refused = refusal(rules, this.subtotal, new Date(), { usesSoFar: 0, hasOrdered: this.hasOrdered() });
    if (refused) return { valid: false, message: REFUSALS[refused](promo, rules) };
    return { valid: true, message: VOUCHER_MESSAGES.valid, promo };
  }

  applyPromoCode(code: string): ServiceResult {
    const check = this.validatePromoCode(code);
    if (!check.valid || !check.promo) return { success: false, message: check.message };
    this.promo$.next(check.promo);
    Stored.appliedPromo.write(this.store, check.promo);
    return { success: true, message: check.message };
  }

  clearPromo(): void {
    this.promo$.next(null);
    Stored.appliedPromo.remove(this.store);
  }

  // The cart screen's voucher picker

  getAvailableVouchers(): ClaimedVoucher[] {
    const now = new Date();
    return this.readClaimed('Error loading available vouchers:')
      .map((v) => ({ ...v, expiryDate: new Date(v.expiryDate) }))
      .filter((v) => !isExpired(claimedRules(v), now) && !this.isVoucherUsed(v.code));
  }

  getVoucherRequirements(voucher: ClaimedVoucher): VoucherRequirement[] {
    return requirementLines(claimedRules(voucher), this.subtotal, new Date(), this.historyOf(voucher.code));
  }

  canUseVoucher(voucher: ClaimedVoucher): boolean {
    return this.getVoucherRequirements(voucher).every((r) => r.met);
  }

  isVoucherUsed(code: string): boolean {
    return this.readUsedCodes('Error checking used vouchers:').includes(String(code).toLowerCase());
  }

  /** Saturday or Sunday in Manila, the days the weekend voucher gives its discount. */
  isCurrentlyWeekend(): boolean {
    return isShopWeekend(new Date());
  }

  /**
   * Asks the shop for the signed-in account's orders, to know whether it has one that was not
   * cancelled (first-order vouchers). Until the shop has answered, the account counts as new; the
   * shop judges again when the order is placed.
   */
  async loadOrderHistory(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    try {
      // The orders come a page at a time, newest first: the next page is asked for only while every order so far was cancelled.
      for (let before: number | null = null; ; ) {
        const reply = await ordersApi.list(this.http, user.id, before);
        if (!reply.success) return;
        const hasOrdered = reply.orders.some((o) => o.status !== 'cancelled');
        before = reply.next_before ?? null;
        if (hasOrdered || before === null) {
          this.orderHistory = { userId: user.id, hasOrdered };
          return;
        }
      }
    } catch (error) {
      console.error('Error loading orders for vouchers:', error);
    }
  }

  /** The receipt's discount: no minimum, day rule or cap, unlike `discount`. */
  calculateDiscount(amount: number): number {
    const promo = this.appliedPromo;
    if (!promo) return 0;
    if (promo.type === 'percentage') return (amount * promo.discount) / 100;
    if (promo.type === 'fixed') return Math.min(promo.discount, amount);
    return 0;
  }

  /** `tell`: a voucher that no longer holds is dropped with a word to the customer. */
  private loadPromoFromStorage(tell: boolean): void {
    let stored: AppliedPromo | null;
    try {
      stored = Stored.appliedPromo.load(this.store);
    } catch (error) {
      console.error('Error loading promo from storage:', error);
      return;
    }
    if (!stored || this.appliedPromo) return;
    const check = this.validatePromoCode(stored.code);
    if (check.valid) {
      this.promo$.next(stored);
      return;
    }
    this.clearPromo();
    if (tell) void this.ui.toast({ message: `Voucher ${stored.code} removed: ${check.message}`, color: 'warning', duration: 3000, position: 'bottom' });
  }

  private markCodeAsUsed(code: string): void {
    try {
      const used = Stored.usedCodes.load(this.store) ?? [];
      const lower = code.toLowerCase();
      if (used.includes(lower)) return;
      Stored.usedCodes.write(this.store, [...used, lower]);
    } catch (error) {
      console.error('Error marking code as used:', error);
    }
  }

  private hasOrdered(): boolean {
    const history = this.orderHistory;
    return history !== null && history.userId === this.auth.currentUser?.id && history.hasOrdered;
  }

  private historyOf(code: string): AccountHistory {
    return { usesSoFar: this.isVoucherUsed(code) ? 1 : 0, hasOrdered: this.hasOrdered() };
  }

  private readUsedCodes(label: string): string[] {
    return Stored.usedCodes.read(this.store, label);
  }

  private readClaimed(label: string): ClaimedVoucher[] {
    return Stored.claimedVouchers.read(this.store, label);
  }

  private claimedCopy(code: string): ClaimedVoucher | undefined {
    const wanted = code.toLowerCase();
    return Stored.claimedVouchers.read(this.store).find((v) => String(v.code).toLowerCase() === wanted);
  }

  // The vouchers the account holds: the shop keeps the claims, the device a copy of them.

  /**
   * The promotions the shop offers, each marked with the signed-in account's claim; the claimed ones
   * replace the device's copy. Undefined when the shop could not be asked.
   */
  async loadVouchers(): Promise<ClaimedVoucher[] | undefined> {
    let reply;
    try {
      reply = await promotionsApi.wallet(this.http);
    } catch (error) {
      console.error('Error loading vouchers:', error);
      return undefined;
    }
    if (!reply.success) return undefined;
    const offered = reply.promotions.map(toWalletVoucher);
    if (this.auth.isAuthenticated) this.keepClaimed(offered.filter((v) => v.isClaimed));
    return offered;
  }

  /** Claims the code for the signed-in account; on success the device's copy gains it. */
  async claimVoucher(code: string): Promise<ServiceResult & { voucher?: ClaimedVoucher }> {
    let reply;
    try {
      reply = await promotionsApi.claim(this.http, code);
    } catch (error) {
      console.error('Error claiming voucher:', error);
      return { success: false, message: (error instanceof HttpError ? error.serverMessage : undefined) ?? NETWORK_ERROR };
    }
    if (!reply.success) return { success: false, message: reply.message };
    const voucher = toWalletVoucher(reply.promotion);
    const others = this.readClaimed('Error loading claimed vouchers:').filter((v) => v.id !== voucher.id);
    this.keepClaimed([...others, voucher]);
    return { success: true, message: reply.message, voucher };
  }

  private keepClaimed(vouchers: ClaimedVoucher[]): void {
    try {
      Stored.claimedVouchers.write(this.store, vouchers);
    } catch (error) {
      console.error('Error saving claimed vouchers:', error);
    }
  }
}
