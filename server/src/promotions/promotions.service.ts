// Promotions: the wallet's offers and the claims of each account, the voucher an order may use,
// and the staff's list and editor.
import type { PromotionBody, PromotionRow, WalletPromotion } from '../../../protocol/promotions.js';
import { promotionRules, type VoucherRules } from '../../../protocol/voucherRules.js';
import { storedPicture } from '../catalog/pictures.js';
import { imageUrl } from '../catalog/productRows.js';
import { isUniqueViolation, nowIso } from '../db/index.js';
import type { PromotionRecord } from '../db/schema.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import type { UploadsService } from '../images/uploads.js';
import { toPromotionRow } from './promotionRows.js';
import type { PromotionsRepository } from './promotions.repository.js';

/** A voucher as an order is priced with it: its code as the shop writes it and its rules in pesos. */
export type OrderVoucher = VoucherRules & { code: string };

export const NOT_CLAIMED = 'This voucher code has not been claimed yet. Please claim it from the Vouchers & Discounts section first.';

const CODE = /^[A-Za-z0-9_-]{2,40}$/;
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A picked calendar date is valid to the end of that day in Manila (UTC+8, no daylight saving). */
function expiryOf(text: string): string {
  const day = CALENDAR_DATE.exec(text.trim());
  const at = day ? new Date(`${day[1]}-${day[2]}-${day[3]}T23:59:59.999+08:00`) : new Date(text.trim());
  if (Number.isNaN(at.getTime()) || (day && at.toISOString().slice(0, 10) !== `${day[1]}-${day[2]}-${day[3]}`)) {
    throw badRequest('Please pick a valid date for "Valid Until".');
  }
  return at.toISOString();
}

const cents = (pesos: number | null | undefined): number | null => (pesos === null || pesos === undefined ? null : Math.round(pesos * 100));

const withClaim = (p: PromotionRecord, claimedAt: string | undefined): WalletPromotion => ({ ...toPromotionRow(p), claimed_at: claimedAt ?? null });

export class PromotionsService {
  constructor(
    private readonly promotions: PromotionsRepository,
    private readonly uploads: UploadsService,
  ) {}

  /** The offered promotions, each with when this account claimed it. */
  async wallet(userId: number | undefined): Promise<WalletPromotion[]> {
    const [offered, claims] = await Promise.all([this.promotions.active(), userId ? this.promotions.claimsOf(userId) : new Map<number, string>()]);
    return offered.map((p) => withClaim(p, claims.get(p.id)));
  }

  async claim(userId: number, code: string, now = new Date()): Promise<WalletPromotion> {
    const promotion = await this.promotions.byCode(code.trim());
    if (!promotion || !promotion.is_active) throw notFound(`The voucher code ${code.trim().slice(0, 40)} is not offered.`);
    if (now.toISOString() > promotion.expires_at) throw badRequest('This promo has expired and cannot be claimed');
    await this.promotions.claim(userId, promotion.id, now.toISOString());
    return withClaim(promotion, (await this.promotions.claimOf(userId, promotion.id))?.claimed_at);
  }

  /**
   * The voucher of an order's code, none for a code the shop never had; refused unless offered and
   * claimed by the account. Its other rules are the pricing's.
   */
  async forOrder(userId: number, code: string): Promise<OrderVoucher | undefined> {
    const promotion = await this.promotions.byCode(code);
    if (!promotion) return undefined;
    if (!promotion.is_active) throw badRequest(`The voucher ${promotion.code} is no longer offered.`);
    if (!(await this.promotions.claimOf(userId, promotion.id))) throw badRequest(NOT_CLAIMED);
    return { code: promotion.code, ...promotionRules(toPromotionRow(promotion)) };
  }

  // Staff

  async all(): Promise<PromotionRow[]> {
    return (await this.promotions.all()).map(toPromotionRow);
  }

  async add(body: PromotionBody): Promise<PromotionRow> {
    const now = nowIso();
    const fields = await this.fieldsOf(body);
    return toPromotionRow(await this.saving(body.code, () => this.promotions.insert({ ...fields, image: fields.image ?? '', created_at: now, updated_at: now })));
  }

  async update(id: number, body: PromotionBody): Promise<PromotionRow> {
    const current = await this.promotions.byId(id);
    if (!current) throw notFound('Promotion not found.');
    const fields = await this.fieldsOf(body, current);
    const saved = await this.saving(body.code, () => this.promotions.update(id, { ...fields, updated_at: nowIso() }));
    if (!saved) throw notFound('Promotion not found.');
    if (saved.image !== current.image) await this.uploads.release(current.image);
    return toPromotionRow(saved);
  }

  async setActive(id: number, active: boolean): Promise<PromotionRow> {
    const saved = await this.promotions.update(id, { is_active: active ? 1 : 0, updated_at: nowIso() });
    if (!saved) throw notFound('Promotion not found.');
    return toPromotionRow(saved);
  }

  /**
   * Takes the promotion out of the offers and the wallets. Orders keep the code and discount they
   * were placed with, and uses of the code still count for a promotion later given the same code.
   */
  async delete(id: number): Promise<void> {
    const current = await this.promotions.byId(id);
    if (!current || !(await this.promotions.delete(id))) throw notFound('Promotion not found.');
    await this.uploads.release(current.image);
  }

  private async saving<T>(code: string, write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict(`The promo code ${code.trim()} is already used by another promotion.`);
      throw err;
    }
  }

  private async fieldsOf(body: PromotionBody, current?: PromotionRecord) {
    const code = body.code.trim();
    const title = body.title.trim();
    const description = body.description.trim();
    if (!code || !title || !description) throw badRequest('Please fill in all required fields');
    if (!CODE.test(code)) throw badRequest('A promo code is 2 to 40 letters, digits, "-" or "_", without spaces.');
    const amountOff = cents(body.amount_off) ?? 0;
    if (amountOff > 0 && body.percent > 0) throw badRequest('A promotion takes off a percentage or a fixed amount, not both.');
    if (amountOff === 0 && body.percent === 0) throw badRequest('Please enter the discount: a percentage or a fixed amount.');
    if (!Number.isInteger(body.percent)) throw badRequest('The discount percentage must be a whole number.');
    const days = body.discount_days ?? null;
    return {
      code,
      title,
      description,
      percent: body.percent,
      amount_off_cents: amountOff,
      min_order_cents: cents(body.min_order_amount) ?? 0,
      max_discount_cents: cents(body.max_discount),
      discount_days: days === null || days.length === 0 || days.length === 7 ? null : [...new Set(days)].join(','),
      expires_at: expiryOf(body.expiry_date),
      uses_per_account: body.uses_per_account ?? null,
      first_order_only: body.first_order_only ? 1 : 0,
      is_active: body.active ? 1 : 0,
      image: await this.storedImage(body.image, current),
    };
  }

  /** An image left out keeps the current one; an empty one removes it. */
  private async storedImage(image: string | undefined, current?: PromotionRecord): Promise<string | undefined> {
    if (image === undefined) return current?.image;
    const text = image.trim();
    if (text === '' || (current && text === imageUrl(current.image))) return text === '' ? '' : current?.image;
    return storedPicture(this.uploads, text, 'promotion image');
  }
}
