// Rows of order_status_events: every move of every order, with its time and who made it.
import { sql, type Insertable, type Kysely } from 'kysely';
import type { DB, OrderStatusEventsTable } from '../db/schema.js';

/** Taken just before a move is written, so that moves commit in the order of their ids. */
const EVENT_ORDER_LOCK = 770191;

export class StatusEventsRepository {
  /** `serialise`: PostgreSQL, where transactions commit in any order; SQLite writes one at a time. */
  constructor(
    private readonly db: Kysely<DB>,
    private readonly serialise: boolean,
  ) {}

  /**
   * The last write of its transaction: the live stream reads moves by rising id, and a move with
   * a lower id committed after a higher one would never be sent.
   */
  async insert(event: Insertable<OrderStatusEventsTable>): Promise<number> {
    if (this.serialise) await sql`select pg_advisory_xact_lock(${EVENT_ORDER_LOCK})`.execute(this.db);
    const row = await this.db.insertInto('order_status_events').values(event).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /** The moves of these orders, oldest first, with the name of the account that made each. */
  ofOrders(orderIds: number[]) {
    if (orderIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('order_status_events as e')
      .leftJoin('users', 'users.id', 'e.actor_user_id')
      .selectAll('e')
      .select('users.name as actor_name')
      .where('e.order_id', 'in', orderIds)
      .orderBy('e.order_id')
      .orderBy('e.id')
      .execute();
  }

  /** When the newest orders to finish the stage `stage` → `next` entered it and left it, newest first. */
  stageTimes(stage: string, next: string, limit: number) {
    return this.db
      .selectFrom('order_status_events as left')
      .innerJoin('order_status_events as entered', (j) => j.onRef('entered.order_id', '=', 'left.order_id').on('entered.to_status', '=', stage))
      .select(['entered.created_at as entered_at', 'left.created_at as left_at'])
      .where('left.to_status', '=', next)
      .where('left.from_status', '=', stage)
      .orderBy('left.id', 'desc')
      .limit(limit)
      .execute();
  }
}
