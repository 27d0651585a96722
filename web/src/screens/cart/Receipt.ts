// The receipt of the cart screen: a snapshot of the selected lines taken just before the order goes,
// and the sheet that shows it with the form's delivery details once the shop has the order.
import type { NavigationService } from '../../app/NavigationService';
import type { AppliedPromo, CartItem, ServerId } from '../../model/records';
import type { CartService } from '../../services/CartService';
import { formatDateTime } from '../../ui/format';
import { plural, type CartLines } from './checkout';
import type { OrderForm } from './OrderForm';

export interface OrderStatusStep {
  title: string;
  time: string;
  active: boolean;
}

/** The cart screen as the receipt reads it: its lines and figures, and the order form it holds. */
export interface ReceiptSource extends CartLines {
  readonly order: OrderForm;
}

export class Receipt {
  isReceiptModalOpen = false;
  lastOrderId = '';
  currentTime = '';
  receiptCartItems: CartItem[] = [];
  receiptSubtotal = 0;
  receiptDiscount = 0;
  receiptTotal = 0;
  receiptAppliedPromo: AppliedPromo | null = null;

  constructor(
    private readonly cart: CartService,
    private readonly nav: NavigationService,
    private readonly page: ReceiptSource,
  ) {}

  storeOrderSnapshot(): void {
    this.receiptCartItems = this.page.selectedItems.map((line) => ({ ...line }));
    this.receiptSubtotal = this.receiptCartItems.reduce((sum, line) => sum + line.price * line.quantity, 0);
    this.receiptDiscount = this.cart.appliedPromo ? this.cart.calculateDiscount(this.receiptSubtotal) : 0;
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

  /** The shop took the order: the receipt opens under its number, or "VL" and the time when it sent none. */
  showPlacedOrder(orderId: ServerId | undefined): void {
    this.lastOrderId = orderId !== undefined && orderId !== null && orderId !== '' ? String(orderId) : `VL${Date.now()}`;
    this.currentTime = formatDateTime(new Date());
    this.isReceiptModalOpen = true;
  }

  get receiptItems(): CartItem[] {
    return this.receiptCartItems.length ? this.receiptCartItems : this.page.cartItems;
  }

  get receiptItemsBadge(): string {
    const n = this.receiptItems.length;
    return `${n} ${plural(n, 'item')}`;
  }

  get receiptSubtotalAmount(): number {
    return this.receiptSubtotal === 0 ? this.page.subtotal : this.receiptSubtotal;
  }

  get receiptDiscountAmount(): number {
    return this.receiptDiscount > 0 ? this.receiptDiscount : this.page.discount;
  }

  get receiptTotalAmount(): number {
    return this.receiptTotal > 0 ? this.receiptTotal : this.page.total;
  }

  /** The voucher shown on the receipt: the snapshot's, else the cart's. */
  get receiptPromo(): AppliedPromo | null {
    return this.receiptAppliedPromo ?? this.page.appliedPromo;
  }

  get receiptPaymentName(): string {
    const method = this.page.order.orderForm.paymentMethod;
    return this.page.order.paymentMethods.find((m) => m.id === method)?.name ?? 'Cash on Delivery';
  }

  get receiptTotalLabel(): string {
    return this.page.order.isGcashOrder ? ' Total Paid ' : ' Total Amount Due ';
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
}
