// The order form of the cart screen: the customer's details, the delivery address, the payment
// method, and placing the order. GCash is paid on GCash's own page, never in this form: the shop
// never asks for a wallet PIN or password.
import { closedReason, deliverySlots, shopTimeText } from '../../../../protocol/openingHours';
import type { ReadHours } from '../../api/hours';
import { paymentPage } from '../../api/payments';
import type { OrderInput, ServerId, User } from '../../model/records';
import type { CartService } from '../../services/CartService';
import { formatPesosCentavos } from '../../ui/format';
import type { Ui } from '../../ui/Ui';
import {
  addressOptionsFor, checkoutToast, emptyOrderForm, newIdempotencyKey, PAYMENT_METHODS, plural,
  type AddressOption, type CartLines, type OrderFormFields, type PaymentMethod,
} from './checkout';
import type { Receipt } from './Receipt';

/** The delivery times of one day on the shop's clock, as the time picker groups them. */
export interface SlotDay {
  day: string;
  /** `label` as "Today, 10:15 AM"; `value` the time as the shop reads it. */
  slots: Array<{ value: string; label: string }>;
}

function slotDays(slots: Date[], now: Date): SlotDay[] {
  const days: SlotDay[] = [];
  for (const slot of slots) {
    const label = shopTimeText(slot, now);
    const day = label.slice(0, label.lastIndexOf(', '));
    if (days.at(-1)?.day !== day) days.push({ day, slots: [] });
    days.at(-1)!.slots.push({ value: slot.toISOString(), label });
  }
  return days;
}

export class OrderForm {
  orderForm: OrderFormFields = emptyOrderForm();
  savedAddresses: AddressOption[] = [];
  readonly paymentMethods = PAYMENT_METHODS;
  readonly gcashSteps =
    'When you place the order, you are taken to the GCash payment page to pay this amount. Pay there, then come back to this app: your order is confirmed as soon as the payment is received.';
  readonly gcashPinWarning = 'Vellora never asks for your MPIN. Enter it only on the GCash page.';
  isOrderModalOpen = false;
  /** An order is on its way to the server; further taps on " Place Order " send nothing. */
  isPlacingOrder = false;
  /** Why the shop takes no order for now (closed, or paused by staff); empty while it does. */
  closedNotice = '';
  /** The delivery times offered while the shop takes no order for now. */
  slotDays: SlotDay[] = [];
  /** The chosen delivery time, as the shop reads it. */
  scheduledFor = '';
  readonly noSlotsNotice = 'No delivery times are open in the next days. Please check back later.';

  constructor(
    private readonly cart: CartService,
    private readonly ui: Ui,
    private readonly lines: CartLines,
    private readonly receipt: Receipt,
    private readonly readHours: ReadHours,
  ) {}

  /** Opens the form, and learns whether the shop takes orders for now or only for later. */
  openOrderForm(): void {
    this.isOrderModalOpen = true;
    void this.checkHours();
  }

  async checkHours(): Promise<void> {
    const hours = await this.readHours();
    const now = new Date();
    const reason = hours ? closedReason(hours, now) : undefined;
    this.closedNotice = reason ?? '';
    this.slotDays = hours && reason ? slotDays(deliverySlots(hours.week, now), now) : [];
    const offered = this.slotDays.flatMap((d) => d.slots.map((s) => s.value));
    if (!offered.includes(this.scheduledFor)) this.scheduledFor = offered[0] ?? '';
  }

  /** Only a time ahead can be ordered now. */
  get ordersAhead(): boolean {
    return this.closedNotice !== '';
  }

  /** Each announcement of the session overwrites the typed name and phone and the address choice. */
  followAccount(user: User | null): void {
    if (user) {
      this.populateOrderFormWithUserData(user);
      this.syncUserAddresses(user);
    } else {
      this.resetOrderFormToDefaults();
    }
  }

  populateOrderFormWithUserData(user: User): void {
    this.orderForm.name = user.name ?? '';
    this.orderForm.phone = user.phone ?? '';
    if (!this.orderForm.paymentMethod) this.orderForm.paymentMethod = 'COD';
  }

  syncUserAddresses(user: User): void {
    this.savedAddresses = addressOptionsFor(user);
    this.orderForm.selectedAddressId = this.savedAddresses.find((a) => a.isDefault)?.id ?? (this.savedAddresses.length ? 1 : null);
    if (this.savedAddresses.length) this.orderForm.useCustomAddress = false;
  }

  resetOrderFormToDefaults(): void {
    this.orderForm = emptyOrderForm();
    this.savedAddresses = [];
  }

  /** The close button or a dismissal of the order form. */
  closeOrderModal(): void {
    this.isOrderModalOpen = false;
  }

  /** Counts the lines ordered, as " Proceed to Order " and the receipt do. */
  get orderItemsBadge(): string {
    const n = this.lines.selectedItems.length;
    return `${n} ${plural(n, 'item')}`;
  }

  addressOptionText(option: AddressOption): string {
    return `${option.label} - ${option.fullAddress}`;
  }

  get placeOrderLabel(): string {
    return ` Place Order - ${formatPesosCentavos(this.lines.orderFigures.total)} `;
  }

  /** The address is typed: by choice, or because the account has saved none. */
  get typesAddress(): boolean {
    return this.orderForm.useCustomAddress || this.savedAddresses.length === 0;
  }

  get isGcashOrder(): boolean {
    return this.orderForm.paymentMethod === 'GCASH';
  }

  selectPaymentMethod(id: PaymentMethod['id']): void {
    this.orderForm.paymentMethod = id;
  }

  /** The first failing check of the form, or undefined when the order may go. */
  private orderFormProblem(): string | undefined {
    const f = this.orderForm;
    if (!f.name || !f.phone) return 'Please fill in your name and phone number';
    if (this.typesAddress && !f.customAddress.trim()) return 'Please enter a delivery address';
    if (!this.typesAddress && !f.selectedAddressId) return 'Please select a delivery address';
    return undefined;
  }

  private orderTimeProblem(): string | undefined {
    if (!this.ordersAhead) return undefined;
    if (this.slotDays.length === 0) return this.noSlotsNotice;
    if (!this.scheduledFor) return 'Please choose a delivery time';
    return undefined;
  }

  /** The address the order goes to: the typed one, or the chosen option's. */
  get deliveryAddress(): string {
    const f = this.orderForm;
    if (this.typesAddress) return f.customAddress.trim();
    return this.savedAddresses.find((a) => a.id === f.selectedAddressId)?.fullAddress ?? '';
  }

  async submitOrder(): Promise<void> {
    if (this.isPlacingOrder) return;
    const problem = this.orderFormProblem() ?? this.orderTimeProblem();
    if (problem) {
      await checkoutToast(this.ui, problem, 'danger');
      return;
    }
    const f = this.orderForm;
    const order: OrderInput = {
      customer: { name: f.name, phone: f.phone },
      address: this.deliveryAddress,
      notes: f.notes,
      paymentMethod: f.paymentMethod,
      productIds: this.lines.selectedItems.map((line) => line.id),
      idempotencyKey: newIdempotencyKey(),
      ...(this.ordersAhead ? { scheduledFor: this.scheduledFor } : {}),
    };
    this.isPlacingOrder = true;
    try {
      this.receipt.storeOrderSnapshot();
      await this.ui.toast({ message: 'Processing your order...', color: 'primary', duration: 3000, position: 'bottom' });
      const result = await this.cart.createOrder(order);
      if (result.success) {
        this.receipt.showPlacedOrder(result.orderId, result.order);
        this.closeOrderModal();
        await checkoutToast(this.ui, 'Order placed successfully!', 'success');
        if (order.paymentMethod === 'GCASH' && result.orderId !== undefined) await this.payWithGcash(result.orderId);
      } else {
        await checkoutToast(this.ui, result.message ?? 'Failed to create order', 'danger');
        // The shop may have closed, paused or let the chosen time pass since the form opened.
        await this.checkHours();
      }
    } catch (error) {
      console.error('Order submission error:', error);
      await checkoutToast(this.ui, 'Failed to place order. Please try again.', 'danger');
    } finally {
      this.isPlacingOrder = false;
    }
  }

  /** Sends the customer to the GCash page to pay the order; when that cannot start, the receipt offers "Pay now". */
  async payWithGcash(orderId: ServerId): Promise<void> {
    const start = await this.cart.payForOrder(orderId);
    if (!start.success) {
      await checkoutToast(this.ui, start.message, 'danger');
      return;
    }
    await checkoutToast(this.ui, 'Taking you to GCash to pay...', 'primary');
    paymentPage.open(start.checkoutUrl);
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
    await checkoutToast(this.ui, 'Order cancelled. Your items are still in the cart.', 'warning');
  }
}
