// The voucher wallet: the promotions the shop offers, claiming their codes, and the vouchers the
// account has claimed. The shop keeps the claims, so they follow the customer to another phone; the
// device keeps a copy, shown until the shop has answered.
import { dayNames, givesDiscountAt, isExpired as isExpiredAt, isShopWeekend, isWeekendOnly } from '../../../../protocol/voucherRules';
import type { ClaimedVoucher } from '../../model/records';
import type { CartService } from '../../services/CartService';
import { Stored } from '../../store/entries';
import type { KeyValueStore } from '../../store/keys';
import type { Ui } from '../../ui/Ui';
import { formatDate } from '../../ui/format';
import type { Badge } from './ProfilePage';

/** A promotion of the wallet, and a claimed copy of one, with their dates as instants. */
export type WalletVoucher = Omit<ClaimedVoucher, 'expiryDate' | 'claimedDate'> & { expiryDate: Date; claimedDate?: Date };

/** Codes of retired promotions that must disappear from every device's wallet. */
export const WITHDRAWN_CODES = ['BOGO2025', 'FAMILY25'];

const withDates = (v: ClaimedVoucher): WalletVoucher => ({
  ...v,
  expiryDate: new Date(v.expiryDate),
  claimedDate: v.claimedDate ? new Date(v.claimedDate) : undefined,
});

/** What the wallet reads and changes on the profile screen. */
export interface WalletState {
  promos: WalletVoucher[];
  claimedVouchers: WalletVoucher[];
  currentDate: Date;
}

export interface WalletDeps {
  store: KeyValueStore;
  ui: Ui;
  isSignedIn: () => boolean;
  cart: Pick<CartService, 'loadVouchers' | 'claimVoucher'>;
}

/** Saturday or Sunday in Manila, the shop's days; read from the clock each time. */
export const isCurrentlyWeekend = (): boolean => isShopWeekend(new Date());

export const isExpired = (state: WalletState, date: Date): boolean => isExpiredAt({ expiryDate: date }, state.currentDate);

/** A promotion that gives its discount only on some days is claimed only on those days. */
export const isWeekendOnlyToday = (promo: WalletVoucher): boolean => !givesDiscountAt(promo.rules ?? {}, new Date());

const daysOf = (promo: WalletVoucher): string => dayNames(promo.rules?.discountDays ?? []);
const onWeekendsOnly = (promo: WalletVoucher): boolean => isWeekendOnly(promo.rules?.discountDays ?? []);

export const canClaimPromo = (state: WalletState, promo: WalletVoucher): boolean =>
  !promo.isClaimed && !isExpired(state, promo.expiryDate) && !isWeekendOnlyToday(promo);

export const getAvailableVouchersCount = (state: WalletState): number =>
  state.promos.filter((p) => !p.isClaimed && !isExpired(state, p.expiryDate)).length;

export const getClaimedVouchersCount = (state: WalletState): number =>
  state.claimedVouchers.filter((v) => !isExpired(state, v.expiryDate)).length;

export function loadClaimedVouchers(state: WalletState, { store }: WalletDeps): void {
  try {
    const list = Stored.claimedVouchers.load(store);
    if (list === null) return;
    const vouchers = list.map(withDates);
    state.claimedVouchers = vouchers;
    for (const promo of state.promos) {
      const claimed = vouchers.find((v) => v.id === promo.id);
      if (claimed) {
        promo.isClaimed = true;
        promo.claimedDate = claimed.claimedDate;
      }
    }
  } catch (error) {
    console.error('Error loading claimed vouchers:', error);
  }
}

export function saveClaimedVouchers(state: WalletState, { store }: WalletDeps): void {
  try {
    Stored.claimedVouchers.write(store, state.claimedVouchers);
  } catch (error) {
    console.error('Error saving claimed vouchers:', error);
  }
}

export function removeVouchersByCodes(state: WalletState, deps: WalletDeps, codes: string[]): void {
  try {
    const kept = state.claimedVouchers.filter((v) => !codes.includes(v.code));
    if (kept.length < state.claimedVouchers.length) {
      state.claimedVouchers = kept;
      saveClaimedVouchers(state, deps);
    }
  } catch (error) {
    console.error('Error removing vouchers:', error);
  }
}

/** The shop's offers and the account's claims; the wallet stays as it was when the shop cannot be asked. */
export async function refreshWallet(state: WalletState, deps: WalletDeps): Promise<void> {
  const offered = await deps.cart.loadVouchers();
  if (!offered) return;
  state.promos = offered.map(withDates);
  if (deps.isSignedIn()) state.claimedVouchers = state.promos.filter((p) => p.isClaimed).map((p) => ({ ...p }));
}

export async function claimCode(state: WalletState, deps: WalletDeps, promo: WalletVoucher, expired: boolean): Promise<void> {
  const { ui } = deps;
  const refuse = (message: string, color: 'danger' | 'warning', icon: string, duration = 3000) =>
    void ui.toast({ message, color, icon, duration, position: 'bottom' });

  if (expired) return refuse('This promo has expired and cannot be claimed', 'danger', 'close-circle-outline');
  if (promo.isClaimed) return refuse('This voucher has already been claimed', 'warning', 'warning-outline');
  if (!deps.isSignedIn()) return refuse('Please log in to claim vouchers', 'warning', 'log-in-outline');
  if (isWeekendOnlyToday(promo)) {
    const message = onWeekendsOnly(promo) ? 'Weekend Special can only be claimed on Saturday or Sunday!' : `${promo.title} can only be claimed on ${daysOf(promo)}!`;
    return refuse(message, 'warning', 'time-outline', 4000);
  }

  const claimed = await deps.cart.claimVoucher(promo.code);
  if (!claimed.success || !claimed.voucher) {
    return refuse(claimed.message ?? 'The voucher could not be claimed. Please try again.', 'danger', 'close-circle-outline');
  }
  const copy = withDates(claimed.voucher);
  promo.isClaimed = true;
  promo.claimedDate = copy.claimedDate;
  state.claimedVouchers = [...state.claimedVouchers.filter((v) => v.id !== copy.id), copy];
  void ui.toast({
    message: claimed.message ?? `Voucher "${promo.title}" claimed successfully! Use code "${promo.code}" at checkout`,
    color: 'success',
    duration: 4000,
    position: 'bottom',
    icon: 'checkmark-circle-outline',
  });
}

/** One promotion card of the wallet, as drawn. */
export interface PromoCard {
  promo: WalletVoucher;
  expired: boolean;
  claimed: boolean;
  /** The code once claimed, hidden behind bullets before. */
  codeText: string;
  claimedOn: string;
  showWeekendOnly: boolean;
  /** The chip beside a promotion that cannot be claimed today. */
  daysText: string;
  canClaim: boolean;
  buttonLabel: string;
  /** The label with the promotion's title, so that each card's button says which voucher it claims. */
  buttonName: string;
  buttonColor: 'success' | 'primary';
}

export function promoCard(state: WalletState, promo: WalletVoucher): PromoCard {
  const expired = isExpired(state, promo.expiryDate);
  const weekendOnly = isWeekendOnlyToday(promo);
  const claimed = promo.isClaimed;
  const weekend = onWeekendsOnly(promo);
  const buttonLabel = expired ? 'Expired' : claimed ? 'Claimed' : weekendOnly ? (weekend ? 'Weekend Only' : 'Not Today') : 'Claim Code';
  return {
    promo,
    expired,
    claimed,
    codeText: claimed ? promo.code : '••••••••',
    claimedOn: claimed ? `Claimed on ${formatDate(promo.claimedDate)}` : '',
    showWeekendOnly: weekendOnly && !claimed,
    daysText: weekend ? 'Available on weekends only' : `Available on ${daysOf(promo)} only`,
    canClaim: canClaimPromo(state, promo),
    buttonLabel,
    buttonName: `${buttonLabel}: ${promo.title}`,
    buttonColor: claimed ? 'success' : 'primary',
  };
}

/** One entry of "My Claimed Vouchers", as drawn. */
export interface ClaimedRow {
  voucher: WalletVoucher;
  claimedOn: string;
  expired: boolean;
  expiryText: string;
  expiryColor: 'danger' | 'medium';
}

export function claimedRow(state: WalletState, voucher: WalletVoucher): ClaimedRow {
  const expired = isExpired(state, voucher.expiryDate);
  return {
    voucher,
    claimedOn: `Claimed on ${formatDate(voucher.claimedDate)}`,
    expired,
    expiryText: expired ? 'Expired' : `Expires ${formatDate(voucher.expiryDate)}`,
    expiryColor: expired ? 'danger' : 'medium',
  };
}

/** The wallet as the profile screen holds it: the promotions, the claimed vouchers, and where they are kept. */
export class Wallet implements WalletState {
  readonly currentDate = new Date();
  promos: WalletVoucher[] = [];
  claimedVouchers: WalletVoucher[] = [];
  private readonly deps: WalletDeps;

  constructor(store: KeyValueStore, ui: Ui, isSignedIn: () => boolean, cart: WalletDeps['cart']) {
    this.deps = { store, ui, isSignedIn, cart };
  }

  loadClaimedVouchers(): void {
    loadClaimedVouchers(this, this.deps);
  }

  refresh(): Promise<void> {
    return refreshWallet(this, this.deps);
  }

  removeVouchersByCodes(codes: string[]): void {
    removeVouchersByCodes(this, this.deps, codes);
  }

  claimCode(promo: WalletVoucher, expired: boolean): Promise<void> {
    return claimCode(this, this.deps, promo, expired);
  }

  get voucherBadges(): Badge[] {
    const available = getAvailableVouchersCount(this);
    const claimed = getClaimedVouchersCount(this);
    return [
      ...(available > 0 ? [{ text: `${available} available`, color: 'primary' as const }] : []),
      ...(claimed > 0 ? [{ text: `${claimed} claimed`, color: 'success' as const }] : []),
    ];
  }

  get claimedHeading(): string {
    return `My Claimed Vouchers (${this.claimedVouchers.length})`;
  }

  get promoCards(): PromoCard[] {
    return this.promos.map((p) => promoCard(this, p));
  }

  get claimedRows(): ClaimedRow[] {
    return this.claimedVouchers.map((v) => claimedRow(this, v));
  }
}
