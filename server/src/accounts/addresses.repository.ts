// Rows of the address book.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export class AddressesRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** An account's addresses in the order they were added. */
  of(userId: number) {
    // Ordered by id, the same order first() uses, so the address first() picks is the one at the
    // head of this list.
    return this.db.selectFrom('addresses').select(['id', 'label', 'full_address']).where('user_id', '=', userId).orderBy('id').execute();
  }

  async count(userId: number): Promise<number> {
    // The type argument of countAll only tells the compiler what to expect. The Postgres driver
    // returns a count as a string, so the value goes through Number below before callers compare
    // it.
    const row = await this.db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async has(userId: number, id: number): Promise<boolean> {
    // Both conditions are needed: an id that exists but belongs to another account gives false.
    return (await this.db.selectFrom('addresses').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) !== undefined;
  }

  async insert(userId: number, label: string, fullAddress: string, createdAt: string): Promise<number> {
    // The new id comes back from the insert itself, so no second query has to find the row. If no
    // row is returned this throws, and add() is rolled back.
    const row = await this.db
      .insertInto('addresses')
      .values({ user_id: userId, label, full_address: fullAddress, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Whether the account had that address to change. */
  async update(userId: number, id: number, label: string, fullAddress: string): Promise<boolean> {
    const res = await this.db.updateTable('addresses').set({ label, full_address: fullAddress }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    // Kysely reports the number of rows as a bigint, converted here for the comparison. Zero rows
    // means the id is unknown or is another account's.
    return Number(res.numUpdatedRows) > 0;
  }

  /** Whether the account had that address to delete. */
  async delete(userId: number, id: number): Promise<boolean> {
    const res = await this.db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    return Number(res.numDeletedRows) > 0;
  }

  /**
   * The lowest id counts as the oldest address. Gives undefined for an account with no addresses.
   */
  async first(userId: number): Promise<number | undefined> {
    return (await this.db.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id').executeTakeFirst())?.id;
  }
}
