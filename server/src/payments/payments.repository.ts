// Rows of the payments and payment_events tables, and the payment columns of orders.
import type { Insertable, Kysely } from 'kysely';
import type { DB, PaymentsTable } from '../db/schema.js';

/**
 * The methods run on whatever handle the constructor was given, so the same code serves inside and
 * outside a transaction.
 */
export class PaymentsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /**
   * `work` must use the repository it is passed: calls on the outer one would not belong to the
   * transaction. A rejection from `work` rolls everything back, otherwise its result is returned
   * after the commit.
   */
  transaction<T>(work: (payments: PaymentsRepository) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(new PaymentsRepository(trx)));
  }

  order(orderId: number) {
    return this.db
      .selectFrom('orders')
      .select(['id', 'user_id', 'status', 'payment_method', 'payment_status', 'total_cents', 'created_at'])
      .where('id', '=', orderId)
      .executeTakeFirst();
  }

  orderLines(orderId: number) {
    return this.db.selectFrom('order_items').select(['name', 'price_cents', 'quantity']).where('order_id', '=', orderId).orderBy('id').execute();
  }

  async insert(payment: Insertable<PaymentsTable>): Promise<void> {
    await this.db.insertInto('payments').values(payment).execute();
  }

  bySession(sessionId: string) {
    return this.db.selectFrom('payments').selectAll().where('session_id', '=', sessionId).executeTakeFirst();
  }

  /**
   * The highest id wins when several rows carry the same intent.
   */
  byIntent(intentId: string) {
    return this.db.selectFrom('payments').selectAll().where('intent_id', '=', intentId).orderBy('id', 'desc').executeTakeFirst();
  }

  /** The order's first paid checkout, if any. */
  paidOf(orderId: number) {
    return this.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).where('payment_id', 'is not', null).orderBy('id').executeTakeFirst();
  }

  byId(id: number) {
    return this.db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * A row counts as paid for `paidOf` once this id is set. The order's own payment state is
   * separate and changes through `setPaymentStatus`.
   */
  async markPaid(id: number, paymentId: string): Promise<void> {
    await this.db.updateTable('payments').set({ payment_id: paymentId }).where('id', '=', id).execute();
  }

  /**
   * `payment_id` stays in place, so `paidOf` still finds a refunded payment.
   */
  async markRefunded(id: number, refundId: string): Promise<void> {
    await this.db.updateTable('payments').set({ refund_id: refundId }).where('id', '=', id).execute();
  }

  /**
   * Only a look: two deliveries of one event can both get false here, but `recordEvent` answers
   * true to just one.
   */
  async eventSeen(eventId: string): Promise<boolean> {
    return (await this.db.selectFrom('payment_events').select('event_id').where('event_id', '=', eventId).executeTakeFirst()) !== undefined;
  }

  /** False when the event was taken in before. */
  async recordEvent(eventId: string, type: string, at: string): Promise<boolean> {
    // A repeated event id inserts nothing and raises no error, so the row count tells new from
    // repeated.
    const res = await this.db.insertInto('payment_events').values({ event_id: eventId, type, received_at: at }).onConflict((oc) => oc.column('event_id').doNothing()).executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Sets the order's payment state, unless it already is one of `unless`. */
  async setPaymentStatus(orderId: number, paymentStatus: string, unless: string[] = []): Promise<void> {
    let q = this.db.updateTable('orders').set({ payment_status: paymentStatus }).where('id', '=', orderId);
    // The condition is part of the UPDATE itself, leaving no gap between checking the state and
    // writing it.
    if (unless.length) q = q.where('payment_status', 'not in', unless);
    await q.execute();
  }

  /** GCash orders still unpaid that were placed at or before `before`. */
  unpaidSince(before: string) {
    // Unpaid is judged by the order's status, not its payment_status.
    return this.db.selectFrom('orders').select('id').where('status', '=', 'awaiting-payment').where('created_at', '<=', before).execute();
  }
}
