// Rows of the orders and order_items tables, and the products an order is priced from.
import type { Insertable, Kysely } from 'kysely';
import type { DB, OrdersTable } from '../db/schema.js';
import { IdempotencyKeysRepository } from './idempotencyKeys.repository.js';
import { StatusEventsRepository } from './statusEvents.repository.js';

/** How many order ids one query for lines names. */
const LINES_PER_QUERY = 500;

export interface NewLine {
  product_id: number;
  name: string;
  price_cents: number;
  quantity: number;
}

export class OrdersRepository {
  /** The keys kept with the orders, on the same handle, so that inside a transaction they commit together. */
  readonly keys: IdempotencyKeysRepository;
  readonly events: StatusEventsRepository;

  /** `rowLocks`: PostgreSQL; SQLite's transactions hold the whole database from their first statement. */
  constructor(
    private readonly db: Kysely<DB>,
    private readonly rowLocks: boolean,
  ) {
    this.keys = new IdempotencyKeysRepository(db);
    this.events = new StatusEventsRepository(db, rowLocks);
  }

  /** Runs `work` in one transaction, on a repository bound to it. */
  transaction<T>(work: (orders: OrdersRepository) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(new OrdersRepository(trx, this.rowLocks)));
  }

  /** Holds the account's row until the transaction ends. */
  async lockAccount(userId: number): Promise<void> {
    if (this.rowLocks) await this.db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  }

  /** The products with these ids, kept from changing until the transaction ends. */
  products(ids: number[]) {
    let q = this.db.selectFrom('products').select(['id', 'name', 'price_cents', 'is_active']).where('id', 'in', ids);
    if (this.rowLocks) q = q.forShare();
    return q.execute();
  }

  /** The account's orders on which the code took something off; a GCash order cancelled unpaid gave its use back. */
  async discountedUses(userId: number, code: string): Promise<number> {
    const row = await this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('promo_code', '=', code)
      .where('discount_cents', '>', 0)
      .where((eb) => eb.not(eb.and([eb('status', '=', 'cancelled'), eb('payment_status', 'in', ['unpaid', 'failed', 'expired'])])))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** The account's orders that were not cancelled. */
  async notCancelled(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '<>', 'cancelled')
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  insert(order: Insertable<OrdersTable>) {
    return this.db.insertInto('orders').values(order).returningAll().executeTakeFirstOrThrow();
  }

  async insertLines(orderId: number, lines: NewLine[]): Promise<void> {
    await this.db.insertInto('order_items').values(lines.map((l) => ({ order_id: orderId, ...l }))).execute();
  }

  /** Takes the account's cart lines of these products out of its cart. */
  async removeCartLines(userId: number, productIds: number[]): Promise<void> {
    await this.db.deleteFrom('cart_items').where('user_id', '=', userId).where('product_id', 'in', productIds).execute();
  }

  /** A page of the account's orders, newest first: those before the order `before`. */
  ofAccount(userId: number, page: { before?: number; limit: number }) {
    let q = this.db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(page.limit);
    if (page.before !== undefined) q = q.where('id', '<', page.before);
    return q.execute();
  }

  /** One of the account's orders. */
  ofAccountOne(userId: number, id: number) {
    return this.db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  }

  private withAccountEmail() {
    return this.db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id').selectAll('orders').select('users.email as account_email');
  }

  /** A page of everyone's orders, newest first: those before the order `before`, in `status` when given. */
  board(page: { status?: string; before?: number; limit: number }) {
    let q = this.withAccountEmail().orderBy('orders.id', 'desc').limit(page.limit);
    if (page.status !== undefined) q = q.where('orders.status', '=', page.status);
    if (page.before !== undefined) q = q.where('orders.id', '<', page.before);
    return q.execute();
  }

  /** These orders with the e-mail address of their accounts. */
  withEmails(ids: number[]) {
    if (ids.length === 0) return Promise.resolve([]);
    return this.withAccountEmail().where('orders.id', 'in', ids).execute();
  }

  /** One order with the e-mail address of its account. */
  withEmail(id: number) {
    return this.withAccountEmail().where('orders.id', '=', id).executeTakeFirst();
  }

  /** The order's owner and status, held until the transaction ends. */
  forMove(id: number) {
    let q = this.db.selectFrom('orders').select(['id', 'user_id', 'status']).where('id', '=', id);
    if (this.rowLocks) q = q.forUpdate();
    return q.executeTakeFirst();
  }

  async changeStatus(id: number, change: { to: string; at: string }): Promise<void> {
    await this.db
      .updateTable('orders')
      .set((eb) => ({
        status: change.to,
        status_changed_at: change.at,
        delivered_at: change.to === 'delivered' ? change.at : eb.ref('delivered_at'),
      }))
      .where('id', '=', id)
      .execute();
  }

  /** Orders in status `from` unchanged since `before`, oldest first. */
  async unchangedSince(from: string, before: string, limit: number): Promise<number[]> {
    const rows = await this.db.selectFrom('orders').select('id').where('status', '=', from).where('status_changed_at', '<=', before).orderBy('id').limit(limit).execute();
    return rows.map((r) => r.id);
  }

  /** The lines of these orders, each order's in the order they were written. */
  async lines(orderIds: number[]) {
    const rows = [];
    for (let i = 0; i < orderIds.length; i += LINES_PER_QUERY) {
      const chunk = orderIds.slice(i, i + LINES_PER_QUERY);
      rows.push(
        ...(await this.db
          .selectFrom('order_items')
          .select(['order_id', 'name', 'price_cents', 'quantity'])
          .where('order_id', 'in', chunk)
          .orderBy('order_id')
          .orderBy('id')
          .execute()),
      );
    }
    return rows;
  }
}
