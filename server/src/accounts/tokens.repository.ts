// Rows of the tokens table: each signed-in device's token, kept only as its hash.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export class TokensRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async insert(userId: number, tokenHash: string, createdAt: string, expiresAt: string): Promise<void> {
    await this.db.insertInto('tokens').values({ user_id: userId, token_hash: tokenHash, created_at: createdAt, expires_at: expiresAt }).execute();
  }

  /** The account of a token still valid at `now`; a deactivated account holds none. */
  holder(tokenHash: string, now: string) {
    // The role is read from users at each lookup, not stored with the token, so a changed role
    // counts from the next lookup. Expiry is compared as text, which works because issueToken
    // writes ISO times in UTC, all of one length.
    return this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['users.id', 'users.role'])
      .where('tokens.token_hash', '=', tokenHash)
      .where('tokens.expires_at', '>', now)
      .where('users.deactivated_at', 'is', null)
      .executeTakeFirst();
  }

  /**
   * Ends a single session; the account's other tokens stay valid. A hash that matches nothing is
   * no error.
   */
  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
  }

  /**
   * Leaves the session whose hash is given signed in and ends the account's others.
   */
  async deleteAllBut(userId: number, keptHash: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('user_id', '=', userId).where('token_hash', '<>', keptHash).execute();
  }

  async deleteAll(userId: number): Promise<void> {
    await this.db.deleteFrom('tokens').where('user_id', '=', userId).execute();
  }

  async deleteExpired(now: string): Promise<void> {
    // The exact counterpart of the check in holder(): a token expiring at this very instant is
    // already refused there, so deleting it here takes away no valid session.
    await this.db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
  }
}
