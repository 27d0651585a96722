// Orders: placed in one transaction and priced by the shop, taking their lines out of the cart,
// listed for their customer and on the staff's board, moved through the one table of moves by
// staff, the customer, payments or the shop itself, each move kept in the order's history.
import type { OrderStatus } from '../../../protocol/constants.js';
import {
  OrderPayload,
  type BoardOrder,
  type BoardOrderDetail,
  type CustomerOrder,
  type OrderBoardQuery,
  type OrdersQuery,
  type OrderEstimates,
  type OrderPlacedReply,
  type RateOrderBody,
  type StatusChange,
} from '../../../protocol/orders.js';
import { pesos } from '../catalog/productRows.js';
import type { OrderRecordRow } from '../db/schema.js';
import type { ReviewsRepository } from '../reviews/reviews.repository.js';
import { isUniqueViolation } from '../db/index.js';
import { ApiError, badRequest, conflict, notFound } from '../http/errors.js';
import { parse, toId } from '../http/validate.js';
import { IDEMPOTENCY_KEEP_HOURS, idempotencyKey, requestHash } from './idempotency.js';
import type { StoredReply } from './idempotencyKeys.repository.js';
import { groupByOrder, linesByOrder, toBoardOrder, toServerOrder, toStaffStatusChange, toStatusChange } from './orderRows.js';
import { estimateText, PACE_SAMPLE, USUAL_ESTIMATES } from './estimates.js';
import { DEMO_STEPS, isActive, mayMove, statusWords, type Actor } from './orderStatus.js';
import type { OrdersRepository } from './orders.repository.js';
import { cut, pageOf } from '../http/paging.js';
import { priceOrder } from './pricing.js';
import type { OrderVoucher, PromotionsService } from '../promotions/promotions.service.js';
import type { HoursService } from '../hours/hours.service.js';

export const ORDER_PLACED_STATUS = 201;
/** The most orders one tick of the demo timer moves per step. */
const DEMO_BATCH = 500;
const RECEIPT_PACE_MS = 30_000;

/** A new order's reply, or the reply a repeated key was first given, as it was sent. */
export type Placed = { replayed: false; reply: OrderPlacedReply } | { replayed: true; status: number; text: string };

interface Keyed {
  key: string;
  hash: string;
}

/** An order whose body has passed every check that needs no table. */
interface Checked {
  payload: OrderPayload;
  delivery: { customer_name: string; customer_phone: string; delivery_address: string };
  items: Array<OrderPayload['items'][number] & { product_id: number }>;
  now: Date;
  voucher: OrderVoucher | undefined;
  /** The delivery time asked for; null for as soon as possible. */
  scheduledFor: string | null;
  estimates: OrderEstimates;
}

function replay(seen: StoredReply, hash: string): Placed {
  if (seen.request_hash !== hash) throw conflict('This order was already submitted with different details. Please submit it again.');
  return { replayed: true, status: seen.status_code, text: seen.response };
}

function deliveryOf(payload: OrderPayload): Checked['delivery'] {
  const delivery = {
    customer_name: (payload.customer_name ?? '').trim(),
    customer_phone: (payload.customer_phone ?? '').trim(),
    delivery_address: (payload.delivery_address ?? '').trim(),
  };
  if (!delivery.customer_name) throw badRequest('Please enter the name for the delivery.');
  if (!delivery.customer_phone) throw badRequest('Please enter a phone number for the delivery.');
  if (!delivery.delivery_address) throw badRequest('Please enter a delivery address.');
  return delivery;
}

export class OrdersService {
  private receiptPace: { until: number; estimates: Promise<OrderEstimates> } | undefined;

  /**
   * `announce` tells the live streams that orders moved, once the move has committed;
   * `hours` refuses an order the shop cannot take at this time;
   * `whenCancelled`: a cancelled order that was paid by GCash gets its refund asked for.
   */
  constructor(
    private readonly orders: OrdersRepository,
    private readonly promotions: Pick<PromotionsService, 'forOrder'>,
    private readonly reviews: ReviewsRepository,
    private readonly announce: () => Promise<void>,
    private readonly hours: Pick<HoursService, 'checkOrderTime'>,
    private readonly whenCancelled: (orderId: number) => Promise<void> = async () => {},
  ) {}

  /** Streams read what changed themselves; one that missed a wake-up catches up at its next poll. */
  private async tellStreams(): Promise<void> {
    await this.announce().catch(() => {});
  }

  /**
   * `body` as sent and the key header's value: a stored reply is looked up before the body is
   * checked, so a repeat is answered as its first submission was.
   */
  async place(userId: number, body: unknown, keyHeader: unknown): Promise<Placed> {
    const key = idempotencyKey(keyHeader);
    const keyed = key === undefined ? undefined : { key, hash: requestHash(body) };
    if (keyed) {
      const seen = await this.orders.keys.find(userId, keyed.key);
      if (seen) return replay(seen, keyed.hash);
    }
    const payload = parse(OrderPayload, body);
    const delivery = deliveryOf(payload);
    const items = payload.items.map((i) => ({ ...i, product_id: toId(i.product_id) }));
    if (items.length === 0) throw badRequest('Your order has no items. Please add something to your cart.');
    const scheduledFor = await this.hours.checkOrderTime(payload.scheduled_for);
    const code = payload.promo_code?.trim();
    const voucher = code ? await this.promotions.forOrder(userId, code) : undefined;
    const estimates = await this.receiptEstimates();
    const order: Checked = { payload, delivery, items, now: new Date(), voucher, scheduledFor, estimates };
    try {
      const reply = await this.orders.transaction((tx) => this.write(tx, userId, order, keyed));
      await this.tellStreams();
      return { replayed: false, reply };
    } catch (err) {
      if (keyed && isUniqueViolation(err)) {
        // The same key raced in from another request: answer as the first one did.
        const seen = await this.orders.keys.find(userId, keyed.key);
        if (seen) return replay(seen, keyed.hash);
      }
      throw err;
    }
  }

  private async write(tx: OrdersRepository, userId: number, { payload, delivery, items, now, voucher, scheduledFor, estimates }: Checked, keyed: Keyed | undefined): Promise<OrderPlacedReply> {
    const createdAt = now.toISOString();
    // One order at a time per account, so a one-time voucher cannot be spent twice at once.
    await tx.lockAccount(userId);
    const products = new Map((await tx.products([...new Set(items.map((i) => i.product_id))])).map((p) => [p.id, p]));
    const priced = await priceOrder(
      { items, subtotal: payload.subtotal, discount: payload.discount, total: payload.total, promo_code: payload.promo_code ?? null },
      products,
      now,
      { discountedUses: (code) => tx.discountedUses(userId, code), notCancelled: () => tx.notCancelled(userId) },
      voucher,
    );
    const gcash = payload.payment_method === 'GCASH';
    const row = await tx.insert({
      user_id: userId,
      // A GCash order reaches the kitchen only once the gateway says it is paid.
      status: gcash ? 'awaiting-payment' : 'confirmed',
      payment_status: gcash ? 'unpaid' : null,
      subtotal_cents: priced.subtotalCents,
      discount_cents: priced.discountCents,
      total_cents: priced.totalCents,
      promo_code: priced.promoCode,
      ...delivery,
      payment_method: payload.payment_method ?? 'COD',
      notes: payload.notes ?? '',
      created_at: createdAt,
      status_changed_at: createdAt,
      delivered_at: null,
      scheduled_for: scheduledFor,
    });
    await tx.insertLines(row.id, priced.lines);
    // The ordered lines leave the cart with the same commit, so an accepted order never finds its
    // lines back in the cart; lines the customer did not order stay.
    await tx.removeCartLines(userId, priced.lines.map((l) => l.product_id));
    const lines = priced.lines.map((l) => ({ name: l.name, quantity: l.quantity, price: pesos(l.price_cents) }));
    const reply = { success: true, message: 'Order placed successfully!', order: { ...toServerOrder(row, lines), estimates } } as const;
    if (keyed) {
      await tx.keys.insert({
        user_id: userId,
        key: keyed.key,
        request_hash: keyed.hash,
        status_code: ORDER_PLACED_STATUS,
        response: JSON.stringify(reply),
        created_at: createdAt,
      });
    }
    await tx.events.insert({ order_id: row.id, from_status: null, to_status: row.status, actor_kind: 'customer', actor_user_id: userId, created_at: createdAt });
    return reply;
  }

  /** A page of the account's own orders, newest first, each with its history and rating. */
  async ofAccount(userId: number, query: OrdersQuery): Promise<{ orders: CustomerOrder[]; next_before: number | null }> {
    const { before, limit } = pageOf(query);
    const { page, next_before } = cut(await this.orders.ofAccount(userId, { before, limit: limit + 1 }), limit);
    return { orders: await this.asCustomerOrders(page), next_before };
  }

  private async asCustomerOrders(rows: OrderRecordRow[]): Promise<CustomerOrder[]> {
    const ids = rows.map((o) => o.id);
    const lines = linesByOrder(await this.orders.lines(ids));
    const history = groupByOrder(await this.orders.events.ofOrders(ids), toStatusChange);
    const ratings = new Map((await this.reviews.ofOrders(ids)).map((r) => [r.order_id, r]));
    const estimates = rows.some((o) => isActive(o.status as OrderStatus)) ? await this.estimates() : null;
    return rows.map((o) => {
      const rated = ratings.get(o.id);
      return {
        ...toServerOrder(o, lines.get(o.id) ?? []),
        delivered_at: o.delivered_at,
        history: history.get(o.id) ?? [],
        rating: rated?.rating ?? null,
        review: rated?.review ?? null,
        rated_at: rated?.updated_at ?? null,
        estimates: isActive(o.status as OrderStatus) ? estimates : null,
      };
    });
  }

  /** The waiting times of the preparing and delivery stages at the shop's recent pace. */
  async estimates(): Promise<OrderEstimates> {
    const durations = async (stage: OrderStatus, next: OrderStatus) =>
      (await this.orders.events.stageTimes(stage, next, PACE_SAMPLE)).map((r) => Date.parse(r.left_at) - Date.parse(r.entered_at));
    return {
      preparing: estimateText(await durations('preparing', 'out-for-delivery'), USUAL_ESTIMATES.preparing),
      delivery: estimateText(await durations('out-for-delivery', 'delivered'), USUAL_ESTIMATES.delivery),
    };
  }

  /**
   * The estimates a new order's receipt gives, read again once they are half a minute old or a
   * stage has ended here: read for every order, they cost a rush a sixth of the orders it took.
   */
  private async receiptEstimates(): Promise<OrderEstimates> {
    const now = Date.now();
    if (!this.receiptPace || this.receiptPace.until <= now) this.receiptPace = { until: now + RECEIPT_PACE_MS, estimates: this.estimates() };
    const { estimates } = this.receiptPace;
    return estimates.catch((err: unknown) => {
      if (this.receiptPace?.estimates === estimates) this.receiptPace = undefined;
      throw err;
    });
  }

  private async customerOrder(userId: number, orderId: number): Promise<CustomerOrder> {
    const row = await this.orders.ofAccountOne(userId, orderId);
    if (!row) throw notFound(`There is no order #${orderId}.`);
    return (await this.asCustomerOrders([row]))[0];
  }

  /** "Yes, Item Received": the customer's own order becomes delivered. */
  async confirmDelivery(userId: number, orderId: number): Promise<CustomerOrder> {
    await this.move(orderId, 'delivered', { kind: 'customer', userId });
    return this.customerOrder(userId, orderId);
  }

  /** The customer's rating of their own delivered order; a second one replaces the first. */
  async rate(userId: number, body: RateOrderBody): Promise<CustomerOrder> {
    const orderId = toId(body.order_id);
    const order = await this.orders.ofAccountOne(userId, orderId);
    if (!order) throw notFound(`There is no order #${orderId}.`);
    if (order.status !== 'delivered') throw conflict(`Order #${orderId} can be rated once it has been delivered.`);
    await this.reviews.give({ order_id: orderId, user_id: userId, rating: body.rating, review: (body.review ?? '').trim(), at: new Date().toISOString() });
    return this.customerOrder(userId, orderId);
  }

  /** A page of the staff's order board, newest first; `next_before` asks for the page after it. */
  async board(query: OrderBoardQuery): Promise<{ orders: BoardOrder[]; next_before: number | null }> {
    const { before, limit } = pageOf(query);
    const { page, next_before } = cut(await this.orders.board({ status: query.status, before, limit: limit + 1 }), limit);
    const lines = linesByOrder(await this.orders.lines(page.map((o) => o.id)));
    return { orders: page.map((o) => toBoardOrder(o, lines.get(o.id) ?? [], o.account_email)), next_before };
  }

  /** These orders as the board shows them. */
  async boardOrders(ids: number[]): Promise<BoardOrder[]> {
    const rows = await this.orders.withEmails(ids);
    const lines = linesByOrder(await this.orders.lines(rows.map((o) => o.id)));
    return rows.map((o) => toBoardOrder(o, lines.get(o.id) ?? [], o.account_email));
  }

  /** These orders as their customers see them. */
  async customerOrders(ids: number[]): Promise<CustomerOrder[]> {
    return this.asCustomerOrders(await this.orders.withEmails(ids));
  }

  /** Everything the shop holds of one order, for staff. */
  async detail(id: number): Promise<BoardOrderDetail> {
    const order = await this.orders.withEmail(id);
    if (!order) throw notFound(`There is no order #${id}.`);
    const lines = await this.orders.lines([id]);
    const history = await this.orders.events.ofOrders([id]);
    const [rated] = await this.reviews.ofOrders([id]);
    return {
      ...toBoardOrder(order, linesByOrder(lines).get(id) ?? [], order.account_email),
      history: history.map(toStaffStatusChange),
      rating: rated?.rating ?? null,
      review: rated?.review ?? null,
      rated_at: rated?.updated_at ?? null,
    };
  }

  /**
   * Moves the order to `to` when the table of moves lets `actor` make that move from where it is,
   * and keeps the move in its history, in one transaction. A customer reaches only their own orders.
   */
  async move(orderId: number, to: OrderStatus, actor: Actor, now = new Date()): Promise<StatusChange> {
    const change = await this.orders.transaction(async (tx): Promise<StatusChange> => {
      const order = await tx.forMove(orderId);
      if (!order || (actor.kind === 'customer' && order.user_id !== actor.userId)) throw notFound(`There is no order #${orderId}.`);
      // The column holds only statuses this service wrote.
      const from = order.status as OrderStatus;
      if (from === to) throw conflict(`Order #${orderId} is already ${statusWords(to)}.`);
      if (!mayMove(from, to, actor.kind)) throw conflict(`Order #${orderId} is ${statusWords(from)}; it cannot move to ${statusWords(to)}.`);
      const at = now.toISOString();
      await tx.changeStatus(orderId, { to, at });
      const id = await tx.events.insert({ order_id: orderId, from_status: from, to_status: to, actor_kind: actor.kind, actor_user_id: actor.userId ?? null, created_at: at });
      return { id, from, status: to, at, by: actor.kind };
    });
    // The end of a stage changes the pace.
    if (to === 'out-for-delivery' || to === 'delivered') this.receiptPace = undefined;
    await this.tellStreams();
    if (to === 'cancelled') await this.whenCancelled(orderId);
    return change;
  }

  /** A move made on the order board; answers the order as it is now. */
  async staffMove(orderId: number, to: OrderStatus, staffUserId: number): Promise<BoardOrderDetail> {
    await this.move(orderId, to, { kind: 'staff', userId: staffUserId });
    return this.detail(orderId);
  }

  /**
   * Moves on, one step, every order unchanged for `seconds`; answers how many moved. The demo
   * stands in for the kitchen, so it moves as staff, without a staff account.
   */
  async advanceDemo(seconds: number, now = new Date()): Promise<number> {
    const before = new Date(now.getTime() - seconds * 1000).toISOString();
    let moved = 0;
    for (const [from, to] of DEMO_STEPS) {
      for (const id of await this.orders.unchangedSince(from, before, DEMO_BATCH)) {
        try {
          await this.move(id, to, { kind: 'staff' }, now);
          moved += 1;
        } catch (err) {
          // Moved or cancelled by staff in the meantime.
          if (!(err instanceof ApiError && err.statusCode === 409)) throw err;
        }
      }
    }
    return moved;
  }

  purgeIdempotencyKeys(): Promise<void> {
    return this.orders.keys.deleteOlderThan(new Date(Date.now() - IDEMPOTENCY_KEEP_HOURS * 3600_000).toISOString());
  }
}
