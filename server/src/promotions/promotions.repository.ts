// Rows of the promotions and promotion_claims tables.
import type { Kysely, Updateable } from 'kysely';
import type { DB, NewPromotion, PromotionsTable } from '../db/schema.js';

export class PromotionsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** Every promotion, in the order they were made. */
  all() {
    return this.db.selectFrom('promotions').selectAll().orderBy('id').execute();
  }

  active() {
    return this.db.selectFrom('promotions').selectAll().where('is_active', '=', 1).orderBy('id').execute();
  }

  byId(id: number) {
    return this.db.selectFrom('promotions').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The promotion of a code, whatever its letter case. */
  byCode(code: string) {
    return this.db.selectFrom('promotions').selectAll().where((eb) => eb.fn('lower', ['code']), '=', code.toLowerCase()).executeTakeFirst();
  }

  insert(promotion: NewPromotion) {
    return this.db.insertInto('promotions').values(promotion).returningAll().executeTakeFirstOrThrow();
  }

  update(id: number, change: Updateable<PromotionsTable>) {
    return this.db.updateTable('promotions').set(change).where('id', '=', id).returningAll().executeTakeFirst();
  }

  /** Whether a promotion was there to delete; its claims go with it. */
  async delete(id: number): Promise<boolean> {
    const res = await this.db.deleteFrom('promotions').where('id', '=', id).executeTakeFirst();
    return Number(res.numDeletedRows) > 0;
  }

  /** The account's claims: promotion id to the moment of claiming. */
  async claimsOf(userId: number): Promise<Map<number, string>> {
    const rows = await this.db.selectFrom('promotion_claims').select(['promotion_id', 'claimed_at']).where('user_id', '=', userId).execute();
    return new Map(rows.map((r) => [r.promotion_id, r.claimed_at]));
  }

  claimOf(userId: number, promotionId: number) {
    return this.db
      .selectFrom('promotion_claims')
      .select('claimed_at')
      .where('user_id', '=', userId)
      .where('promotion_id', '=', promotionId)
      .executeTakeFirst();
  }

  /** Stores the claim once; a second claim keeps the first moment. */
  async claim(userId: number, promotionId: number, at: string): Promise<void> {
    await this.db
      .insertInto('promotion_claims')
      .values({ user_id: userId, promotion_id: promotionId, claimed_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'promotion_id']).doNothing())
      .execute();
  }
}
