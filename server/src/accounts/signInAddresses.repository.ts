// Rows of sign_in_addresses: the client addresses each account signed in from, with the last time.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export class SignInAddressesRepository {
  constructor(private readonly db: Kysely<DB>) {}

  async isKnown(userId: number, clientAddress: string): Promise<boolean> {
    // Only whether a row exists matters, so one small column is read and the result is compared
    // with undefined.
    const row = await this.db
      .selectFrom('sign_in_addresses')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('client_address', '=', clientAddress)
      .executeTakeFirst();
    return row !== undefined;
  }

  async remember(userId: number, clientAddress: string, at: string): Promise<void> {
    // One row per account and address: the first sign-in inserts it, later ones only move last_at
    // forward. The conflict clause relies on a unique key over those two columns.
    await this.db
      .insertInto('sign_in_addresses')
      .values({ user_id: userId, client_address: clientAddress, last_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'client_address']).doUpdateSet({ last_at: at }))
      .execute();
  }

  /**
   * Goes by the last sign-in, so an address still in use stays however long ago it was first seen.
   */
  async deleteBefore(before: string): Promise<void> {
    await this.db.deleteFrom('sign_in_addresses').where('last_at', '<', before).execute();
  }
}
