// Rows of the messages table.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface NewMessage {
  name: string;
  email: string;
  subject: string | null;
  message: string;
  created_at: string;
}

export class MessagesRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async insert(message: NewMessage): Promise<void> {
    await this.db.insertInto('messages').values(message).execute();
  }

  /** A page of the inbox, newest first: the messages before the message `before`. */
  newest(page: { before?: number; limit: number }) {
    let q = this.db.selectFrom('messages').selectAll().orderBy('id', 'desc').limit(page.limit);
    if (page.before !== undefined) q = q.where('id', '<', page.before);
    return q.execute();
  }

  /** Whether a message was there to delete. */
  async delete(id: number): Promise<boolean> {
    const res = await this.db.deleteFrom('messages').where('id', '=', id).executeTakeFirst();
    return Number(res.numDeletedRows) > 0;
  }
}
