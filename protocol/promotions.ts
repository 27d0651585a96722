// Promotions: the vouchers the shop offers, the codes an account has claimed, and the staff's
// promotions list and editor.
import { Type, type Static } from '@sinclair/typebox';
import { Done, Id, ImageText, Instant, Ok, Pesos, RowId, Text } from './schema.js';

const Money = Type.Number({ minimum: 0, maximum: 10_000_000 });
const Day = Type.Integer({ minimum: 0, maximum: 6, description: 'a day of the week, Sunday 0 to Saturday 6' });

/** A promotion as the wallet, the cart and the staff read it; amounts in pesos. */
const PromotionFields = {
  code: Type.String(),
  title: Type.String(),
  description: Type.String(),
  /** The share taken off in percent; 0 for a fixed amount. */
  percent: Type.Number(),
  /** The fixed amount taken off; 0 for a percentage. */
  amount_off: Pesos,
  min_order_amount: Pesos,
  max_discount: Type.Union([Pesos, Type.Null()]),
  /** The days in Manila it gives its discount; null for every day. */
  discount_days: Type.Union([Type.Array(Day), Type.Null()]),
  expiry_date: Instant,
  uses_per_account: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  first_order_only: Type.Boolean(),
  active: Type.Boolean(),
  image: Type.String(),
};
export const PromotionRow = Type.Object({ id: RowId, ...PromotionFields });
export type PromotionRow = Static<typeof PromotionRow>;

/** An offered promotion, with when the caller claimed it (null when not, or for a guest). */
export const WalletPromotion = Type.Object({ id: RowId, ...PromotionFields, claimed_at: Type.Union([Instant, Type.Null()]) });
export type WalletPromotion = Static<typeof WalletPromotion>;

export const WalletReply = Ok({ promotions: Type.Array(WalletPromotion) });
export type WalletReply = Static<typeof WalletReply>;

export const ClaimBody = Type.Object({ action: Type.Literal('claim'), code: Text(40) });
export type ClaimBody = Static<typeof ClaimBody>;
export const ClaimedReply = Done({ promotion: WalletPromotion });
export type ClaimedReply = Static<typeof ClaimedReply>;

/** The staff's editor: a percentage, or a fixed amount when `amount_off` is above 0. */
const EditorFields = {
  code: Text(40),
  title: Text(120),
  description: Text(500),
  percent: Type.Number({ minimum: 0, maximum: 100 }),
  amount_off: Type.Optional(Money),
  min_order_amount: Money,
  max_discount: Type.Optional(Type.Union([Money, Type.Null()])),
  discount_days: Type.Optional(Type.Union([Type.Array(Day, { maxItems: 7 }), Type.Null()])),
  /** ISO-8601 instant, or a calendar date ("2026-12-31"), valid to the end of that day in Manila. */
  expiry_date: Text(40),
  uses_per_account: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 1000 }), Type.Null()])),
  first_order_only: Type.Optional(Type.Boolean()),
  active: Type.Boolean(),
  image: Type.Optional(ImageText),
};
export const PromotionBody = Type.Object(EditorFields);
export type PromotionBody = Static<typeof PromotionBody>;
export const UpdatePromotionBody = Type.Object({ id: Id, ...EditorFields });
export type UpdatePromotionBody = Static<typeof UpdatePromotionBody>;
export const PromotionIdBody = Type.Object({ promotion_id: Id });
export type PromotionIdBody = Static<typeof PromotionIdBody>;
export const TogglePromotionBody = Type.Object({ promotion_id: Id, active: Type.Boolean() });
export type TogglePromotionBody = Static<typeof TogglePromotionBody>;

export const PromotionsReply = Ok({ promotions: Type.Array(PromotionRow) });
export type PromotionsReply = Static<typeof PromotionsReply>;
export const PromotionSavedReply = Done({ promotion: PromotionRow });
export type PromotionSavedReply = Static<typeof PromotionSavedReply>;
export const PromotionDeletedReply = Done();
export type PromotionDeletedReply = Static<typeof PromotionDeletedReply>;
