/*
 * Tests the voucher wallet through a profile screen whose cart is backed by a small in-memory
 * shop. The wallet helper fills the device's store, creates the screen, plugs in the shop's
 * answers and refreshes once; the tests then read the cards, rows and badges the wallet derives
 * from its state. Clock and time zone are fixed, because claiming depends on the weekday and the
 * texts on the local calendar. Two clocks matter: the day rule reads the current time at each
 * call, while expiry is judged by the moment the wallet was created.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toWalletVoucher } from '../../api/promotions';
import type { ClaimedVoucher } from '../../model/records';
import { StoreKeys } from '../../store/keys';
import { SHOP_PROMOTIONS } from '../../testing/promotions';
import { MemoryStore, profileScreen, user } from './fakes';
import { getAvailableVouchersCount, getClaimedVouchersCount, isCurrentlyWeekend } from './wallet';

// The shop's customers are in Manila; dates are shown on the device's calendar.
const deviceZone = vi.hoisted(() => {
  // vi.hoisted runs this before the file's imports are evaluated, so the imported modules already
  // load under the Manila zone. The earlier value is handed back for afterAll to restore.
  const before = process.env.TZ;
  process.env.TZ = 'Asia/Manila';
  return before;
});
afterAll(() => {
  // An unset variable has to be deleted: assigning undefined to an environment entry would store
  // the text 'undefined'.
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

// Local times on a week inside every voucher's validity.
const WEDNESDAY = new Date(2026, 2, 11, 12);
/**
 * Months count from 0, so 2 is March. Noon in Manila is 04:00 UTC on the same date, which keeps
 * the weekday equal in both zones.
 */
const FRIDAY = new Date(2026, 2, 13, 12);
const SATURDAY = new Date(2026, 2, 14, 12);
const SUNDAY = new Date(2026, 2, 15, 12);

// Fake timers replace Date as well, so each new Date() in the wallet follows setSystemTime.
// Promises still resolve by themselves, so awaiting needs no timer to be advanced. The
// console.error spy is also what the unreadable-value test inspects.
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

/**
 * A claimed voucher in the device's stored form, with dates as ISO strings. Its id and code match
 * the shop's third promotion.
 */
const stored = (overrides: Partial<ClaimedVoucher> = {}): ClaimedVoucher => ({
  id: 3, title: '15% Off', description: 'Save 15% on your order', code: 'PIZZA15', discount: '15% OFF',
  image: 'assets/promos/pizza15.svg', expiryDate: '2028-01-31T00:00:00.000Z', terms: ['Minimum order amount: ₱500'],
  minOrderAmount: 500, isClaimed: true, claimedDate: '2026-03-01T04:00:00.000Z', ...overrides,
});

/**
 * The profile screen over a shop that offers the wallet's three promotions and keeps each account's
 * claims (`claims`: code to moment, per account id); `reachable` false plays a shop that cannot be asked.
 */
async function wallet(claimed?: ClaimedVoucher[] | string, signedIn = true, shop = { reachable: true, claims: new Map<string, Map<string, string>>() }) {
  // A string is stored as it stands, which lets a test plant broken JSON; a list is serialised
  // first. Either must be in place before the screen is created, since the device's copy is read
  // then.
  const store = new MemoryStore();
  if (claimed !== undefined) store.values.set(StoreKeys.claimedVouchers, typeof claimed === 'string' ? claimed : JSON.stringify(claimed));
  const screen = profileScreen({ user: signedIn ? user() : null, store });
  const claimsOf = () => {
    // The account is looked up at each call, not once, so the same shop answers correctly after
    // another customer signs in. A guest falls under the empty key.
    const id = String(screen.auth.currentUser?.id ?? '');
    if (!shop.claims.has(id)) shop.claims.set(id, new Map());
    return shop.claims.get(id)!;
  };
  // Undefined plays the shop that gives no answer: refreshWallet then returns early and leaves
  // both lists as they were.
  screen.cart.loadVouchers.mockImplementation(async () =>
    shop.reachable ? SHOP_PROMOTIONS.map((p) => toWalletVoucher({ ...p, claimed_at: claimsOf().get(p.code) ?? null })) : undefined);
  // The claim is recorded under the account at the fake clock's time, so a later loadVouchers
  // reports the promotion as claimed too.
  screen.cart.claimVoucher.mockImplementation(async (code: string) => {
    const promotion = SHOP_PROMOTIONS.find((p) => p.code === code)!;
    claimsOf().set(code, new Date().toISOString());
    return {
      success: true, message: `Voucher "${promotion.title}" claimed successfully! Use code "${promotion.code}" at checkout`,
      voucher: toWalletVoucher({ ...promotion, claimed_at: claimsOf().get(code)! }),
    };
  });
  await screen.page.wallet.refresh();
  // promoCards is rebuilt at each read, so calling card() again after a claim or a clock change
  // gives the new state; a card kept from earlier would be stale.
  const card = (code: string) => screen.page.wallet.promoCards.find((c) => c.promo.code === code)!;
  return { ...screen, card, shop };
}

describe('the promotions', () => {
  it('offers the shop\'s promotions, unclaimed, in the shop\'s order', async () => {
    const { page } = await wallet();
    expect(page.wallet.promos.map((p) => [p.id, p.code, p.discount, p.minOrderAmount, p.isClaimed])).toEqual([
      [1, 'NEWUSER50', '50% OFF', 400, false], [2, 'WEEKEND20', '20% OFF', 300, false], [3, 'PIZZA15', '15% OFF', 500, false],
    ]);
    expect(page.wallet.promos[0].expiryDate).toBeInstanceOf(Date);
    // A count of zero adds no badge, so a wallet without claims shows just this one.
    expect(page.wallet.voucherBadges).toEqual([{ text: '3 available', color: 'primary' }]);
  });

  it.each([
    ['Wednesday', WEDNESDAY, false],
    ['Friday', FRIDAY, false],
    ['Saturday', SATURDAY, true],
    ['Sunday', SUNDAY, true],
  ])('on a %s WEEKEND20 can be claimed: %s', async (_day, today, weekend) => {
    vi.setSystemTime(today);
    const { card } = await wallet();
    expect(card('WEEKEND20')).toMatchObject({
      canClaim: weekend, showWeekendOnly: !weekend, buttonLabel: weekend ? 'Claim Code' : 'Weekend Only', codeText: '••••••••',
      buttonName: weekend ? 'Claim Code: Weekend Special 20% Off' : 'Weekend Only: Weekend Special 20% Off',
    });
  });

  it('names the days of a promotion given on other days than the weekend', async () => {
    const { page, cart, ui } = await wallet();
    // Day 1 is Monday while the clock stands at Wednesday, so the claim is refused. Because the
    // days are not the weekend, label and toast are built from the day's name and the promotion's
    // title.
    const monday = toWalletVoucher({ ...SHOP_PROMOTIONS[2], id: 9, code: 'MONDAY5', title: 'Monday Five', discount_days: [1] });
    // Replaces the next load alone. The helper has already refreshed with the three usual
    // promotions, so a second refresh is needed to bring this one in.
    cart.loadVouchers.mockResolvedValueOnce([monday]);
    await page.wallet.refresh();
    const [card] = page.wallet.promoCards;
    expect(card).toMatchObject({ canClaim: false, showWeekendOnly: true, buttonLabel: 'Not Today', daysText: 'Available on Monday only' });
    await page.wallet.claimCode(card.promo, false);
    expect(ui.lastToast).toMatchObject({ message: 'Monday Five can only be claimed on Monday!', color: 'warning', duration: 4000 });
  });

  it('reads the clock for the weekend rule each time, not when the screen was made', async () => {
    const { card } = await wallet();
    // No refresh follows the change from Wednesday to Saturday: the card must become claimable
    // from the clock alone.
    vi.setSystemTime(SATURDAY);
    expect(isCurrentlyWeekend()).toBe(true);
    expect(card('WEEKEND20').canClaim).toBe(true);
  });
});

describe('claiming', () => {
  it('claims PIZZA15 from the shop: shows the code, moves the badges', async () => {
    const { page, cart, ui, card } = await wallet();
    // The card carries the very object held in promos, and claimCode marks it in place; that is
    // why the next card() shows the claim without another refresh.
    await page.wallet.claimCode(card('PIZZA15').promo, false);
    expect(cart.claimVoucher).toHaveBeenCalledWith('PIZZA15');
    expect(ui.lastToast).toEqual({
      message: 'Voucher "15% Off" claimed successfully! Use code "PIZZA15" at checkout',
      color: 'success', duration: 4000, position: 'bottom', icon: 'checkmark-circle-outline',
    });
    expect(card('PIZZA15')).toMatchObject({
      claimed: true, canClaim: false, codeText: 'PIZZA15', buttonLabel: 'Claimed', buttonName: 'Claimed: 15% Off', buttonColor: 'success',
      claimedOn: 'Claimed on Mar 11, 2026',
    });
    expect(page.wallet.claimedRows).toEqual([expect.objectContaining({ expired: false, expiryText: 'Expires Jan 31, 2028', expiryColor: 'medium' })]);
    // Of three unclaimed promotions one moves over, leaving 2 available and 1 claimed.
    expect(page.wallet.voucherBadges).toEqual([{ text: '2 available', color: 'primary' }, { text: '1 claimed', color: 'success' }]);
    expect(page.wallet.claimedHeading).toBe('My Claimed Vouchers (1)');
  });

  it('shows the shop\'s refusal and claims nothing', async () => {
    const { page, cart, ui, card } = await wallet();
    // This answer carries no voucher, so claimCode returns before it marks the promotion or adds a
    // copy to the claimed list.
    cart.claimVoucher.mockResolvedValueOnce({ success: false, message: 'The voucher code PIZZA15 is not offered.' });
    await page.wallet.claimCode(card('PIZZA15').promo, false);
    expect(ui.toasts).toEqual([expect.objectContaining({ message: 'The voucher code PIZZA15 is not offered.', color: 'danger', position: 'bottom' })]);
    expect([card('PIZZA15').claimed, page.wallet.claimedVouchers.length]).toEqual([false, 0]);
  });

  // The rows follow the order of claimCode's guards: expiry, earlier claim, sign-in, day. The
  // first three use NEWUSER50, which has no day limit to interfere.
  it.each([
    ['an expired promotion', { expired: true }, 'This promo has expired and cannot be claimed', 'danger', 3000],
    ['a claimed one', { claimed: true }, 'This voucher has already been claimed', 'warning', 3000],
    ['a guest', { guest: true }, 'Please log in to claim vouchers', 'warning', 3000],
    ['WEEKEND20 on a weekday', { code: 'WEEKEND20' }, 'Weekend Special can only be claimed on Saturday or Sunday!', 'warning', 4000],
  ])('refuses %s without asking the shop', async (_case, setup: { expired?: boolean; claimed?: boolean; guest?: boolean; code?: string }, message, color, duration) => {
    const { page, cart, ui, card } = await wallet(undefined, !setup.guest);
    const promo = card(setup.code ?? 'NEWUSER50').promo;
    // The flag is set on the promotion directly, without a claimed copy, so the claimed list is
    // expected to be empty in this case as well.
    promo.isClaimed = setup.claimed ?? false;
    // claimCode trusts its caller for expiry and does not work it out, so passing true is enough
    // and the clock can stay put.
    await page.wallet.claimCode(promo, setup.expired ?? false);
    expect(ui.toasts).toEqual([expect.objectContaining({ message, color, duration, position: 'bottom' })]);
    expect(page.wallet.claimedVouchers).toHaveLength(0);
    expect(cart.claimVoucher).not.toHaveBeenCalled();
  });
});

describe('the claims the shop keeps, and the device\'s copy', () => {
  // A function rather than a constant, so that each test gets its own claims map.
  const offline = () => ({ reachable: false, claims: new Map<string, Map<string, string>>() });
  // Claims are keyed by the account id as text, the way claimsOf looks them up. Id 7 is the
  // account that user() gives by default.
  const claimedBy = (id: number, code: string, at: string) => ({ reachable: true, claims: new Map([[String(id), new Map([[code, at]])]]) });

  it('shows the account\'s claims as the shop lists them, with their dates, and marks the promotions claimed', async () => {
    const { page, card } = await wallet(undefined, true, claimedBy(7, 'PIZZA15', '2026-03-01T04:00:00.000Z'));
    // Nothing was stored on the device here, so the list can come only from promotions the shop
    // marks as claimed. 04:00 UTC is noon in Manila, hence Mar 1 on the card.
    expect(page.wallet.claimedVouchers.map((v) => [v.code, v.claimedDate])).toEqual([['PIZZA15', new Date('2026-03-01T04:00:00.000Z')]]);
    expect(card('PIZZA15')).toMatchObject({ claimed: true, claimedOn: 'Claimed on Mar 1, 2026' });
    expect(card('NEWUSER50').claimed).toBe(false);
  });

  it('shows the device\'s copy while the shop cannot be asked', async () => {
    const { page } = await wallet([stored()], true, offline());
    expect(page.wallet.claimedVouchers[0].claimedDate).toEqual(new Date('2026-03-01T04:00:00.000Z'));
  });

  it('accepts a copy without a claim date', async () => {
    // JSON.stringify drops an undefined field, so the stored record has no claimedDate at all. The
    // row then ends after 'Claimed on ' with an empty date.
    const { page } = await wallet([stored({ claimedDate: undefined })], true, offline());
    expect(page.wallet.claimedRows[0].claimedOn).toBe('Claimed on ');
  });

  // The first value is not JSON; the second parses, but to an object instead of a list. Both must
  // end in the logged error and an empty wallet, not in a screen that fails to open.
  it.each([['{broken'], ['{"id":3}']])('leaves the wallet as it was for the unreadable value %j', async (text) => {
    const { page, store } = await wallet(text, true, offline());
    expect(page.wallet.claimedVouchers).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Error loading claimed vouchers:', expect.any(Error));
    store.values.set(StoreKeys.claimedVouchers, '[oops');
    page.willEnter();
    expect(page.wallet.claimedVouchers).toEqual([]);
  });

  it('drops the retired BOGO2025 and FAMILY25 vouchers and rewrites the list', async () => {
    // The retired codes sit on both sides of the valid one, so the filter has to remove each of
    // them and keep what lies between.
    const { page, store } = await wallet([stored({ id: 9, code: 'BOGO2025' }), stored(), stored({ id: 8, code: 'FAMILY25' })], true, offline());
    expect(page.wallet.claimedVouchers.map((v) => v.code)).toEqual(['PIZZA15']);
    expect(JSON.parse(store.get(StoreKeys.claimedVouchers)!).map((v: ClaimedVoucher) => v.code)).toEqual(['PIZZA15']);
  });

  it('does not rewrite a wallet without retired vouchers', async () => {
    const { store } = await wallet([stored()], true, offline());
    // The list is saved only when the filter made it shorter. The helper puts its data straight
    // into store.values, so that setup does not count as a write.
    expect(store.writes).toEqual([]);
  });

  it('follows the account: the next account on the device sees its own claims', async () => {
    const { page, auth } = await wallet(undefined, true, claimedBy(7, 'PIZZA15', '2026-03-01T04:00:00.000Z'));
    // Signs account 7 out and account 8 in on the same screen. The shop has no claims under 8, so
    // the refresh must replace the previous customer's list with an empty one.
    auth.currentUser$.next(null);
    auth.signIn(user({ id: 8, email: 'ben@example.ph' }));
    await page.wallet.refresh();
    expect(page.wallet.claimedVouchers).toEqual([]);
    expect(page.wallet.promoCards.every((c) => !c.claimed)).toBe(true);
  });
});

describe('expiry against the moment the screen was made', () => {
  it('fades an expired promotion and stops counting its claimed copy', async () => {
    // Set before the wallet exists, because currentDate is taken once at creation. It is one day
    // past PIZZA15's expiry of 2028-01-31.
    vi.setSystemTime(new Date('2028-02-01T00:00:00.000Z'));
    const { page, card } = await wallet(undefined, true, { reachable: true, claims: new Map([['7', new Map([['PIZZA15', '2026-03-01T04:00:00.000Z']])]]) });
    expect(card('PIZZA15')).toMatchObject({ expired: true, canClaim: false, buttonLabel: 'Expired', buttonName: 'Expired: 15% Off' });
    expect(page.wallet.claimedRows[0]).toMatchObject({ expired: true, expiryText: 'Expired', expiryColor: 'danger' });
    // The expired claim leaves the count but stays in the list: 2 other promotions available, 0
    // valid claims, 1 row still shown.
    expect([getAvailableVouchersCount(page.wallet), getClaimedVouchersCount(page.wallet), page.wallet.claimedVouchers.length]).toEqual([2, 0, 1]);
  });

  it('keeps judging by the creation moment while the screen lives', async () => {
    vi.setSystemTime(new Date('2028-01-30T12:00:00.000Z'));
    const { card } = await wallet();
    // Created on 30 January, the wallet keeps that date, so PIZZA15, which ends on the 31st, still
    // counts as valid when the clock reads March.
    vi.setSystemTime(new Date('2028-03-01T00:00:00.000Z'));
    expect(card('PIZZA15').expired).toBe(false);
  });
});
