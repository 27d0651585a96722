// Rows of login_failures: one per password attempt not (yet) known to be right, per account e-mail
// and client address.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export class LoginFailuresRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async insert(emailLower: string, clientAddress: string, createdAt: string): Promise<number> {
    const row = await this.db
      .insertInto('login_failures')
      .values({ email_lower: emailLower, client_address: clientAddress, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The account's failures since then, from every address. */
  since(emailLower: string, since: string) {
    return this.db
      .selectFrom('login_failures')
      .select(['id', 'client_address', 'created_at'])
      .where('email_lower', '=', emailLower)
      .where('created_at', '>', since)
      .execute();
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('login_failures').where('id', '=', id).execute();
  }

  async deleteFor(emailLower: string, clientAddress: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('email_lower', '=', emailLower).where('client_address', '=', clientAddress).execute();
  }

  async deleteBefore(before: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('created_at', '<', before).execute();
  }
}
