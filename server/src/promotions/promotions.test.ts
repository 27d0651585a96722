/*
 * Drives the promotions through HTTP on each test database, from the staff's editor through a
 * customer's claim to the order that uses the code. One app and one staff account serve a whole
 * database run, so promotions added by one test remain for the next, and each test picks codes of
 * its own and signs up fresh customers. The rule cases run on a faked clock, which is put back
 * after each test. Results are read from the replies and, for discounts, from the stored order
 * too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PromotionBody } from '../../../protocol/promotions.js';
import { orderBody, startTestApp, testDatabases, type Account, type TestApp } from '../testing/harness.js';

/**
 * At ₱595 for one pizza, ten percent is ₱59.50, the discount most of the tests ask for.
 */
const MARGHERITA = { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 };
/** Wednesday 3 March 2027, noon in Manila: inside every expiry below and away from the weekend. */
const WEDNESDAY = new Date('2027-03-03T04:00:00Z');

/**
 * A valid promotion on its own, so a test names only what it is about. The overrides are spread
 * last and win; a fixed amount needs percent: 0 beside it, since having both is refused.
 */
const promotion = (over: Partial<PromotionBody> = {}): PromotionBody => ({
  code: 'SUMMER10', title: 'Summer Ten', description: 'Ten off all summer', percent: 10, min_order_amount: 0,
  expiry_date: '2027-12-31', active: true, ...over,
});

describe.each(testDatabases())('promotions on $name', (which) => {
  let t: TestApp;
  let staff: Account;
  beforeAll(async () => {
    // The sign-up limit is raised because the tests create many customers in quick succession from
    // one address.
    t = await startTestApp(which, { signupPerIpPerMinute: 1000 });
    staff = await t.admin();
  });
  afterAll(async () => {
    // The app is undefined if starting it failed; the optional call keeps that first error from
    // being buried under a second one.
    await t?.close();
  });
  afterEach(() => {
    // Runs after a failed test as well, so a faked date cannot leak into the next one.
    vi.useRealTimers();
  });

  const add = (body: PromotionBody) => t.post('/api/admin.php?action=add-promotion', body, staff.token);
  const claim = (a: Account, code: string) => t.post('/api/promotions.php', { action: 'claim', code }, a.token);
  // The discount is what the customer's side says it should be, in pesos; the server checks it
  // against the voucher. A null code orders without a voucher.
  const order = (a: Account, discount: number, code: string | null) => t.post('/api/orders.php', orderBody([MARGHERITA], { promo_code: code, discount }), a.token);
  // Reads the order's row directly, to see the whole centavos that were stored and not a figure
  // converted for the reply.
  const storedDiscount = async (orderId: number) =>
    (await t.ctx.db.selectFrom('orders').select('discount_cents').where('id', '=', orderId).executeTakeFirstOrThrow()).discount_cents;
  // Numbers the rule cases so that each gets its own code, RULE1, RULE2 and so on; a repeated code
  // would be refused with 409. The count starts again for each database.
  let cases = 0;

  describe('the rules of a promotion, as its row gives them', () => {
    // A case asks for a discount in pesos and expects either the stored cents or a refusal
    // message. The optional at moves the clock just before the final order; before places an
    // earlier order, with the voucher for 'used' and without it for 'ordered'.
    interface RuleCase { what: string; promo: Partial<PromotionBody>; discount: number; cents?: number; refused?: RegExp; at?: Date; before?: 'used' | 'ordered' }
    // The figures follow from the ₱595 order: half of it is 297.5, which a cap of 100 cuts to 100,
    // and a fixed 1000 gives at most 595. Days count from Sunday as 0, so Wednesday is 3, and 5
    // and 6 are Friday and Saturday. An expiry of 2027-03-03 lasts until 15:59:59.999 UTC, the end
    // of that day in Manila, so 16:00 UTC is the first moment after it. Refusals that ask for a
    // discount of 0 show that the rule itself refuses, not the amount.
    it.each<RuleCase>([
      { what: 'a percentage', promo: { percent: 10 }, discount: 59.5, cents: 5950 },
      { what: 'a fixed amount', promo: { percent: 0, amount_off: 100 }, discount: 100, cents: 10000 },
      { what: 'a fixed amount no larger than the order', promo: { percent: 0, amount_off: 1000 }, discount: 595, cents: 59500 },
      { what: 'a fixed amount asked beyond the order', promo: { percent: 0, amount_off: 1000 }, discount: 600, refused: /larger than the voucher/ },
      { what: 'a percentage up to its cap', promo: { percent: 50, max_discount: 100 }, discount: 100, cents: 10000 },
      { what: 'a percentage beyond its cap', promo: { percent: 50, max_discount: 100 }, discount: 297.5, refused: /at most ₱100/ },
      { what: 'an order at its minimum', promo: { min_order_amount: 595 }, discount: 59.5, cents: 5950 },
      { what: 'an order below its minimum', promo: { min_order_amount: 600 }, discount: 0, refused: /^Minimum order amount of ₱600 required for this voucher$/ },
      { what: 'one of its days', promo: { discount_days: [3] }, discount: 59.5, cents: 5950 },
      { what: 'a day it is not given', promo: { discount_days: [5, 6] }, discount: 0, refused: /only valid on Friday and Saturday \(Manila time\)/ },
      { what: 'the last day before its expiry', promo: { expiry_date: '2027-03-03' }, discount: 59.5, cents: 5950 },
      { what: 'a day after its expiry', promo: { expiry_date: '2027-03-03' }, discount: 0, at: new Date('2027-03-03T16:00:00Z'), refused: /has expired/ },
      { what: 'a use within its uses', promo: { uses_per_account: 2 }, before: 'used', discount: 59.5, cents: 5950 },
      { what: 'a use beyond its uses', promo: { uses_per_account: 1 }, before: 'used', discount: 59.5, refused: /already used the voucher/ },
      { what: 'a first order', promo: { first_order_only: true }, discount: 59.5, cents: 5950 },
      { what: 'an order after the first', promo: { first_order_only: true }, before: 'ordered', discount: 59.5, refused: /first order only/ },
    ])('$what', async (c) => {
      cases += 1;
      const code = `RULE${cases}`;
      expect((await add(promotion({ ...c.promo, code }))).status).toBe(201);
      // Only Date is faked; timers stay real, so anything in the server or the database driver
      // that waits on one still goes on. The customer signs up, claims and orders after this
      // point, all on the same Wednesday.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(WEDNESDAY);
      const customer = await t.signup();
      expect((await claim(customer, code)).status).toBe(200);
      // The earlier order must succeed, or the case would prove nothing. It spends one use: with
      // two allowed the next order passes, with one it is refused.
      if (c.before === 'used') expect((await order(customer, 59.5, code)).status).toBe(201);
      // Without a code no voucher use is spent, but the next order is no longer the account's
      // first.
      if (c.before === 'ordered') expect((await order(customer, 0, null)).status).toBe(201);
      // The clock moves only after the claim, because claiming refuses an expired promotion as
      // well and the order's own expiry check would not be reached.
      if (c.at) vi.setSystemTime(c.at);
      // The code is sent in lower case on purpose: the lookup ignores case, and the order must
      // still come back with the code as the shop wrote it.
      const placed = await order(customer, c.discount, code.toLowerCase());
      if (c.refused) {
        expect(placed.status).toBe(400);
        expect(placed.body.message).toMatch(c.refused);
      } else {
        // The reply's body is passed along as the failure message, so an unexpected refusal shows
        // its reason.
        expect(placed.status, JSON.stringify(placed.body)).toBe(201);
        expect(placed.body.order.promo_code).toBe(code);
        expect(await storedDiscount(placed.body.order.id)).toBe(c.cents);
      }
    });
  });

  describe('claims', () => {
    it('are kept per account, so another sign-in of the account finds them; a guest sees the offers unclaimed', async () => {
      const ana = await t.signup();
      const ben = await t.signup();
      // PIZZA15 is not added by this test: the app's database starts with it, and with NEWUSER50
      // and WEEKEND20 below.
      const claimed = await claim(ana, 'pizza15');
      expect(claimed.status).toBe(200);
      expect(claimed.body.message).toBe('Voucher "15% Off" claimed successfully! Use code "PIZZA15" at checkout');
      const again = await claim(ana, 'PIZZA15');
      // The second claim leaves the stored row alone, and the service reads the moment back from
      // it, so both replies carry the same time.
      expect(again.body.promotion.claimed_at).toBe(claimed.body.promotion.claimed_at);
      // A second sign-in gives another token for the same account, which finds the claim because
      // claims are stored by user id.
      const otherPhone = await t.post('/api/auth.php?action=login', { email: ana.email, password: ana.password });
      const wallet = (token?: string) => t.get('/api/promotions.php', token);
      const claimedCodes = async (token?: string) =>
        (await wallet(token)).body.promotions.filter((p: { claimed_at: string | null }) => p.claimed_at).map((p: { code: string }) => p.code);
      expect(await claimedCodes(otherPhone.body.token)).toEqual(['PIZZA15']);
      expect(await claimedCodes(ben.token)).toEqual([]);
      const guest = await wallet();
      expect(guest.status).toBe(200);
      // The wallet is ordered by id, so the starting promotions come first and those added by
      // other tests fall behind the slice.
      expect(guest.body.promotions.slice(0, 3)).toMatchObject([
        { code: 'NEWUSER50', percent: 50, max_discount: 500, min_order_amount: 400, uses_per_account: 1, first_order_only: true, claimed_at: null },
        { code: 'WEEKEND20', percent: 20, discount_days: [6, 0], min_order_amount: 300, uses_per_account: 2, claimed_at: null },
        { code: 'PIZZA15', percent: 15, min_order_amount: 500, discount_days: null, uses_per_account: null, claimed_at: null },
      ]);
    });

    it('are needed to use a code, and refused for codes not offered, expired ones and guests', async () => {
      const a = await t.signup();
      // Even a discount of 0 is refused, as the claim is checked before the voucher's rules are
      // handed to the pricing.
      const unclaimed = await order(a, 0, 'PIZZA15');
      expect(unclaimed.body).toEqual({
        success: false, message: 'This voucher code has not been claimed yet. Please claim it from the Vouchers & Discounts section first.',
      });
      expect((await claim(a, 'NOSUCHCODE')).status).toBe(404);
      expect((await t.post('/api/promotions.php', { action: 'claim', code: 'PIZZA15' })).status).toBe(401);
      // Staff may save a date that has already passed, since the editor tests only that the date
      // is real; it is the claim that refuses it.
      expect((await add(promotion({ code: 'BYGONE', expiry_date: '2020-01-31' }))).status).toBe(201);
      expect((await claim(a, 'BYGONE')).body).toEqual({ success: false, message: 'This promo has expired and cannot be claimed' });
      expect((await t.post('/api/promotions.php', { action: 'claim' }, a.token)).status).toBe(400);
    });

    it('end with the offer: a deactivated promotion leaves the wallet and refuses orders; a deleted one leaves the orders as they were', async () => {
      const made = (await add(promotion({ code: 'SHORTLIVED' }))).body.promotion;
      const a = await t.signup();
      await claim(a, 'SHORTLIVED');
      // Ordered while the promotion is still offered, so that there is an order to look at after
      // the deletion.
      const placed = await order(a, 59.5, 'SHORTLIVED');
      expect(placed.status).toBe(201);
      const off = await t.post('/api/admin.php?action=toggle-promotion', { promotion_id: made.id, active: false }, staff.token);
      expect(off.body).toMatchObject({ message: 'Summer Ten deactivated', promotion: { active: false } });
      const offered = (await t.get('/api/promotions.php', a.token)).body.promotions.map((p: { code: string }) => p.code);
      expect(offered).not.toContain('SHORTLIVED');
      expect((await order(a, 0, 'SHORTLIVED')).body.message).toBe('The voucher SHORTLIVED is no longer offered.');
      // A deactivated code answers a claim just as an unknown one does, with 404.
      expect((await claim(a, 'SHORTLIVED')).status).toBe(404);
      expect((await t.post('/api/admin.php?action=delete-promotion', { promotion_id: made.id }, staff.token)).body).toEqual({ success: true, message: 'Promotion deleted successfully' });
      expect((await t.post('/api/admin.php?action=delete-promotion', { promotion_id: made.id }, staff.token)).status).toBe(404);
      // The order holds its own code and discount, so it reads the same with the promotion gone.
      expect((await t.get('/api/orders.php', a.token)).body.orders[0]).toMatchObject({ promo_code: 'SHORTLIVED', discount: 59.5 });
      // The message differs from the one for the deactivated promotion: a deleted code is no
      // longer found at all, so it counts as one the shop does not know.
      expect((await order(a, 0, 'SHORTLIVED')).body.message).toBe('The voucher code SHORTLIVED is not valid.');
    });
  });

  describe('staff', () => {
    // Bodies staff could send, three of them aimed at the existing promotion 1, so that what
    // refuses them is the caller's standing.
    const ACTIONS: Array<[string, unknown]> = [
      ['add-promotion', promotion({ code: 'SNEAKY' })],
      ['update-promotion', { ...promotion(), id: 1 }],
      ['toggle-promotion', { promotion_id: 1, active: false }],
      ['delete-promotion', { promotion_id: 1 }],
    ];

    it('are the only ones to list and change promotions (401 without a token, 403 for a customer)', async () => {
      const customer = await t.signup();
      expect((await t.get('/api/admin.php?action=promotions')).status).toBe(401);
      expect((await t.get('/api/admin.php?action=promotions', customer.token)).status).toBe(403);
      for (const [action, body] of ACTIONS) {
        // The action is given as the label, so a failure inside the loop tells which one it was.
        expect((await t.post(`/api/admin.php?action=${action}`, body)).status, action).toBe(401);
        expect((await t.post(`/api/admin.php?action=${action}`, body, customer.token)).status, action).toBe(403);
      }
      const list = await t.get('/api/admin.php?action=promotions', staff.token);
      // Statuses alone would not show that nothing was written: promotion 1 must still be active
      // under its old code, and SNEAKY must not exist.
      expect(list.body.promotions[0]).toMatchObject({ id: 1, code: 'NEWUSER50', active: true });
      expect(list.body.promotions.map((p: { code: string }) => p.code)).not.toContain('SNEAKY');
    });

    it('edit a promotion: its new terms price the next order, its image can be removed', async () => {
      const made = (await add(promotion({ code: 'EDITME', image: 'https://example.com/p.png' }))).body.promotion;
      // The picked day ends at 23:59:59.999 in Manila, eight hours ahead of UTC, hence
      // 15:59:59.999Z.
      expect(made).toMatchObject({ percent: 10, image: 'https://example.com/p.png', expiry_date: '2027-12-31T15:59:59.999Z' });
      // An update sends the whole promotion again. The empty image removes the picture, whereas
      // leaving the field out would keep it, and percent drops to 0 to make room for the fixed
      // amount.
      const edited = await t.post('/api/admin.php?action=update-promotion', { ...promotion({ code: 'EDITME', percent: 0, amount_off: 50, image: '' }), id: made.id }, staff.token);
      expect(edited.body).toMatchObject({ message: 'Promotion updated successfully', promotion: { percent: 0, amount_off: 50, image: '' } });
      const a = await t.signup();
      await claim(a, 'EDITME');
      const placed = await order(a, 50, 'EDITME');
      expect(placed.status).toBe(201);
      expect(await storedDiscount(placed.body.order.id)).toBe(5000);
    });

    // The taken code alone gives 409, because it is found when the row is written and not while
    // the fields are checked. 30 February is refused whether the date fails to parse or rolls over
    // into March, as the result is compared with the day that was typed.
    it.each([
      ['an empty title', { title: '  ' }, 400, 'Please fill in all required fields'],
      ['a code with spaces', { code: 'TWO WORDS' }, 400, /without spaces/],
      ['a code taken in another letter case', { code: 'pizza15' }, 409, 'The promo code pizza15 is already used by another promotion.'],
      ['no discount', { percent: 0 }, 400, /Please enter the discount/],
      ['a percentage and an amount', { percent: 10, amount_off: 50 }, 400, /not both/],
      ['a percentage above 100', { percent: 150 }, 400, /percent/],
      ['a negative minimum', { min_order_amount: -5 }, 400, /min_order_amount/],
      ['a date that does not exist', { expiry_date: '2027-02-30' }, 400, 'Please pick a valid date for "Valid Until".'],
    ] as const)('refuse %s with a message', async (_case, over, status, message) => {
      // The case's fields come last, so one with a code of its own replaces REFUSED.
      const r = await add(promotion({ code: 'REFUSED', ...over }));
      expect(r.status).toBe(status);
      // A plain string needs only to occur within the message; it is not compared as a whole.
      expect(r.body.message).toMatch(message);
    });
  });
});
