// Rows of the idempotency_keys table: the reply kept for each key an account sent with an order.
import type { Kysely, Selectable } from 'kysely';
import type { DB, IdempotencyKeysTable } from '../db/schema.js';

export type StoredReply = Selectable<IdempotencyKeysTable>;

export class IdempotencyKeysRepository {
  constructor(private readonly db: Kysely<DB>) {}

  find(userId: number, key: string): Promise<StoredReply | undefined> {
    return this.db.selectFrom('idempotency_keys').selectAll().where('user_id', '=', userId).where('key', '=', key).executeTakeFirst();
  }

  /** Fails with a unique violation when the account already has the key. */
  async insert(row: StoredReply): Promise<void> {
    await this.db.insertInto('idempotency_keys').values(row).execute();
  }

  async deleteOlderThan(instant: string): Promise<void> {
    await this.db.deleteFrom('idempotency_keys').where('created_at', '<', instant).execute();
  }
}
