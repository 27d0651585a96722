// Promotions, "/promotions.php": the offered vouchers with the account's claims, claiming a code;
// and the staff's promotion actions on "/admin.php".
import type { HttpClient } from '../app/http';
import type {
  ClaimedReply, PromotionBody, PromotionDeletedReply, PromotionRow, PromotionSavedReply, PromotionsReply, UpdatePromotionBody,
  WalletPromotion, WalletReply,
} from '../../../protocol/promotions';
import type { Failure, ServerId } from '../../../protocol/schema';
import { promotionRules } from '../../../protocol/voucherRules';
import type { ClaimedVoucher } from '../model/records';
import { formatPesosAsTyped } from '../ui/format';

export const PROMOTIONS_PATH = '/promotions.php';
/**
 * Staff actions go to this path, while the wallet and claims use the one above.
 */
const ADMIN_PATH = '/admin.php';

export type { PromotionRow, WalletPromotion };

export const promotionsApi = {
  wallet: (http: HttpClient) => http.get<WalletReply | Failure>(PROMOTIONS_PATH, { fresh: true }),
  // The action travels in the body here, unlike the staff's actions, which name theirs in the
  // query. The code is sent just as it was given.
  claim: (http: HttpClient, code: string) => http.post<ClaimedReply | Failure>(PROMOTIONS_PATH, { action: 'claim', code }),
};

/**
 * The staff's side of promotions. `list` is a GET, and the changes go through `post`, which puts
 * the action's name in the query and leaves the body to the caller. Replies are passed on as they
 * come, so a caller must check for a `Failure`, and a rejected request reaches it too.
 */
export class PromotionsAdminApi {
  constructor(private readonly http: HttpClient) {}

  list(): Promise<PromotionsReply | Failure> {
    return this.http.get<PromotionsReply | Failure>(ADMIN_PATH, { query: { action: 'promotions' }, fresh: true });
  }

  add(body: PromotionBody): Promise<PromotionSavedReply | Failure> {
    return this.post('add-promotion', body);
  }

  update(body: UpdatePromotionBody): Promise<PromotionSavedReply | Failure> {
    return this.post('update-promotion', body);
  }

  /**
   * Sends the wanted state itself, not a request to flip the present one, so the caller must pass
   * the new value.
   */
  toggle(id: ServerId, active: boolean): Promise<PromotionSavedReply | Failure> {
    return this.post('toggle-promotion', { promotion_id: id, active });
  }

  delete(id: ServerId): Promise<PromotionDeletedReply | Failure> {
    return this.post('delete-promotion', { promotion_id: id });
  }

  /**
   * `R` is inferred from the return type of the calling method and is not checked at run time.
   */
  private post<R>(action: string, body: unknown): Promise<R> {
    return this.http.post<R>(ADMIN_PATH, body, { query: { action } });
  }
}

/** The wallet's label: "50% OFF", or "₱100 OFF" for a fixed amount. */
export const discountLabel = (p: Pick<PromotionRow, 'percent' | 'amount_off'>): string =>
  p.amount_off > 0 ? `${formatPesosAsTyped(p.amount_off)} OFF` : `${p.percent}% OFF`;

/** A promotion as the wallet lists it and the device keeps its claimed copy, with the shop's rules. */
export function toWalletVoucher(p: WalletPromotion): ClaimedVoucher {
  // A null `claimed_at` alone marks a voucher as unclaimed, and `claimedDate` is then left out
  // altogether. The label is made from the amounts: `percent` 50 with `amount_off` 0 gives "50%
  // OFF", while an `amount_off` above 0 wins over any percent.
  return {
    id: p.id,
    title: p.title,
    description: p.description,
    code: p.code,
    discount: discountLabel(p),
    image: p.image,
    expiryDate: p.expiry_date,
    terms: [],
    minOrderAmount: p.min_order_amount,
    isClaimed: p.claimed_at !== null,
    ...(p.claimed_at !== null ? { claimedDate: p.claimed_at } : {}),
    rules: promotionRules(p),
  };
}
