import type { StatusChange } from '../../../../protocol/orders';
import { ordersApi, toOrderRecord, type ServerOrder } from '../../api/orders';
import type { FollowOrders } from '../../api/events';
import { paymentPage, startGcashCheckout } from '../../api/payments';
import { nextTurn } from '../../app/drawTurns';
import { HttpError, type HttpClient } from '../../app/http';
import type { NavigationService } from '../../app/NavigationService';
import { isActiveStatus, type OrderItem, type OrderRecord, type ServerId, type User } from '../../model/records';
import type { AuthService } from '../../services/AuthService';
import type { CartService } from '../../services/CartService';
import { StoreKeys, type KeyValueStore } from '../../store/keys';
import { formatPesos } from '../../ui/format';
import { Lifetime } from '../../ui/Lifetime';
import type { Colour, Ui } from '../../ui/Ui';
import { readStoredOrders, sortNewestFirst, withDeviceState, withOtherAccounts } from './deviceOrders';
import { awaitsDelivery, deliveryTimeLine, paymentText, statusLook, timelineOf, type TimelineStep } from './orderStatus';

export const RATING_LABELS: Record<number, string> = { 1: 'Poor', 2: 'Fair', 3: 'Good', 4: 'Very Good', 5: 'Excellent!' };

let dateTime: Intl.DateTimeFormat | undefined;
const dateFormat = (): Intl.DateTimeFormat =>
  (dateTime ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true }));

/**
 * A phone builds a date and a currency format on their first use, a noticeable moment on a slow
 * one: built in a turn of their own while the list is on its way, the first cards need not wait.
 */
function formatsReady(): void {
  nextTurn(() => {
    dateFormat().format(0);
    formatPesos(0);
  });
}

/** "My Orders": the customer's orders, a page at a time as they scroll, delivery confirmation and rating. */
export class OrdersPage {
  /** The active and completed orders of the list, sorted out once per change of it. */
  activeOrders: OrderRecord[] = [];
  completedOrders: OrderRecord[] = [];
  /** Whether the account's orders have been asked for and answered: until then the list is not known to be empty. */
  ordersKnown = false;
  /** Where the next page of orders starts; null once every order is here. */
  nextBefore: number | null = null;
  private shown: OrderRecord[] = [];
  private loadingMore = false;
  /** Counts the loads of the first page, begun and shown, so that a next page asked before one is dropped. */
  private listNumber = 0;
  selectedOrder: OrderRecord | null = null;
  /** The order whose details were last opened. */
  private lastOpenedId: ServerId | undefined;
  isRatingModalOpen = false;
  rating = 0;
  review = '';
  hoverRating = 0;

  /** The account last announced by the session; undefined before the first announcement. */
  private accountId: ServerId | null | undefined = undefined;
  private wantedOrderId: string | undefined;
  private readonly life = new Lifetime();
  private live: { stop(): void } | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly store: KeyValueStore,
    private readonly auth: AuthService,
    private readonly cart: CartService,
    private readonly nav: NavigationService,
    private readonly ui: Ui,
    private readonly followOrders: FollowOrders = () => ({ stop: () => undefined }),
  ) {}

  init(): void {
    this.life.add(
      // The first value starts the first load; a later change of account reloads, so that
      // nobody sees the orders of whoever used the device before.
      this.auth.currentUser$.subscribe((user) => this.accountShown(user)),
      this.cart.orderCreated$.subscribe((order) => this.addNewOrder(order)),
    );
  }

  willEnter(): void {}

  destroy(): void {
    this.life.end();
    this.live?.stop();
    this.live = undefined;
  }

  // Lists

  get orders(): OrderRecord[] {
    return this.shown;
  }

  set orders(orders: OrderRecord[]) {
    this.shown = orders;
    this.activeOrders = orders.filter((o) => isActiveStatus(o.status));
    this.completedOrders = orders.filter((o) => !isActiveStatus(o.status));
  }

  getActiveOrders(): OrderRecord[] {
    return this.activeOrders;
  }

  getCompletedOrders(): OrderRecord[] {
    return this.completedOrders;
  }

  get hasMoreOrders(): boolean {
    return this.nextBefore !== null;
  }

  /** The first page of the customer's orders, in place of the list shown. */
  async loadOrders(): Promise<void> {
    this.listNumber += 1;
    const user = this.auth.currentUser;
    if (!user || user.id === undefined || user.id === null || user.id === '') {
      this.orders = [];
      this.nextBefore = null;
      this.ordersKnown = true;
      return;
    }
    const userId = user.id;
    let next: OrderRecord[] = [];
    let nextBefore: number | null = null;
    try {
      const asked = ordersApi.list(this.http, userId);
      formatsReady();
      const reply = await asked;
      if (reply.success && Array.isArray(reply.orders)) {
        next = this.withDeviceState(reply.orders, userId);
        nextBefore = reply.next_before ?? null;
      }
    } catch (error) {
      console.error('Error loading orders:', error);
    }
    // A reply for an account that has since signed out is not shown to the next one.
    if (this.auth.currentUser?.id !== userId) return;
    this.listNumber += 1;
    this.orders = next;
    this.nextBefore = nextBefore;
    this.ordersKnown = true;
    this.showWantedOrder();
  }

  /** The next page of orders after those shown; a failure keeps the list as it is and says so. */
  async loadMoreOrders(): Promise<void> {
    const userId = this.auth.currentUser?.id;
    if (this.nextBefore === null || this.loadingMore || userId === undefined) return;
    const listNumber = this.listNumber;
    this.loadingMore = true;
    try {
      const reply = await ordersApi.list(this.http, userId, this.nextBefore);
      if (!reply.success) throw new Error(reply.message);
      // The list was loaded again meanwhile, or another customer signed in: this page is not theirs to add to.
      if (listNumber !== this.listNumber || this.auth.currentUser?.id !== userId) return;
      const listed = new Set(this.orders.map((o) => o.orderId));
      const more = this.withDeviceState(reply.orders, userId).filter((o) => !listed.has(o.orderId));
      this.orders = sortNewestFirst([...this.orders, ...more]);
      this.nextBefore = reply.next_before ?? null;
      this.showWantedOrder();
    } catch (error) {
      console.error('Error loading more orders:', error);
      if (listNumber !== this.listNumber) return;
      const message = (error instanceof HttpError && error.serverMessage) || 'Could not load more orders. Please try again.';
      await this.ui.toast({ message, color: 'danger', duration: 3000, position: 'bottom' });
    } finally {
      this.loadingMore = false;
    }
  }

  /** The server's orders with what this device knows of them, read when the reply is here so that a confirmation made meanwhile is kept. */
  private withDeviceState(orders: ServerOrder[], userId: ServerId): OrderRecord[] {
    return sortNewestFirst(withDeviceState(orders.map(toOrderRecord), readStoredOrders(this.store), userId));
  }

  // Status presentation

  getStatusText(status: string): string {
    return statusLook(status).text;
  }

  getStatusColor(status: string): Colour {
    return statusLook(status).color;
  }

  getStatusIcon(status: string): string {
    return statusLook(status).icon;
  }

  timeline(order: OrderRecord): TimelineStep[] {
    return timelineOf(order, (text) => this.formatDate(text));
  }

  itemCountText(order: OrderRecord): string {
    const n = order.items.length;
    return `${n} ${n === 1 ? 'item' : 'items'}`;
  }

  /** Whole pesos, as on the cards and in the detail view. */
  peso(amount: number): string {
    return formatPesos(amount);
  }

  lineText(item: OrderItem): string {
    return `${item.quantity}x ${this.peso(item.price)}`;
  }

  lineTotal(item: OrderItem): string {
    return this.peso(item.price * item.quantity);
  }

  hasDiscount(order: OrderRecord): boolean {
    return order.discount > 0;
  }

  discountLabel(order: OrderRecord): string {
    return `Discount (${order.promoCode ?? ''})`;
  }

  discountText(order: OrderRecord): string {
    return `-${this.peso(order.discount)}`;
  }

  isRated(order: OrderRecord): boolean {
    return Boolean(order.rating);
  }

  /** Five stars, the first `rating` of them filled. */
  stars(rating: number | null): boolean[] {
    return [1, 2, 3, 4, 5].map((n) => n <= (rating ?? 0));
  }

  /** A completed card shows the stars of its rating. */
  showsStars(order: OrderRecord): boolean {
    return !isActiveStatus(order.status) && this.isRated(order);
  }

  /** The card's "Confirm Delivery": only while the order is on its way. */
  paymentText(order: OrderRecord): string | null {
    return paymentText(order);
  }

  deliveryTimeLine(order: OrderRecord): string | null {
    return deliveryTimeLine(order);
  }

  /** An unpaid GCash order may be paid again, as long as it waits for its payment. */
  canPayNow(order: OrderRecord): boolean {
    return order.status === 'awaiting-payment';
  }

  async payNow(order: OrderRecord): Promise<void> {
    const start = await startGcashCheckout(this.http, order.orderId);
    if (!start.success) {
      await this.ui.toast({ message: start.message, color: 'danger', duration: 3000, position: 'bottom' });
      return;
    }
    paymentPage.open(start.checkoutUrl);
  }

  canConfirmFromCard(order: OrderRecord): boolean {
    return order.status === 'out-for-delivery';
  }

  /** The detail view's "Item received?" block. */
  canConfirmInDetails(order: OrderRecord): boolean {
    return awaitsDelivery(order.status);
  }

  canRate(order: OrderRecord): boolean {
    return order.status === 'delivered' && !this.isRated(order);
  }

  formatDate(text: string): string {
    const d = new Date(text);
    return Number.isNaN(d.getTime()) ? text : dateFormat().format(d);
  }

  goToMenu(): Promise<void> {
    return this.nav.goToMenu();
  }

  // Detail view

  get isDetailOpen(): boolean {
    return this.selectedOrder !== null && !this.isRatingModalOpen;
  }

  viewOrderDetails(order: OrderRecord): void {
    this.selectedOrder = order;
    this.lastOpenedId = order.orderId;
  }

  /**
   * The order the details sheet holds: the one opened, and while it is closed the one last opened
   * (so that it slides away as it was) or else the first listed. The sheet is drawn ahead with it,
   * hidden, so that opening the order most likely tapped only has to show it.
   */
  get sheetOrder(): OrderRecord | null {
    if (this.selectedOrder) return this.selectedOrder;
    return this.orders.find((o) => o.orderId === this.lastOpenedId) ?? this.orders[0] ?? null;
  }

  /**
   * The route's query: `order`, from the receipt, names an order whose details open once it is
   * listed; `payment` says how the customer came back from the GCash page. The details open once
   * that word is read, so that their sheet never covers its dialog.
   */
  async onQueryParams(query: Record<string, unknown>): Promise<void> {
    if (typeof query.order !== 'string') return;
    const wanted = query.order;
    if (query.payment === 'done') {
      await this.ui.acknowledge({ header: 'Payment received', message: 'Thank you! Your order is confirmed as soon as GCash confirms the payment.', buttonText: 'OK' });
    } else if (query.payment === 'cancelled') {
      await this.ui.acknowledge({ header: 'Payment not completed', message: 'Your order waits for its payment: tap "Pay now" to pay with GCash.', buttonText: 'OK' });
    }
    this.wantedOrderId = wanted;
    this.showWantedOrder();
  }

  closeOrderDetails(): void {
    this.selectedOrder = null;
  }

  /** The detail sheet went away; when it gave way to the rating view, the order stays selected. */
  detailsDismissed(): void {
    if (!this.isRatingModalOpen) this.closeOrderDetails();
  }

  // Delivery confirmation

  async confirmDelivery(order: OrderRecord): Promise<void> {
    const yes = await this.ui.confirm({
      header: 'Confirm Delivery',
      message: 'Have you received your order?',
      cancelText: 'Not Yet',
      confirmText: 'Yes, Received',
    });
    if (yes) await this.markAsDelivered(order);
  }

  /** The shop marks the order delivered; this device keeps a copy of the confirmation. */
  async markAsDelivered(order: OrderRecord): Promise<void> {
    const confirmed = await this.tellShop(() => ordersApi.confirmDelivery(this.http, order.orderId), 'Delivery Not Confirmed');
    if (!confirmed) return;
    const delivered: OrderRecord = { ...order, status: 'delivered', deliveredDate: confirmed.delivered_at || new Date().toISOString() };
    this.orders = this.orders.map((o) => (o.orderId === order.orderId ? delivered : o));
    this.saveOrders();
    // The dialog does not hold the screen: it goes on once the dialog is showing.
    await this.ui.alert({
      header: 'Delivery Confirmed',
      message: 'Thank you for confirming your delivery! You can rate this order from your order history.',
      buttonText: 'OK',
    });
    void this.loadOrders();
    this.closeOrderDetails();
  }

  saveOrders(): void {
    try {
      const list = withOtherAccounts(this.orders, readStoredOrders(this.store), this.auth.currentUser?.id);
      this.store.set(StoreKeys.orders, JSON.stringify(list));
    } catch (error) {
      console.error('Error saving orders:', error);
    }
  }

  // Rating view

  openRatingModal(order: OrderRecord): void {
    this.selectedOrder = order;
    this.rating = order.rating || 0;
    this.review = order.review || '';
    this.hoverRating = 0;
    this.isRatingModalOpen = true;
  }

  closeRatingModal(): void {
    this.isRatingModalOpen = false;
    this.resetRating();
  }

  setRating(n: number): void {
    this.rating = n;
  }

  setHoverRating(n: number): void {
    this.hoverRating = n;
  }

  clearHoverRating(): void {
    this.hoverRating = 0;
  }

  isStarFilled(n: number): boolean {
    return n <= (this.hoverRating || this.rating);
  }

  /** The label follows the chosen stars, not the pointer. */
  get ratingLabel(): string {
    return RATING_LABELS[this.rating] ?? '';
  }

  /** What a screen reader says for star n. */
  starButtonLabel(n: number): string {
    return `${n} ${n === 1 ? 'star' : 'stars'}`;
  }

  async submitRating(): Promise<void> {
    if (this.rating === 0) {
      await this.ui.alert({ header: 'Rating Required', message: 'Please select a star rating before submitting.', buttonText: 'OK' });
      return;
    }
    const rated = this.selectedOrder;
    if (rated) {
      const stored = await this.tellShop(() => ordersApi.rate(this.http, rated.orderId, this.rating, this.review || ''), 'Review Not Saved');
      // Refused: the rating view stays open with the stars and text as they were.
      if (!stored) return;
      const changes = { rating: this.rating, review: this.review || '', ratedDate: stored.rated_at || new Date().toISOString() };
      this.orders = this.orders.map((o) => (o.orderId === rated.orderId ? { ...o, ...changes } : o));
    }
    this.saveOrders();
    await this.ui.alert({ header: 'Thank You!', message: 'Your feedback helps us improve our service.', buttonText: 'OK' });
    this.resetRating();
    this.isRatingModalOpen = false;
    this.selectedOrder = null;
    void this.loadOrders();
  }

  /** Sends a confirmation or rating; a refusal is shown in a dialog with the shop's reason. */
  private async tellShop(send: () => Promise<{ success: boolean; message?: string; order?: ServerOrder }>, header: string): Promise<ServerOrder | undefined> {
    let message = 'Could not reach the shop. Please try again.';
    try {
      const reply = await send();
      if (reply.success && reply.order) return reply.order;
      message = reply.message || message;
    } catch (error) {
      console.error(`${header}:`, error);
      if (error instanceof HttpError && error.serverMessage) message = error.serverMessage;
    }
    await this.ui.alert({ header, message, buttonText: 'OK' });
    return undefined;
  }

  private resetRating(): void {
    this.rating = 0;
    this.review = '';
    this.hoverRating = 0;
  }

  // Account and new orders

  private accountShown(user: User | null): void {
    const id = user?.id ?? null;
    if (id === this.accountId) return;
    const first = this.accountId === undefined;
    this.accountId = id;
    if (!first) {
      // Another account: drop the previous customer's list and views before loading.
      this.orders = [];
      this.ordersKnown = false;
      this.selectedOrder = null;
      this.lastOpenedId = undefined;
      this.isRatingModalOpen = false;
      this.resetRating();
    }
    void this.loadOrders();
    this.followLive(id);
  }

  /** The shop's live changes to this customer's orders: the list, detail and timeline follow them. */
  private followLive(accountId: ServerId | null): void {
    this.live?.stop();
    this.live = undefined;
    if (accountId === null) return;
    // The session announces a new account before it stores its token: open once the token is there.
    void Promise.resolve().then(() => {
      if (this.life.isEnded || this.live || this.accountId !== accountId) return;
      this.live = this.followOrders({
        ownPlaced: ({ order }) => this.addPlacedElsewhere(order),
        moved: ({ order_id, change }) => this.applyMove(order_id, change),
        reload: () => void this.loadOrders(),
      });
    });
  }

  private applyMove(orderId: ServerId, change: StatusChange): void {
    const moved = (o: OrderRecord): OrderRecord =>
      o.orderId === orderId ? { ...o, status: change.status, ...(change.status === 'delivered' ? { deliveredDate: change.at } : {}) } : o;
    if (!this.orders.some((o) => o.orderId === orderId)) return;
    this.orders = this.orders.map(moved);
    if (this.selectedOrder) this.selectedOrder = moved(this.selectedOrder);
    this.saveOrders();
  }

  private addNewOrder(order: ServerOrder): void {
    // Listed already (by a load, or by the shop's live stream): that copy is as fresh or fresher.
    if (!this.orders.some((o) => String(o.orderId) === String(order.id))) {
      const record: OrderRecord = { ...toOrderRecord(order) };
      const owner = this.auth.currentUser?.id;
      if (owner !== undefined) record.userId = owner;
      this.orders = sortNewestFirst([record, ...this.orders]);
    }
    this.showWantedOrder();
  }

  /** A new order of this account from its live stream: placed on another device, or on this one. */
  private addPlacedElsewhere(order: ServerOrder): void {
    // A staff account's stream brings every customer's new orders.
    if (order.user_id === undefined || String(order.user_id) !== String(this.accountId)) return;
    this.addNewOrder(order);
  }

  private showWantedOrder(): void {
    const order = this.orders.find((o) => String(o.orderId) === this.wantedOrderId);
    if (!order) return;
    this.wantedOrderId = undefined;
    this.viewOrderDetails(order);
  }
}
