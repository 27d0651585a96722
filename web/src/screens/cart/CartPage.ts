import type { Subscription } from 'rxjs';
import type { NavigationService } from '../../app/NavigationService';
import type { AppliedPromo, CartItem, ClaimedVoucher, OrderInput, User, VoucherRequirement } from '../../model/records';
import type { AuthService } from '../../services/AuthService';
import type { CartService } from '../../services/CartService';
import { formatDateTime, formatPesosCentavos } from '../../ui/format';
import type { Ui } from '../../ui/Ui';
import {
  addressOptionsFor, emptyOrderForm, isValidGcashNumber, isValidMpin, newIdempotencyKey, PAYMENT_METHODS, plural, sampleAddresses,
  type AddressOption, type OrderForm, type PaymentMethod,
} from './checkout';

const OPEN_ORDER_DELAY_MS = 100;
const GCASH_VERIFY_MS = 2000;

export interface OrderStatusStep {
  title: string;
  time: string;
  active: boolean;
}

/** The cart screen: lines and selection, the voucher picker, the order form, GCash check and receipt. */
export class CartPage {
  cartItems: CartItem[] = [];
  isLoggedIn = false;
  allItemsSelected = false;
  promoApplied = false;
  appliedPromo: AppliedPromo | null = null;
  promoMessage = '';
  isPromoModalOpen = false;
  isOrderModalOpen = false;

  orderForm: OrderForm = emptyOrderForm();
  gcashVerified = false;
  savedAddresses: AddressOption[] = sampleAddresses();
  readonly paymentMethods = PAYMENT_METHODS;
  isReceiptModalOpen = false;
  /** An order is on its way to the server; further taps on " Place Order " send nothing. */
  isPlacingOrder = false;
  lastOrderId = '';
  currentTime = '';
  receiptCartItems: CartItem[] = [];
  receiptSubtotal = 0;
  receiptDiscount = 0;
  receiptTotal = 0;
  receiptAppliedPromo: AppliedPromo | null = null;

  private subscriptions: Subscription[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private openOrderTimer: ReturnType<typeof setTimeout> | undefined;
  /** Running GCash checks; a second tap starts a second one. */
  private gcashTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly auth: AuthService,
    private readonly cart: CartService,
    private readonly nav: NavigationService,
    private readonly ui: Ui,
  ) {}

  init(): void {
    this.isLoggedIn = this.auth.isAuthenticated;
    this.subscriptions.push(
      this.auth.currentUser$.subscribe((user) => {
        this.isLoggedIn = !!user;
        if (user) {
          this.populateOrderFormWithUserData(user);
          this.syncUserAddresses(user);
        } else {
          this.resetOrderFormToDefaults();
        }
      }),
      this.cart.cartItems$.subscribe((items) => {
        this.cartItems = items;
        for (const line of this.cartItems) if (line.isSelected === undefined) line.isSelected = true;
        this.onItemSelectionChange();
      }),
      this.cart.appliedPromo$.subscribe((promo) => {
        this.promoApplied = !!promo;
        this.appliedPromo = promo;
        this.promoMessage = promo?.description ?? '';
      }),
    );
  }

  willEnter(): void {}

  destroy(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** The route's query parameters, each time they change. */
  onQueryParams(query: Record<string, unknown>): void {
    if (query.openOrder !== 'true') return;
    if (this.openOrderTimer !== undefined) this.clearTimer(this.openOrderTimer);
    this.openOrderTimer = this.after(OPEN_ORDER_DELAY_MS, () => {
      this.openOrderTimer = undefined;
      void this.openOrderModal();
    });
  }

  // Derived values. The cart service is not reactive: reading the screen's own copies first lets views redraw.

  get selectedItems(): CartItem[] {
    return this.cartItems.filter((line) => line.isSelected);
  }

  get selectedItemsCount(): number {
    return this.selectedItems.length;
  }

  /** " Clear " and the proceed button wait for at least one selected line. */
  get nothingSelected(): boolean {
    return this.selectedItemsCount === 0;
  }

  get cartCount(): number {
    void this.cartItems;
    return this.cart.cartCount;
  }

  get subtotal(): number {
    void this.cartItems;
    return this.cart.subtotal;
  }

  get discount(): number {
    void this.cartItems;
    void this.appliedPromo;
    return this.cart.discount;
  }

  get total(): number {
    void this.cartItems;
    void this.appliedPromo;
    return this.cart.total;
  }

  get itemsHeading(): string {
    return `Your Items (${this.cartCount})`;
  }

  get selectAllLabel(): string {
    return `Select All (${this.selectedItemsCount}/${this.cartCount})`;
  }

  get proceedLabel(): string {
    return ` Proceed to Order (${this.selectedItemsCount} ${plural(this.selectedItemsCount, 'item')}) `;
  }

  lineCategory(line: CartItem): string {
    return line.category === undefined || line.category === null || line.category === '' ? 'VELLORA' : String(line.category);
  }

  // Lines and selection

  increaseQuantity(line: CartItem): void {
    this.start(this.cart.increaseQuantity(line.id));
  }

  decreaseQuantity(line: CartItem): void {
    this.start(this.cart.decreaseQuantity(line.id));
  }

  onItemSelectionChange(): void {
    this.allItemsSelected = this.cartItems.length > 0 && this.cartItems.every((line) => line.isSelected);
  }

  /** A row's box was ticked or cleared. */
  setItemSelected(line: CartItem, selected: boolean): void {
    line.isSelected = selected;
    this.onItemSelectionChange();
  }

  toggleSelectAll(): void {
    for (const line of this.cartItems) line.isSelected = this.allItemsSelected;
  }

  /** The select-all box was ticked or cleared. */
  setAllSelected(selected: boolean): void {
    this.allItemsSelected = selected;
    this.toggleSelectAll();
  }

  async clearSelected(): Promise<void> {
    const n = this.selectedItemsCount;
    if (n === 0) {
      await this.ui.toast({ message: 'No items selected', color: 'warning', duration: 2000, position: 'bottom' });
      return;
    }
    const confirmed = await this.ui.confirm({
      header: 'Clear Selected Items',
      message: `Are you sure you want to remove ${n} selected ${plural(n, 'item')} from your cart?`,
      cancelText: 'Cancel',
      confirmText: 'Remove Selected',
    });
    if (!confirmed) return;
    const taken = this.selectedItems;
    for (const line of taken) this.start(this.cart.removeFromCart(line.id));
    this.allItemsSelected = false;
    const k = taken.length;
    await this.ui.toast({ message: `${k} ${plural(k, 'item')} removed from cart`, color: 'success', duration: 2000, position: 'bottom' });
  }

  // Voucher picker

  openPromoModal(): void {
    this.isPromoModalOpen = true;
  }

  closePromoModal(): void {
    this.isPromoModalOpen = false;
  }

  getAvailableVouchers(): ClaimedVoucher[] {
    return this.cart.getAvailableVouchers();
  }

  getVoucherRequirements(voucher: ClaimedVoucher): VoucherRequirement[] {
    void this.cartItems;
    return this.cart.getVoucherRequirements(voucher);
  }

  canUseVoucher(voucher: ClaimedVoucher): boolean {
    void this.cartItems;
    return this.cart.canUseVoucher(voucher);
  }

  isVoucherUsed(code: string): boolean {
    return this.cart.isVoucherUsed(code);
  }

  isCurrentlyWeekend(): boolean {
    return this.cart.isCurrentlyWeekend();
  }

  calculateDiscount(amount: number): number {
    return this.cart.calculateDiscount(amount);
  }

  async selectVoucher(voucher: ClaimedVoucher): Promise<void> {
    if (this.canUseVoucher(voucher)) await this.applySelectedVoucher(voucher);
  }

  async applySelectedVoucher(voucher: ClaimedVoucher): Promise<void> {
    if (!this.canUseVoucher(voucher)) {
      await this.toast('Voucher requirements not met', 'warning');
      return;
    }
    const result = this.cart.applyPromoCode(voucher.code);
    if (result.success) {
      this.closePromoModal();
      await this.toast(result.message ?? 'Voucher applied successfully!', 'success');
    } else {
      await this.toast(result.message ?? 'Voucher requirements not met', 'danger');
    }
  }

  removePromoCode(): void {
    this.cart.clearPromo();
  }

  /** " Go to Profile " of the empty picker. */
  goToProfileForVouchers(): void {
    this.closePromoModal();
    void this.nav.goToProfile();
  }

  // Navigation of the bodies

  goToLogin(): void {
    void this.nav.goToProfile();
  }

  goToSignup(): void {
    void this.nav.goToProfile();
  }

  goToMenu(): void {
    void this.nav.goToMenu();
  }

  goToHome(): void {
    void this.nav.goToHome();
  }

  goToProfile(): void {
    void this.nav.goToProfile();
  }

  // Order form

  async openOrderModal(): Promise<void> {
    if (this.cartItems.length === 0) {
      await this.toast('Your cart is empty', 'warning');
      return;
    }
    if (!this.auth.isAuthenticated) {
      await this.openAuthModal();
      return;
    }
    this.isOrderModalOpen = true;
  }

  async openAuthModal(): Promise<void> {
    const result = await this.ui.openModal<{ success?: boolean }>('auth');
    if (result.data?.success === true) {
      console.log('User authenticated successfully');
      this.isOrderModalOpen = true;
    }
  }

  /** The close button or a dismissal of the order form. The MPIN goes with the form. */
  closeOrderModal(): void {
    this.isOrderModalOpen = false;
    this.orderForm.gcashPin = '';
    this.cancelGcashChecks();
  }

  get orderItemsBadge(): string {
    return `${this.cartCount} ${plural(this.cartCount, 'item', (n) => n > 1)}`;
  }

  addressOptionText(option: AddressOption): string {
    return `${option.label} - ${option.fullAddress}`;
  }

  get placeOrderLabel(): string {
    return ` Place Order - ${formatPesosCentavos(this.total)} `;
  }

  get canVerifyGcash(): boolean {
    return this.orderForm.gcashNumber !== '' && this.orderForm.gcashPin !== '';
  }

  populateOrderFormWithUserData(user: User): void {
    this.orderForm.name = user.name ?? '';
    this.orderForm.phone = user.phone ?? '';
    if (!this.orderForm.paymentMethod) this.orderForm.paymentMethod = 'COD';
  }

  syncUserAddresses(user: User): void {
    this.savedAddresses = addressOptionsFor(user);
    this.orderForm.selectedAddressId = this.savedAddresses.find((a) => a.isDefault)?.id ?? 1;
    if (user.addresses?.length) this.orderForm.useCustomAddress = false;
  }

  resetOrderFormToDefaults(): void {
    this.cancelGcashChecks();
    this.orderForm = emptyOrderForm();
    this.gcashVerified = false;
    this.savedAddresses = sampleAddresses();
  }

  selectPaymentMethod(id: PaymentMethod['id']): void {
    this.orderForm.paymentMethod = id;
    if (id !== 'GCASH') {
      this.cancelGcashChecks();
      this.orderForm.gcashNumber = '';
      this.orderForm.gcashPin = '';
      this.gcashVerified = false;
    }
  }

  /** Simulated on the device; nothing is sent anywhere. */
  verifyGCashPayment(): void {
    if (!isValidGcashNumber(this.orderForm.gcashNumber)) {
      void this.toast('Please enter a valid GCash mobile number', 'danger', 'close-circle-outline');
      return;
    }
    if (!isValidMpin(this.orderForm.gcashPin)) {
      void this.toast('Please enter a 4-digit MPIN', 'danger', 'close-circle-outline');
      return;
    }
    void this.ui.toast({ message: 'Verifying payment details...', color: 'primary', duration: GCASH_VERIFY_MS, position: 'bottom' });
    const check = this.after(GCASH_VERIFY_MS, () => {
      this.gcashTimers.delete(check);
      this.gcashVerified = true;
      // Verified: the MPIN has done its job and is not kept.
      this.orderForm.gcashPin = '';
      void this.toast('GCash payment details verified successfully!', 'success', 'checkmark-circle-outline');
    });
    this.gcashTimers.add(check);
  }

  /** A check still running when the customer turns to cash or leaves the form must not verify the next one. */
  private cancelGcashChecks(): void {
    for (const t of this.gcashTimers) this.clearTimer(t);
    this.gcashTimers.clear();
  }

  /** The first failing check of the form, or undefined when the order may go. */
  private orderFormProblem(): string | undefined {
    const f = this.orderForm;
    if (!f.name || !f.phone) return 'Please fill in your name and phone number';
    if (f.useCustomAddress && !f.customAddress) return 'Please enter a delivery address';
    if (!f.useCustomAddress && !f.selectedAddressId) return 'Please select a delivery address';
    if (f.paymentMethod === 'GCASH') {
      if (!f.gcashNumber || (!f.gcashPin && !this.gcashVerified)) return 'Please enter your GCash number and MPIN';
      if (!this.gcashVerified) return 'Please verify your GCash payment details first';
    }
    return undefined;
  }

  /** The address the order goes to: the typed one, or the chosen option's. */
  get deliveryAddress(): string {
    const f = this.orderForm;
    if (f.useCustomAddress) return f.customAddress;
    return this.savedAddresses.find((a) => a.id === f.selectedAddressId)?.fullAddress ?? '';
  }

  async submitOrder(): Promise<void> {
    if (this.isPlacingOrder) return;
    const problem = this.orderFormProblem();
    if (problem) {
      await this.toast(problem, 'danger');
      return;
    }
    const f = this.orderForm;
    const order: OrderInput = {
      customer: { name: f.name, phone: f.phone },
      address: this.deliveryAddress,
      notes: f.notes,
      paymentMethod: f.paymentMethod,
      gcashNumber: f.paymentMethod === 'GCASH' ? f.gcashNumber : null,
      idempotencyKey: newIdempotencyKey(),
    };
    this.isPlacingOrder = true;
    try {
      this.storeOrderSnapshot();
      await this.ui.toast({ message: 'Processing your order...', color: 'primary', duration: 3000, position: 'bottom' });
      const result = await this.cart.createOrder(order);
      if (result.success) {
        this.lastOrderId = result.orderId !== undefined && result.orderId !== null && result.orderId !== ''
          ? String(result.orderId)
          : `VL${Date.now()}`;
        this.currentTime = formatDateTime(new Date());
        this.closeOrderModal();
        this.isReceiptModalOpen = true;
        await this.toast('Order placed successfully!', 'success');
      } else {
        await this.toast(result.message ?? 'Failed to create order', 'danger');
      }
    } catch (error) {
      console.error('Order submission error:', error);
      await this.toast('Failed to place order. Please try again.', 'danger');
    } finally {
      this.isPlacingOrder = false;
    }
  }

  storeOrderSnapshot(): void {
    this.receiptCartItems = this.selectedItems.map((line) => ({ ...line }));
    this.receiptSubtotal = this.receiptCartItems.reduce((sum, line) => sum + line.price * line.quantity, 0);
    this.receiptDiscount = this.cart.appliedPromo ? this.calculateDiscount(this.receiptSubtotal) : 0;
    this.receiptTotal = this.receiptSubtotal - this.receiptDiscount;
    this.receiptAppliedPromo = this.cart.appliedPromo ? { ...this.cart.appliedPromo } : null;
    console.log('Order snapshot stored:', {
      items: this.receiptCartItems,
      subtotal: this.receiptSubtotal,
      discount: this.receiptDiscount,
      total: this.receiptTotal,
      promo: this.receiptAppliedPromo,
    });
  }

  async cancelOrder(): Promise<void> {
    const confirmed = await this.ui.confirm({
      header: 'Cancel Order',
      message: 'Are you sure you want to cancel this order? Your items will remain in the cart.',
      cancelText: 'No, Continue',
      confirmText: 'Yes, Cancel',
    });
    if (!confirmed) return;
    this.closeOrderModal();
    await this.toast('Order cancelled. Your items are still in the cart.', 'warning');
  }

  // Receipt

  get receiptItems(): CartItem[] {
    return this.receiptCartItems.length ? this.receiptCartItems : this.cartItems;
  }

  get receiptItemsBadge(): string {
    const n = this.receiptItems.length;
    return `${n} ${plural(n, 'item')}`;
  }

  get receiptSubtotalAmount(): number {
    return this.receiptSubtotal === 0 ? this.subtotal : this.receiptSubtotal;
  }

  get receiptDiscountAmount(): number {
    return this.receiptDiscount > 0 ? this.receiptDiscount : this.discount;
  }

  get receiptTotalAmount(): number {
    return this.receiptTotal > 0 ? this.receiptTotal : this.total;
  }

  /** The voucher shown on the receipt: the snapshot's, else the cart's. */
  get receiptPromo(): AppliedPromo | null {
    return this.receiptAppliedPromo ?? this.appliedPromo;
  }

  get receiptPaymentName(): string {
    return this.paymentMethods.find((m) => m.id === this.orderForm.paymentMethod)?.name ?? 'Cash on Delivery';
  }

  get isGcashOrder(): boolean {
    return this.orderForm.paymentMethod === 'GCASH';
  }

  get receiptTotalLabel(): string {
    return this.isGcashOrder ? ' Total Paid ' : ' Total Amount Due ';
  }

  get orderStatusSteps(): OrderStatusStep[] {
    return [
      { title: 'Order Confirmed', time: this.currentTime, active: true },
      { title: 'Preparing', time: 'Estimated: 15-20 mins', active: false },
      { title: 'Out for Delivery', time: 'Estimated: 30-45 mins', active: false },
      { title: 'Delivered', time: 'Pending', active: false },
    ];
  }

  closeReceiptModal(): void {
    this.isReceiptModalOpen = false;
  }

  backToHome(): void {
    void this.nav.goToHome();
    this.isReceiptModalOpen = false;
  }

  // Plumbing

  private toast(message: string, color: 'success' | 'warning' | 'danger' | 'primary', icon?: string): Promise<void> {
    return this.ui.toast({ message, color, duration: 3000, position: 'bottom', ...(icon ? { icon } : {}) });
  }

  /** Cart operations run without waiting; a failure leaves the cart as it was, which is what the customer sees. */
  private start(operation: Promise<void>): void {
    operation.catch(() => undefined);
  }

  private after(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private clearTimer(t: ReturnType<typeof setTimeout>): void {
    clearTimeout(t);
    this.timers.delete(t);
  }
}
