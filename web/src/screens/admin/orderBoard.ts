// The order board: the shop's orders newest first, a page at a time from the server, filtered by
// status; each order moves one step with a tap, and its detail sheet shows its history and prints
// the kitchen ticket.
import { toBoardOrder, type AdminApi, type BoardOrder } from '../../api/admin';
import type { StatusChange } from '../../../../protocol/orders';
import { painted } from '../../app/drawTurns';
import type { ServerId } from '../../model/records';
import type { Ui } from '../../ui/Ui';
import { canCancel, nextStep, orderNumber, statusText } from './boardOrder';
import { danger, failureText, refusalText, success } from './feedback';
import { LIST_PAGE_SIZE } from './listPage';

export class OrderBoard {
  orders: BoardOrder[] = [];
  statusFilter = 'all';
  /** Where the next page starts (an order id); null once the last page is here. */
  nextBefore: number | null = null;
  selectedOrder: BoardOrder | null = null;
  /** The order whose ticket is being printed. */
  ticketOrder: BoardOrder | null = null;
  /** Orders being moved, so a second tap does not send the move twice. */
  private moving = new Set<ServerId>();
  /** Counts the loads of the first page, so an older reply never replaces a newer one. */
  private loadNumber = 0;

  constructor(
    private readonly api: AdminApi,
    private readonly ui: Ui,
    private readonly print: () => void = () => undefined,
  ) {}

  get hasMore(): boolean {
    return this.nextBefore !== null;
  }

  async loadFirstPage(): Promise<void> {
    const number = ++this.loadNumber;
    const page = await this.fetchPage(null);
    if (!page || number !== this.loadNumber) return;
    this.orders = page.orders;
    this.nextBefore = page.nextBefore;
  }

  /** The next page, as the list scrolls to its end. */
  async loadMore(): Promise<void> {
    if (!this.nextBefore) return;
    const number = this.loadNumber;
    const page = await this.fetchPage(this.nextBefore);
    if (!page || number !== this.loadNumber) return;
    const listed = new Set(this.orders.map((o) => o.id));
    this.orders = [...this.orders, ...page.orders.filter((o) => !listed.has(o.id))];
    this.nextBefore = page.nextBefore;
  }

  filterChanged(value: unknown): Promise<void> {
    this.statusFilter = typeof value === 'string' && value ? value : 'all';
    return this.loadFirstPage();
  }

  private async fetchPage(before: number | null): Promise<{ orders: BoardOrder[]; nextBefore: number | null } | undefined> {
    try {
      const reply = await this.api.orderBoard({ status: this.statusFilter === 'all' ? undefined : this.statusFilter, before, limit: LIST_PAGE_SIZE });
      if (!reply.success || !Array.isArray(reply.orders)) {
        await danger(this.ui, refusalText(reply, 'Could not load the orders'));
        return undefined;
      }
      return { orders: reply.orders.map(toBoardOrder), nextBefore: reply.next_before ?? null };
    } catch (error) {
      console.error('Error loading orders:', error);
      await danger(this.ui, failureText(error, 'Could not load the orders'));
      return undefined;
    }
  }

  // An order told of by the live stream, or moved here

  /** A new order or a changed one: shown where the filter wants it, in its place by time. */
  showOrder(order: BoardOrder): void {
    const others = this.orders.filter((o) => o.id !== order.id);
    const wanted = this.statusFilter === 'all' || order.status === this.statusFilter;
    const known = others.length !== this.orders.length;
    if (wanted && (known || this.belongsOnLoadedPages(order))) {
      this.orders = [...others, order].sort((a, b) => Date.parse(b.placedAt) - Date.parse(a.placedAt));
    } else {
      this.orders = others;
    }
    if (this.selectedOrder?.id === order.id) this.selectedOrder = { ...order, history: order.history.length ? order.history : this.selectedOrder.history };
  }

  /** A move told of by the stream: the row and the open detail follow it. */
  applyMove(orderId: ServerId, change: StatusChange): void {
    const moved = (order: BoardOrder): BoardOrder => ({ ...order, status: change.status });
    const row = this.orders.find((o) => o.id === orderId);
    if (row) this.showOrder(moved(row));
    const open = this.selectedOrder;
    if (open?.id === orderId && !open.history.some((e) => e.at === change.at && e.to === change.status)) {
      const event = { from: change.from, to: change.status, at: change.at, by: change.by, byName: null };
      this.selectedOrder = { ...moved(open), history: [...open.history, event] };
    }
  }

  /** An order older than the last loaded one arrives with its own page. */
  private belongsOnLoadedPages(order: BoardOrder): boolean {
    const oldest = this.orders.at(-1);
    return !this.hasMore || !oldest || Date.parse(order.placedAt) >= Date.parse(oldest.placedAt);
  }

  // Moves

  nextStepLabel(order: BoardOrder): string | undefined {
    return nextStep(order)?.label;
  }

  canCancel(order: BoardOrder): boolean {
    return canCancel(order);
  }

  isMoving(order: BoardOrder): boolean {
    return this.moving.has(order.id);
  }

  async advance(order: BoardOrder): Promise<void> {
    const step = nextStep(order);
    if (step) await this.move(order, step.to);
  }

  async cancel(order: BoardOrder): Promise<void> {
    const yes = await this.ui.confirm({
      header: 'Cancel Order',
      message: `Cancel ${orderNumber(order)} for ${order.customerName}? The customer sees it cancelled.`,
      confirmText: 'Cancel order',
      cancelText: 'Keep order',
    });
    if (yes) await this.move(order, 'cancelled');
  }

  private async move(order: BoardOrder, to: string): Promise<void> {
    if (this.moving.has(order.id)) return;
    this.moving.add(order.id);
    try {
      const reply = await this.api.moveOrder(order.id, to);
      if (!reply.success) {
        await danger(this.ui, refusalText(reply, `${orderNumber(order)} could not be moved`));
        return;
      }
      this.showOrder(toBoardOrder(reply.order));
      await success(this.ui, `${orderNumber(order)} is now ${statusText(to).toLowerCase()}`);
    } catch (error) {
      await danger(this.ui, failureText(error, `${orderNumber(order)} could not be moved`));
    } finally {
      this.moving.delete(order.id);
    }
  }

  // Detail sheet

  get isDetailOpen(): boolean {
    return this.selectedOrder !== null;
  }

  /**
   * Opens at once with the row, then shows everything the shop holds, its history too. The shop is
   * asked once the sheet has been drawn, so that the request is not the tap's work.
   */
  async openOrder(order: BoardOrder): Promise<void> {
    this.selectedOrder = order;
    await painted();
    if (this.selectedOrder?.id === order.id) await this.readOrder(order.id);
  }

  private async readOrder(orderId: ServerId): Promise<void> {
    const stillWanted = () => this.selectedOrder?.id === orderId;
    try {
      const reply = await this.api.order(orderId);
      if (!stillWanted()) return;
      if (reply.success) this.selectedOrder = toBoardOrder(reply.order);
      else await danger(this.ui, refusalText(reply, 'Could not load the order'));
    } catch (error) {
      console.error('Error loading the order:', error);
      if (stillWanted()) await danger(this.ui, failureText(error, 'Could not load the order'));
    }
  }

  closeOrder(): void {
    this.selectedOrder = null;
  }

  printTicket(): void {
    if (!this.selectedOrder) return;
    this.ticketOrder = this.selectedOrder;
    this.print();
  }
}
