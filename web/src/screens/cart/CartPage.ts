import { CATEGORIES } from '../../../../protocol/constants';
import { HttpError } from '../../app/http';
import type { NavigationService } from '../../app/NavigationService';
import type { AppliedPromo, CartItem } from '../../model/records';
import type { AuthService } from '../../services/AuthService';
import type { CartService, OrderFigures } from '../../services/CartService';
import { Lifetime } from '../../ui/Lifetime';
import type { Ui } from '../../ui/Ui';
import { checkoutToast, plural } from './checkout';
import type { ReadHours } from '../../api/hours';
import { OrderForm } from './OrderForm';
import { Receipt } from './Receipt';
import { VoucherPicker } from './VoucherPicker';

const OPEN_ORDER_DELAY_MS = 100;

/** The cart screen: its lines and selection, holding the voucher picker, the order form and the receipt. */
export class CartPage {
  cartItems: CartItem[] = [];
  isLoggedIn = false;
  allItemsSelected = false;
  promoApplied = false;
  appliedPromo: AppliedPromo | null = null;
  promoMessage = '';

  readonly picker: VoucherPicker;
  readonly receipt: Receipt;
  readonly order: OrderForm;

  private readonly life = new Lifetime();
  private stopOpeningOrder: (() => void) | undefined;

  constructor(
    private readonly auth: AuthService,
    private readonly cart: CartService,
    private readonly nav: NavigationService,
    private readonly ui: Ui,
    hours: ReadHours,
  ) {
    this.picker = new VoucherPicker(cart, nav, ui, this);
    this.receipt = new Receipt(nav, this);
    this.order = new OrderForm(cart, ui, this, this.receipt, hours);
  }

  init(): void {
    this.isLoggedIn = this.auth.isAuthenticated;
    this.life.add(
      this.auth.currentUser$.subscribe((user) => {
        this.isLoggedIn = !!user;
        this.order.followAccount(user);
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
    this.life.end();
  }

  /** The route's query parameters, each time they change. */
  onQueryParams(query: Record<string, unknown>): void {
    if (query.openOrder !== 'true') return;
    this.stopOpeningOrder?.();
    this.stopOpeningOrder = this.life.setTimeout(() => void this.openOrderModal(), OPEN_ORDER_DELAY_MS);
  }

  get isPromoModalOpen(): boolean {
    return this.picker.isPromoModalOpen;
  }

  get isOrderModalOpen(): boolean {
    return this.order.isOrderModalOpen;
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

  /** What the order form orders: the selected lines, and what the shop charges for them. */
  get orderFigures(): OrderFigures {
    void this.appliedPromo;
    return this.cart.figuresOf(this.selectedItems);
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

  /** The shop's lines carry the category's number, a guest's lines its slug. */
  lineCategory(line: CartItem): string {
    const known = CATEGORIES.find((c) => c.id === Number(line.category) || c.slug === line.category);
    return known?.name ?? 'VELLORA';
  }

  // Lines and selection

  increaseQuantity(line: CartItem): void {
    this.cart.increaseQuantity(line.id).catch((error: unknown) => this.sayRefused(error));
  }

  decreaseQuantity(line: CartItem): void {
    this.cart.decreaseQuantity(line.id).catch((error: unknown) => this.sayRefused(error));
  }

  /** The line is already back as the shop holds it; the customer hears why. */
  private sayRefused(error: unknown): Promise<void> {
    const message = (error instanceof HttpError ? error.serverMessage : undefined) ?? 'Network error. Please try again.';
    return this.ui.toast({ message, color: 'danger', duration: 2000, position: 'bottom' });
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

  /** The close button of the applied voucher. */
  removePromoCode(): void {
    this.cart.clearPromo();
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

  // Opening the order form

  async openOrderModal(): Promise<void> {
    if (this.cartItems.length === 0) {
      await checkoutToast(this.ui, 'Your cart is empty', 'warning');
      return;
    }
    if (!this.auth.isAuthenticated) {
      await this.openAuthModal();
      return;
    }
    this.order.openOrderForm();
  }

  async openAuthModal(): Promise<void> {
    const result = await this.ui.openModal<{ success?: boolean }>('auth');
    if (result.data?.success === true) {
      this.order.openOrderForm();
    }
  }

  /** Cart operations run without waiting; a failure leaves the cart as it was, which is what the customer sees. */
  private start(operation: Promise<void>): void {
    operation.catch(() => undefined);
  }
}
