// The receipt of the cart screen: the order as the shop stored it, with the form's delivery details.
// A snapshot of the selected lines, taken just before the order goes, stands in when the shop's reply
// carries no lines.
import type { StatusChange } from '../../../../protocol/orders';
import { shopTimeText } from '../../../../protocol/openingHours';
import type { FollowOrders } from '../../api/events';
import type { NavigationService } from '../../app/NavigationService';
import type { AppliedPromo, CartItem, OrderItem, OrderRecord, ServerId } from '../../model/records';
import { formatDateTime, formatPesos, formatPesosCentavos } from '../../ui/format';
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

/** Whole pesos, with centavos when the amount has any: the amount to prepare is never rounded. */
export const receiptPesos = (amount: number): string =>
  Math.round(amount * 100) % 100 === 0 ? formatPesos(amount) : formatPesosCentavos(amount);

/** The receipt's words for a waiting time the shop sends as "Est. 12-18 mins". */
export function receiptEstimate(shopText: string | undefined, usual: string): string {
  if (shopText === undefined) return usual;
  const range = /^Est\. (.+)$/.exec(shopText);
  return range ? `Estimated: ${range[1]}` : shopText;
}

/** How many of the receipt's four steps an order's status has reached. */
const STEPS_REACHED: Record<string, number> = { confirmed: 1, preparing: 2, 'out-for-delivery': 3, delivered: 4 };

export class Receipt {
  isReceiptModalOpen = false;
  lastOrderId = '';
  /** The order as the shop stored it, when its reply carried lines. */
  placedOrder: OrderRecord | null = null;
  /** The shop's number of the order, when it sent one. */
  private placedOrderId: ServerId | undefined;
  /** Where a GCash order's payment stood when the shop answered. */
  private placedPaymentStatus: string | null = null;
  /** The shop's waiting times at its recent pace, when its reply carried them. */
  private placedEstimates: OrderRecord['estimates'];
  currentTime = '';
  /** The delivery time chosen for an order placed ahead, on the shop's clock; empty for as soon as possible. */
  deliveryTime = '';
  receiptCartItems: CartItem[] = [];
  receiptSubtotal = 0;
  receiptDiscount = 0;
  receiptTotal = 0;
  receiptAppliedPromo: AppliedPromo | null = null;
  /** The order's status as the shop last told of it, while the receipt is open. */
  liveStatus = 'confirmed';
  private follow: FollowOrders | undefined;
  private live: { stop(): void } | undefined;

  constructor(
    private readonly nav: NavigationService,
    private readonly page: ReceiptSource,
  ) {}

  storeOrderSnapshot(): void {
    this.receiptCartItems = this.page.selectedItems.map((line) => ({ ...line }));
    const figures = this.page.orderFigures;
    this.receiptSubtotal = figures.subtotal;
    this.receiptDiscount = figures.discount;
    this.receiptTotal = figures.total;
    this.receiptAppliedPromo = this.page.appliedPromo ? { ...this.page.appliedPromo } : null;
  }

  /** The shop took the order: the receipt opens under its number, or "VL" and the time when it sent none. */
  showPlacedOrder(orderId: ServerId | undefined, order?: OrderRecord): void {
    this.placedOrderId = orderId !== undefined && orderId !== null && orderId !== '' ? orderId : undefined;
    this.lastOrderId = this.placedOrderId !== undefined ? String(this.placedOrderId) : `VL${Date.now()}`;
    this.placedOrder = order?.items.length ? order : null;
    this.placedPaymentStatus = order?.paymentStatus ?? null;
    this.placedEstimates = order?.estimates;
    this.currentTime = formatDateTime(new Date());
    this.deliveryTime = order?.scheduledFor ? shopTimeText(new Date(order.scheduledFor), new Date()) : '';
    this.liveStatus = order?.status ?? 'confirmed';
    this.isReceiptModalOpen = true;
    this.followPlacedOrder();
  }

  /** The shop's live moves, which the open receipt's status follows. */
  followOrders(follow: FollowOrders): void {
    this.follow = follow;
    if (this.isReceiptModalOpen) this.followPlacedOrder();
  }

  private followPlacedOrder(): void {
    if (!this.follow || this.live || this.placedOrderId === undefined) return;
    this.live = this.follow({ moved: ({ order_id, change }) => this.moved(order_id, change), reload: () => undefined });
  }

  private moved(orderId: ServerId, change: StatusChange): void {
    if (String(orderId) === String(this.placedOrderId)) this.liveStatus = change.status;
  }

  private stopFollowing(): void {
    this.live?.stop();
    this.live = undefined;
  }

  get receiptItems(): OrderItem[] {
    if (this.placedOrder) return this.placedOrder.items;
    return this.receiptCartItems.length ? this.receiptCartItems : this.page.cartItems;
  }

  get receiptItemsBadge(): string {
    const n = this.receiptItems.length;
    return `${n} ${plural(n, 'item')}`;
  }

  get receiptSubtotalAmount(): number {
    if (this.placedOrder) return this.placedOrder.subtotal;
    return this.receiptSubtotal === 0 ? this.page.subtotal : this.receiptSubtotal;
  }

  get receiptDiscountAmount(): number {
    if (this.placedOrder) return this.placedOrder.discount;
    return this.receiptDiscount > 0 ? this.receiptDiscount : this.page.discount;
  }

  get receiptTotalAmount(): number {
    if (this.placedOrder) return this.placedOrder.total;
    return this.receiptTotal > 0 ? this.receiptTotal : this.page.total;
  }

  /** The voucher shown on the receipt: the one the shop stored, described as the cart described it; else the snapshot's or the cart's. */
  get receiptPromo(): Pick<AppliedPromo, 'code' | 'description'> | null {
    const promo = this.receiptAppliedPromo ?? this.page.appliedPromo;
    if (!this.placedOrder) return promo;
    const code = this.placedOrder.promoCode;
    if (!code) return null;
    return { code, description: promo?.code.toLowerCase() === code.toLowerCase() ? promo.description : '' };
  }

  pesos(amount: number): string {
    return receiptPesos(amount);
  }

  get receiptPaymentName(): string {
    const method = this.page.order.orderForm.paymentMethod;
    return this.page.order.paymentMethods.find((m) => m.id === method)?.name ?? 'Cash on Delivery';
  }

  private get isGcashPaid(): boolean {
    return this.placedPaymentStatus === 'paid';
  }

  /** GCash is "paid" only once the shop has the gateway's word for it. */
  get receiptTotalLabel(): string {
    if (!this.page.order.isGcashOrder) return ' Total Amount Due ';
    return this.isGcashPaid ? ' Total Paid ' : ' Amount to Pay ';
  }

  /** The GCash payment's state; none for cash on delivery. */
  get receiptPaymentState(): string | null {
    if (!this.page.order.isGcashOrder) return null;
    return this.isGcashPaid ? 'Paid by GCash' : 'Awaiting GCash payment';
  }

  get canPayNow(): boolean {
    return this.page.order.isGcashOrder && !this.isGcashPaid && this.placedOrderId !== undefined;
  }

  async payNow(): Promise<void> {
    if (this.placedOrderId !== undefined) await this.page.order.payWithGcash(this.placedOrderId);
  }

  get orderStatusSteps(): OrderStatusStep[] {
    const reached = STEPS_REACHED[this.liveStatus] ?? 1;
    return [
      { title: 'Order Confirmed', time: this.currentTime, active: !this.canPayNow },
      { title: 'Preparing', time: receiptEstimate(this.placedEstimates?.preparing, 'Estimated: 15-20 mins'), active: reached >= 2 },
      { title: 'Out for Delivery', time: receiptEstimate(this.placedEstimates?.delivery, 'Estimated: 30-45 mins'), active: reached >= 3 },
      { title: 'Delivered', time: 'Pending', active: reached >= 4 },
    ];
  }

  closeReceiptModal(): void {
    this.isReceiptModalOpen = false;
    this.stopFollowing();
  }

  backToHome(): void {
    void this.nav.goToHome();
    this.isReceiptModalOpen = false;
    this.stopFollowing();
  }

  /** The order on the orders screen, its details open; the list alone when the shop sent no number. */
  trackOrder(): void {
    const id = this.placedOrderId;
    void this.nav.navigateTo('/orders', id === undefined ? undefined : { order: String(id) });
    this.isReceiptModalOpen = false;
    this.stopFollowing();
  }
}
