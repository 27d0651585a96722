import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClaimedVoucher } from '../../model/records';
import { StoreKeys } from '../../store/keys';
import { MemoryStore, profileScreen, user } from './fakes';
import { getAvailableVouchersCount, getClaimedVouchersCount, isCurrentlyWeekend } from './wallet';

// The shop's customers are in Manila; dates are shown on the device's calendar.
const deviceZone = vi.hoisted(() => {
  const before = process.env.TZ;
  process.env.TZ = 'Asia/Manila';
  return before;
});
afterAll(() => {
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

// Local times on a week inside every voucher's validity.
const WEDNESDAY = new Date(2026, 2, 11, 12);
const FRIDAY = new Date(2026, 2, 13, 12);
const SATURDAY = new Date(2026, 2, 14, 12);
const SUNDAY = new Date(2026, 2, 15, 12);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(WEDNESDAY);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const stored = (overrides: Partial<ClaimedVoucher> = {}): ClaimedVoucher => ({
  id: 3, title: '15% Off', description: 'Save 15% on your order', code: 'PIZZA15', discount: '15% OFF',
  image: 'assets/promos/pizza15.svg', expiryDate: '2028-01-31T00:00:00.000Z', terms: ['Minimum order amount: ₱500'],
  minOrderAmount: 500, isClaimed: true, claimedDate: '2026-03-01T04:00:00.000Z', ...overrides,
});

function wallet(claimed?: ClaimedVoucher[] | string, signedIn = true) {
  const store = new MemoryStore();
  if (claimed !== undefined) store.values.set(StoreKeys.claimedVouchers, typeof claimed === 'string' ? claimed : JSON.stringify(claimed));
  const screen = profileScreen({ user: signedIn ? user() : null, store });
  const card = (code: string) => screen.page.wallet.promoCards.find((c) => c.promo.code === code)!;
  return { ...screen, card };
}

describe('the promotions', () => {
  it('offers the shop catalogue, unclaimed, in display order', () => {
    const { page } = wallet();
    expect(page.wallet.promos.map((p) => [p.id, p.code, p.discount, p.minOrderAmount, p.isClaimed])).toEqual([
      [1, 'NEWUSER50', '50% OFF', 400, false], [2, 'WEEKEND20', '20% OFF', 300, false], [3, 'PIZZA15', '15% OFF', 500, false],
    ]);
    expect(page.wallet.promos[0].expiryDate).toBeInstanceOf(Date);
    expect(page.wallet.voucherBadges).toEqual([{ text: '3 available', color: 'primary' }]);
  });

  it.each([
    ['Wednesday', WEDNESDAY, false],
    ['Friday', FRIDAY, false],
    ['Saturday', SATURDAY, true],
    ['Sunday', SUNDAY, true],
  ])('on a %s WEEKEND20 can be claimed: %s', (_day, today, weekend) => {
    vi.setSystemTime(today);
    const { card } = wallet();
    expect(card('WEEKEND20')).toMatchObject({
      canClaim: weekend, showWeekendOnly: !weekend, buttonLabel: weekend ? 'Claim Code' : 'Weekend Only', codeText: '••••••••',
      buttonName: weekend ? 'Claim Code: Weekend Special 20% Off' : 'Weekend Only: Weekend Special 20% Off',
    });
  });

  it('reads the clock for the weekend rule each time, not when the screen was made', () => {
    const { card } = wallet();
    vi.setSystemTime(SATURDAY);
    expect(isCurrentlyWeekend()).toBe(true);
    expect(card('WEEKEND20').canClaim).toBe(true);
  });
});

describe('claiming', () => {
  it('claims PIZZA15: shows the code, stores the copy, moves the badges', () => {
    const { page, store, ui, card } = wallet();
    page.wallet.claimCode(card('PIZZA15').promo, false);
    expect(ui.lastToast).toEqual({
      message: 'Voucher "15% Off" claimed successfully! Use code "PIZZA15" at checkout',
      color: 'success', duration: 4000, position: 'bottom', icon: 'checkmark-circle-outline',
    });
    expect(card('PIZZA15')).toMatchObject({
      claimed: true, canClaim: false, codeText: 'PIZZA15', buttonLabel: 'Claimed', buttonName: 'Claimed: 15% Off', buttonColor: 'success',
      claimedOn: 'Claimed on Mar 11, 2026',
    });
    expect(page.wallet.claimedRows).toEqual([expect.objectContaining({ expired: false, expiryText: 'Expires Jan 31, 2028', expiryColor: 'medium' })]);
    expect(page.wallet.voucherBadges).toEqual([{ text: '2 available', color: 'primary' }, { text: '1 claimed', color: 'success' }]);
    expect(page.wallet.claimedHeading).toBe('My Claimed Vouchers (1)');
    const saved = JSON.parse(store.get(StoreKeys.claimedVouchers)!);
    expect(saved).toEqual([expect.objectContaining({
      id: 3, code: 'PIZZA15', isClaimed: true, minOrderAmount: 500, expiryDate: '2028-01-31T00:00:00.000Z',
      claimedDate: WEDNESDAY.toISOString(), terms: expect.any(Array),
    })]);
  });

  it.each([
    ['an expired promotion', { expired: true }, 'This promo has expired and cannot be claimed', 'danger', 3000],
    ['a claimed one', { claimed: true }, 'This voucher has already been claimed', 'warning', 3000],
    ['a guest', { guest: true }, 'Please log in to claim vouchers', 'warning', 3000],
    ['WEEKEND20 on a weekday', { code: 'WEEKEND20' }, 'Weekend Special can only be claimed on Saturday or Sunday!', 'warning', 4000],
  ])('refuses %s', (_case, setup: { expired?: boolean; claimed?: boolean; guest?: boolean; code?: string }, message, color, duration) => {
    const { page, store, ui, card } = wallet(undefined, !setup.guest);
    const promo = card(setup.code ?? 'NEWUSER50').promo;
    promo.isClaimed = setup.claimed ?? false;
    page.wallet.claimCode(promo, setup.expired ?? false);
    expect(ui.toasts).toEqual([expect.objectContaining({ message, color, duration, position: 'bottom' })]);
    expect(page.wallet.claimedVouchers).toHaveLength(0);
    expect(store.writes).not.toContain(StoreKeys.claimedVouchers);
  });

  it('keeps the claim in memory when the device refuses the write', () => {
    const { page, store, card } = wallet();
    store.set = () => { throw new Error('quota'); };
    page.wallet.claimCode(card('NEWUSER50').promo, false);
    expect(page.wallet.claimedVouchers).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('Error saving claimed vouchers:', expect.any(Error));
  });
});

describe('the stored wallet', () => {
  it('restores claimed vouchers with their dates and marks the promotions claimed', () => {
    const { page, card } = wallet([stored()]);
    expect(page.wallet.claimedVouchers[0].claimedDate).toEqual(new Date('2026-03-01T04:00:00.000Z'));
    expect(card('PIZZA15')).toMatchObject({ claimed: true, claimedOn: 'Claimed on Mar 1, 2026' });
    expect(card('NEWUSER50').claimed).toBe(false);
  });

  it('accepts a voucher without a claim date', () => {
    const { page } = wallet([stored({ claimedDate: undefined })]);
    expect(page.wallet.claimedRows[0].claimedOn).toBe('Claimed on ');
  });

  it.each([['{broken'], ['{"id":3}']])('leaves the wallet as it was for the unreadable value %j', (text) => {
    const { page, store } = wallet(text);
    expect(page.wallet.claimedVouchers).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Error loading claimed vouchers:', expect.any(Error));
    store.values.set(StoreKeys.claimedVouchers, '[oops');
    page.willEnter();
    expect(page.wallet.claimedVouchers).toEqual([]);
  });

  it('drops the retired BOGO2025 and FAMILY25 vouchers and rewrites the list', () => {
    const { page, store } = wallet([stored({ id: 9, code: 'BOGO2025' }), stored(), stored({ id: 8, code: 'FAMILY25' })]);
    expect(page.wallet.claimedVouchers.map((v) => v.code)).toEqual(['PIZZA15']);
    expect(JSON.parse(store.get(StoreKeys.claimedVouchers)!).map((v: ClaimedVoucher) => v.code)).toEqual(['PIZZA15']);
  });

  it('does not rewrite a wallet without retired vouchers', () => {
    const { store } = wallet([stored()]);
    expect(store.writes).toEqual([]);
  });

  it('belongs to the device: the next account sees the same vouchers, also after sign-out', () => {
    const { page, auth } = wallet([stored()]);
    auth.currentUser$.next(null);
    auth.signIn(user({ id: 8, email: 'ben@example.ph' }));
    page.willEnter();
    expect(page.wallet.claimedVouchers.map((v) => v.code)).toEqual(['PIZZA15']);
  });
});

describe('expiry against the moment the screen was made', () => {
  it('fades an expired promotion and stops counting its claimed copy', () => {
    vi.setSystemTime(new Date('2028-02-01T00:00:00.000Z'));
    const { page, card } = wallet([stored()]);
    expect(card('PIZZA15')).toMatchObject({ expired: true, canClaim: false, buttonLabel: 'Expired', buttonName: 'Expired: 15% Off' });
    expect(page.wallet.claimedRows[0]).toMatchObject({ expired: true, expiryText: 'Expired', expiryColor: 'danger' });
    expect([getAvailableVouchersCount(page.wallet), getClaimedVouchersCount(page.wallet), page.wallet.claimedVouchers.length]).toEqual([2, 0, 1]);
  });

  it('keeps judging by the creation moment while the screen lives', () => {
    vi.setSystemTime(new Date('2028-01-30T12:00:00.000Z'));
    const { card } = wallet();
    vi.setSystemTime(new Date('2028-03-01T00:00:00.000Z'));
    expect(card('PIZZA15').expired).toBe(false);
  });
});
