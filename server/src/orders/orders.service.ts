// Orders: placed in one transaction and priced by the shop, taking their lines out of the cart,
// listed for their customer and for staff, moved on by staff or by the demo timer.
import type { OrderStatus } from '../../../protocol/constants.js';
import { OrderPayload, type AdminOrderRow, type OrderPlacedReply, type ServerOrder } from '../../../protocol/orders.js';
import { pesos } from '../catalog/productRows.js';
import { isUniqueViolation } from '../db/index.js';
import { badRequest, conflict } from '../http/errors.js';
import { parse, toId } from '../http/validate.js';
import { IDEMPOTENCY_KEEP_HOURS, idempotencyKey, requestHash } from './idempotency.js';
import type { StoredReply } from './idempotencyKeys.repository.js';
import { linesByOrder, toAdminOrder, toServerOrder } from './orderRows.js';
import { DEMO_STEPS } from './orderStatus.js';
import type { OrdersRepository } from './orders.repository.js';
import { priceOrder } from './pricing.js';

export const ORDER_PLACED_STATUS = 201;
const CUSTOMER_LIST_SIZE = 1000;
const STAFF_LIST_SIZE = 5000;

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
  /** `whenCancelled`: a cancelled order that was paid by GCash gets its refund asked for. */
  constructor(
    private readonly orders: OrdersRepository,
    private readonly whenCancelled: (orderId: number) => Promise<void> = async () => {},
  ) {}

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
    const order: Checked = {
      payload,
      delivery: deliveryOf(payload),
      items: payload.items.map((i) => ({ ...i, product_id: toId(i.product_id) })),
      now: new Date(),
    };
    if (order.items.length === 0) throw badRequest('Your order has no items. Please add something to your cart.');
    try {
      return { replayed: false, reply: await this.orders.transaction((tx) => this.write(tx, userId, order, keyed)) };
    } catch (err) {
      if (keyed && isUniqueViolation(err)) {
        // The same key raced in from another request: answer as the first one did.
        const seen = await this.orders.keys.find(userId, keyed.key);
        if (seen) return replay(seen, keyed.hash);
      }
      throw err;
    }
  }

  private async write(tx: OrdersRepository, userId: number, { payload, delivery, items, now }: Checked, keyed: Keyed | undefined): Promise<OrderPlacedReply> {
    const createdAt = now.toISOString();
    // One order at a time per account, so a one-time voucher cannot be spent twice at once.
    await tx.lockAccount(userId);
    const products = new Map((await tx.products([...new Set(items.map((i) => i.product_id))])).map((p) => [p.id, p]));
    const priced = await priceOrder(
      { items, subtotal: payload.subtotal, discount: payload.discount, total: payload.total, promo_code: payload.promo_code ?? null },
      products,
      now,
      { discountedUses: (code) => tx.discountedUses(userId, code), notCancelled: () => tx.notCancelled(userId) },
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
    });
    await tx.insertLines(row.id, priced.lines);
    // The ordered lines leave the cart with the same commit, so an accepted order never finds its
    // lines back in the cart; lines the customer did not order stay.
    await tx.removeCartLines(userId, priced.lines.map((l) => l.product_id));
    const lines = priced.lines.map((l) => ({ name: l.name, quantity: l.quantity, price: pesos(l.price_cents) }));
    const reply = { success: true, message: 'Order placed successfully!', order: toServerOrder(row, lines) } as const;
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
    return reply;
  }

  /** The account's own orders, newest first. */
  async ofAccount(userId: number): Promise<ServerOrder[]> {
    const rows = await this.orders.ofAccount(userId, CUSTOMER_LIST_SIZE);
    const lines = linesByOrder(await this.orders.lines(rows.map((o) => o.id)));
    return rows.map((o) => toServerOrder(o, lines.get(o.id) ?? []));
  }

  /** Everyone's orders, newest first, for staff. */
  async staffList(limit = STAFF_LIST_SIZE): Promise<AdminOrderRow[]> {
    const rows = await this.orders.newestWithEmail(limit);
    const lines = linesByOrder(await this.orders.lines(rows.map((o) => o.id)));
    return rows.map((o) => toAdminOrder(o, lines.get(o.id) ?? [], o.account_email));
  }

  /** Answers false when there is no such order. */
  async setStatus(id: number, status: OrderStatus): Promise<boolean> {
    const moved = await this.orders.setStatus(id, { status, at: new Date().toISOString(), delivered: status === 'delivered' });
    if (moved && status === 'cancelled') await this.whenCancelled(id);
    return moved;
  }

  /** Moves on, one step, every order unchanged for `seconds`; answers how many moved. */
  async advanceDemo(seconds: number, now = new Date()): Promise<number> {
    const before = new Date(now.getTime() - seconds * 1000).toISOString();
    let moved = 0;
    for (const [from, to] of DEMO_STEPS) moved += await this.orders.move(from, to, before, now.toISOString());
    return moved;
  }

  purgeIdempotencyKeys(): Promise<void> {
    return this.orders.keys.deleteOlderThan(new Date(Date.now() - IDEMPOTENCY_KEEP_HOURS * 3600_000).toISOString());
  }
}
