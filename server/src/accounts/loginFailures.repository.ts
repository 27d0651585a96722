// Rows of login_failures: one per password attempt not (yet) known to be right, per account e-mail.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export class LoginFailuresRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async insert(emailLower: string, createdAt: string): Promise<number> {
    const row = await this.db.insertInto('login_failures').values({ email_lower: emailLower, created_at: createdAt }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async countSince(emailLower: string, since: string): Promise<number> {
    const row = await this.db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('email_lower', '=', emailLower)
      .where('created_at', '>', since)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('login_failures').where('id', '=', id).execute();
  }

  async deleteFor(emailLower: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('email_lower', '=', emailLower).execute();
  }

  async deleteBefore(before: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('created_at', '<', before).execute();
  }
}
