/*
 * Runs HomePage against in-memory versions of the store, session, cart, navigation and UI, with an
 * HTTP client that picks its GET answer by path. `setup` builds the screen without starting it;
 * `shown` also runs `init` and waits for the menu. Data reaches the screen from the stored orders
 * and storefront copy, from the scripted replies, and from what the cart announces. Fake timers
 * hold the clock at a fixed moment, so the carousels step only when a test moves time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRow } from '../../api/menu';

/**
 * Only `success` is required, so a test can script a refusal that carries no products.
 */
type MenuAnswer = { success: boolean; message?: string; products?: ProductRow[] };
import { HttpError, type HttpClient } from '../../app/http';
import type { OrderRecord } from '../../model/records';
import { StoreKeys } from '../../store/keys';
import { SHOP_STOREFRONT } from '../../testing/storefront';
import { RecordingUi } from '../../ui/RecordingUi';
import { FakeAuth, FakeCart, fakeNav, MemoryStore } from './fakes';
import { AUTH_REQUIRED_MESSAGE, CAROUSEL_MS, HomePage } from './HomePage';

/**
 * `overrides` is spread last and wins over the defaults, as with the soda's `drinks` category. The
 * price may be text, because one menu row below has it so.
 */
const product = (id: number, name: string, price: number | string, overrides: Partial<ProductRow> = {}): ProductRow => ({
  id, name, description: `${name}, fresh from the oven`, price, category_slug: 'classic', image: `/api/images/products/${id}.svg?v=3`, ...overrides,
});

/** The shop's menu as it stands after an admin's changes: Margherita dearer, Prosciutto hidden, other products around them. */
const MENU: ProductRow[] = [
  product(5, 'Classic Pepperoni', 545),
  product(4, 'Quattro Formaggi', 685),
  product(2, 'Truffle Mushroom', '795.50', { category_slug: 'gourmet' }),
  product(1, 'Heritage Margherita', 625),
  product(12, 'Calamansi Soda', 95, { category_slug: 'drinks' }),
];

/** The shop's reviews as a visitor gets them; by default the shop cannot be reached, so the device's own show. */
type ReviewsAnswer = () => Promise<unknown>;
/**
 * Status 0 is how the client reports that no answer came; each call rejects with a new error.
 */
const unreachable: ReviewsAnswer = () => Promise.reject(new HttpError(0, 'Failed to fetch', null));

/**
 * Passing undefined for an argument keeps its default, so a test can script the fifth one, the
 * hours, and leave the others alone.
 */
function setup(
  stored?: Partial<OrderRecord>[] | string,
  menu: () => Promise<MenuAnswer> = async () => ({ success: true, products: MENU }),
  reviews: ReviewsAnswer = unreachable,
  storefront: () => Promise<unknown> = async () => structuredClone(SHOP_STOREFRONT),
  hours: () => Promise<unknown> = unreachable,
) {
  const store = new MemoryStore();
  // Text is stored as it stands, which lets a test plant a list that cannot be parsed; an array is
  // serialised first. With undefined the key stays absent.
  if (stored !== undefined) store.set(StoreKeys.orders, typeof stored === 'string' ? stored : JSON.stringify(stored));
  const auth = new FakeAuth();
  const cart = new FakeCart();
  const nav = fakeNav();
  const ui = new RecordingUi();
  const post = vi.fn(async (_path: string, _body: unknown, _options?: unknown) => ({ success: true, order: { id: 41 } as never }));
  const get = vi.fn(async (_path: string): Promise<MenuAnswer> => menu());
  const reviewsGet = vi.fn(reviews);
  const storefrontGet = vi.fn(storefront);
  // These three paths are looked up first and any other path falls through to `get`. The `get` spy
  // therefore counts menu requests without the reviews, storefront or hours mixed in.
  const answers: Record<string, () => Promise<unknown>> = { '/reviews.php': reviewsGet, '/storefront.php': storefrontGet, '/hours.php': hours };
  const http = { post, get: (path: string) => (answers[path] ?? (() => get(path)))() } as unknown as HttpClient;
  const page = new HomePage(http, store, auth.as(), cart.as(), nav.as(), ui);
  return { page, store, auth, cart, nav, ui, post, get, reviewsGet, storefrontGet };
}

/** The screen created, with the menu's answer in. */
async function shown(stored?: Partial<OrderRecord>[] | string) {
  const s = setup(stored);
  s.page.init();
  // `init` has already asked for the menu, and this call joins that request instead of sending
  // another, so awaiting it means the cards are in.
  await s.page.loadFeaturedPizzas();
  return s;
}

/**
 * Counts on through the whole file, so orders built without an id differ from each other. A test
 * that must match a placed order passes its own `orderId`.
 */
let nextId = 1;
/**
 * By default an order is confirmed and unrated: it counts for the banner and stays out of the
 * reviews.
 */
const order = (overrides: Partial<OrderRecord> = {}): Partial<OrderRecord> => ({
  orderId: nextId++, orderDate: '2025-06-01T10:00:00.000Z', status: 'confirmed', rating: 0, review: '', ...overrides,
});
/**
 * Delivered, so a rated order does not raise the active count.
 */
const reviewed = (review: string, ratedDate: string, rating = 5) => order({ status: 'delivered', rating, review, ratedDate });

beforeEach(() => {
  // The clock must be faked before a test runs `init`, or the carousel intervals would be real
  // ones that `advanceTimersByTime` cannot move.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-06-15T12:00:00.000Z'));
  // Keeps expected failures out of the test output while still recording the calls, which the test
  // of an unreadable review list asserts on.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HomePage active-orders banner', () => {
  // The third row holds a status the app does not know: it still counts as active, while the
  // cancelled order beside it does not, which gives 1. `%#` names each case by its index, as the
  // rows are too long to print.
  it.each([
    [[order()], 1, 'You have 1 active order'],
    [[order(), order({ status: 'out-for-delivery' }), order({ status: 'delivered' })], 2, 'You have 2 active orders'],
    [[order({ status: 'mystery' }), order({ status: 'cancelled' })], 1, 'You have 1 active order'],
  ])('counts the stored orders that are neither delivered nor cancelled (%#)', (stored, count, text) => {
    const { page } = setup(stored);
    page.init();
    expect(page.activeOrdersCount).toBe(count);
    expect(page.activeOrdersText).toBe(text);
  });

  it.each([
    ['absent', undefined],
    ['unreadable', '{not json'],
    ['not a list', '{"orderId":1}'],
  ])('keeps the count it had when the stored list is %s', (_, text) => {
    // Two active orders are counted first, so that a wrong reset to 0 would show after the stored
    // list is spoilt.
    const { page, store } = setup([order(), order()]);
    page.init();
    if (text === undefined) store.remove(StoreKeys.orders);
    else store.set(StoreKeys.orders, text);
    page.willEnter();
    expect(page.activeOrdersCount).toBe(2);
  });

  it('recounts when a new order is announced and each time the screen is shown', () => {
    const { page, store, cart } = setup([]);
    page.init();
    expect(page.activeOrdersCount).toBe(0);
    store.set(StoreKeys.orders, JSON.stringify([order()]));
    // The list already holds one order when the announcement comes. The expected count is 1 and
    // not 2, so the announcement leads to a recount of the list rather than adding one to it.
    cart.orderCreated$.next({ id: 9 } as never);
    expect(page.activeOrdersCount).toBe(1);
    store.set(StoreKeys.orders, JSON.stringify([order(), order()]));
    page.willEnter();
    expect(page.activeOrdersCount).toBe(2);
  });

  // In the second row the preparing order counts, the delivered one does not, and the new order
  // makes 2. In the third the placed order has the id of the stored one, 9, and must be counted
  // once.
  it.each([
    { what: 'nothing stored yet', stored: undefined, count: 1 },
    { what: 'other orders stored', stored: [order({ status: 'preparing' }), order({ status: 'delivered' })], count: 2 },
    { what: 'the new order already stored', stored: [order({ orderId: 9 })], count: 1 },
  ])('counts an order just placed at once, with $what', ({ stored, count }) => {
    const { page, auth, cart, store } = setup(stored);
    auth.signIn();
    page.init();
    // Counted because its `user_id` is that of the signed-in account; the order of user 8 below
    // differs in just that and its id.
    cart.place({ id: 9, user_id: 7, status: 'confirmed' } as never);
    // Another account's order, placed on this device before it changed hands, is not this customer's.
    cart.place({ id: 10, user_id: 8, status: 'confirmed' } as never);
    expect(page.activeOrdersText).toBe(`You have ${count} active order${count === 1 ? '' : 's'}`);
    // Showing the screen again recounts, and this must neither lose the placed order nor count it
    // twice.
    page.willEnter();
    expect(page.activeOrdersCount).toBe(count);
    // A home screen first shown after the order counts it too.
    const later = new HomePage({} as never, store, auth.as(), cart.as(), fakeNav().as(), new RecordingUi());
    later.init();
    expect(later.activeOrdersCount).toBe(count);
  });

  it('opens the orders screen from the banner', async () => {
    const { page, nav } = setup();
    await page.goToOrders();
    expect(nav.navigateTo).toHaveBeenCalledWith('/orders');
  });
});

describe("HomePage reviews from the shop", () => {
  const shopReview = (id: number, review: string, name = 'Ana R.') => ({ id, name, rating: 5, review, date: '2025-06-14T00:00:00.000Z' });

  it("shows every visitor the shop's newest reviews with the reviewer's name, in place of the device's", async () => {
    // The device has a review of its own, so the test can tell the two sources apart: the device's
    // shows right after `init`, the shop's once the reply is in.
    const { page } = setup([reviewed('Kept on this phone', '2025-06-10T00:00:00.000Z')], undefined, async () => ({
      success: true, count: 14, average: 4.5, reviews: [shopReview(9, 'Crisp and hot'), shopReview(8, '   '), shopReview(7, 'Fast rider', 'Ben C.')],
    }));
    page.init();
    expect(page.recentReviews.map((r) => r.review)).toEqual(['Kept on this phone']);
    // Advancing by zero lets the waiting promise callbacks run without bringing a carousel step
    // nearer.
    await vi.advanceTimersByTimeAsync(0);
    // The total is the shop's own `count` of 14, not the number of reviews sent. The review with
    // blank text is left out of the list below.
    expect(page.ratingSummary.totalRatings).toBe(14);
    expect(page.recentReviews.map((r) => [page.reviewerName(r), r.review])).toEqual([['Ana R.', 'Crisp and hot'], ['Ben C.', 'Fast rider']]);
  });

  it('keeps the newest answer when two requests overlap', async () => {
    // Collects one resolver per request in the order they were asked, so the test can answer the
    // second before the first.
    const answers: ((reply: unknown) => void)[] = [];
    const { page } = setup(undefined, undefined, () => new Promise((resolve) => answers.push(resolve)));
    page.init();
    // Its first showing, which init has just asked for; the next one asks again.
    page.willEnter();
    page.willEnter();
    // Index 1 is the request of the second `willEnter` and index 0 that of `init`. The older
    // answer comes last and must not replace the newer one.
    answers[1]({ success: true, count: 2, average: 5, reviews: [shopReview(2, 'Newer')] });
    answers[0]({ success: true, count: 1, average: 5, reviews: [shopReview(1, 'Older')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.recentReviews.map((r) => r.review)).toEqual(['Newer']);
  });

  it('names a review kept on this device "Anonymous Customer"', () => {
    // The reviews request fails by default, so the review on show is the stored one, which carries
    // no name.
    const { page } = setup([reviewed('Great', '2025-06-10T00:00:00.000Z')]);
    page.init();
    expect(page.reviewerName(page.recentReviews[0])).toBe('Anonymous Customer');
  });
});

describe('HomePage reviews', () => {
  it('counts rated orders and shows the heading without a carousel when none has text', () => {
    // Ratings 4 and 3 count although their texts are empty or blank, and the third order has
    // rating 0, which means unrated. Hence a total of 2 and no review to show.
    const { page } = setup([order({ rating: 4, review: '' }), order({ rating: 3, review: '  ' }), order()]);
    page.init();
    expect(page.ratingSummary.totalRatings).toBe(2);
    expect(page.recentReviews).toEqual([]);
  });

  it('shows nothing on a first start with an empty store', () => {
    const { page } = setup();
    page.init();
    expect([page.ratingSummary.totalRatings, page.recentReviews.length, page.activeOrdersCount]).toEqual([0, 0, 0]);
  });

  it('empties the reviews once no stored order is rated any more', () => {
    const { page, store } = setup([reviewed('Great', '2025-06-10T00:00:00.000Z')]);
    page.init();
    // Its first showing, which init has just asked for; the next one asks again.
    page.willEnter();
    expect(page.recentReviews).toHaveLength(1);
    // Null stands for "not rated" here, where the helper's default is 0; both must be left out of
    // the total.
    store.set(StoreKeys.orders, JSON.stringify([order({ rating: null, review: null, ratedDate: null })]));
    page.willEnter();
    expect(page.ratingSummary.totalRatings).toBe(0);
    expect(page.recentReviews).toEqual([]);
  });

  it('keeps the reviews when the stored list cannot be read', () => {
    const { page, store } = setup([reviewed('Great', '2025-06-10T00:00:00.000Z')]);
    page.init();
    // This text is not JSON. The review read earlier must stay, and the failure must be logged to
    // the console.
    store.set(StoreKeys.orders, 'oops');
    page.willEnter();
    expect(page.recentReviews).toHaveLength(1);
    expect(console.error).toHaveBeenCalled();
  });

  it('steps through several reviews every five seconds and by hand, wrapping at both ends', () => {
    const { page } = setup([
      reviewed('A', '2025-06-14T00:00:00.000Z'),
      reviewed('B', '2025-06-13T00:00:00.000Z'),
      reviewed('C', '2025-06-12T00:00:00.000Z'),
    ]);
    page.init();
    expect(page.recentReviews.map((r) => r.review)).toEqual(['A', 'B', 'C']);
    // The index runs 0 to 1 on the timer, then 2 and back to 0 by hand. One step back from 0 wraps
    // to 2, and from the chosen 1 the timer moves on to 2.
    vi.advanceTimersByTime(CAROUSEL_MS);
    expect(page.currentReviewIndex).toBe(1);
    page.nextReview();
    page.nextReview();
    expect(page.currentReviewIndex).toBe(0);
    page.previousReview();
    expect(page.currentReviewIndex).toBe(2);
    page.showReview(1);
    vi.advanceTimersByTime(CAROUSEL_MS);
    expect(page.currentReviewIndex).toBe(2);
  });

  it('leaves a single review in place', () => {
    const { page } = setup([reviewed('Only one', '2025-06-14T00:00:00.000Z')]);
    page.init();
    // Time for three steps passes, and with one review the index has nowhere to go.
    vi.advanceTimersByTime(3 * CAROUSEL_MS);
    expect(page.currentReviewIndex).toBe(0);
  });

  it('keeps an index beyond a shortened list until the next step wraps it', () => {
    const three = [reviewed('A', '2025-06-14T00:00:00.000Z'), reviewed('B', '2025-06-13T00:00:00.000Z'), reviewed('C', '2025-06-12T00:00:00.000Z')];
    const { page, store } = setup(three);
    page.init();
    // Its first showing, which init has just asked for; the next one asks again.
    page.willEnter();
    page.showReview(2);
    // Two reviews are left while the index is 2, one past the last. It stays so until the timer's
    // step, where (2 + 1) modulo 2 gives 1.
    store.set(StoreKeys.orders, JSON.stringify(three.slice(0, 2)));
    page.willEnter();
    expect(page.currentReviewIndex).toBe(2);
    vi.advanceTimersByTime(CAROUSEL_MS);
    expect(page.currentReviewIndex).toBe(1);
  });

  it('draws five stars with the rating filled', () => {
    expect(setup().page.stars(3)).toEqual([true, true, true, false, false]);
  });
});

describe('HomePage opening hours', () => {
  // The week starts on Sunday: the nulls at both ends are the closed Sunday and Saturday, which
  // the expected line joins as "Sat-Sun".
  const weekdaysOnly = [null, ...Array.from({ length: 5 }, () => ({ opens: '10:00', closes: '22:00' })), null];
  it.each([
    ['the shop cannot be reached', unreachable, 'Open Daily: 10:00 AM - 11:00 PM'],
    ['the shop keeps other hours', async () => ({ success: true, hours: { week: weekdaysOnly } }), 'Mon-Fri: 10:00 AM - 10:00 PM · Sat-Sun: Closed'],
  ])('reads the contact block’s hours from the shop: %s', async (_what, hours, line) => {
    const { page } = setup(undefined, undefined, undefined, undefined, hours);
    // Before any request the default hours show, so the contact block is never blank while the
    // shop is being asked.
    expect(page.openingHours).toBe('Open Daily: 10:00 AM - 11:00 PM');
    page.init();
    // Polls until the hours reply has been taken in, since the test holds no promise for it.
    await vi.waitFor(() => expect(page.openingHours).toBe(line));
  });
});

describe('HomePage promotions and timers', () => {
  it('advances the promotions every five seconds, modulo three, without restarting on a dot tap', async () => {
    const { page } = setup();
    page.init();
    // The slides must be in before time moves, because the promotions step modulo their number,
    // three here.
    await page.loadStorefront();
    vi.advanceTimersByTime(CAROUSEL_MS * 2);
    expect(page.currentPromoIndex).toBe(2);
    vi.advanceTimersByTime(CAROUSEL_MS - 1000);
    // Tapped one second before the next step is due. That step still comes on time and moves 1 to
    // 2; a restarted timer would leave the index at 1. The step after it wraps 2 to 0.
    page.showPromo(1);
    vi.advanceTimersByTime(1000);
    expect(page.currentPromoIndex).toBe(2);
    vi.advanceTimersByTime(CAROUSEL_MS);
    expect(page.currentPromoIndex).toBe(0);
  });

  it('stops both carousels and its listeners when destroyed', () => {
    // Two reviews give the review carousel something to step through, so both carousels are in
    // play when the screen is destroyed.
    const { page, cart } = setup([reviewed('A', '2025-06-14T00:00:00.000Z'), reviewed('B', '2025-06-13T00:00:00.000Z')]);
    page.init();
    page.destroy();
    // No timer may be left, or a closed screen would go on stepping. The cart published afterwards
    // must not reach the badge either.
    expect(vi.getTimerCount()).toBe(0);
    cart.publish(4);
    expect(page.cartCount).toBe(0);
  });
});

describe('HomePage storefront', () => {
  const slideTitles = (page: HomePage) => page.promos.map((p) => p.title);
  const SHOP_TITLES = ['Artisan Triple Treat', 'Wood-Fired Weekend', 'Vellora Classic'];

  it("shows the shop's slides and contact section, and keeps them so that the next start shows them at once and offline", async () => {
    const first = setup();
    first.page.init();
    // With an empty store and the request still open there is nothing to show: no slides, and null
    // for the contact section.
    expect([first.page.promos, first.page.contact]).toEqual([[], null]);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.storefrontGet).toHaveBeenCalledOnce();
    expect(slideTitles(first.page)).toEqual(SHOP_TITLES);
    expect(first.page.promos[0]).toEqual({
      id: 1, badge: '30% OFF', title: 'Artisan Triple Treat', subtitle: 'Three handcrafted pizzas at an amazing price',
      image: '/api/images/products/triple-treat.svg?v=1', promotionCode: null, promotionId: null,
    });
    // Each phone keeps its written form as text, while the link drops spaces and brackets and uses
    // the country code: a leading `(02)` becomes `+632`.
    expect(first.page.contact).toEqual({
      phones: [{ text: '+63 917 835 6721', href: 'tel:+639178356721' }, { text: '(02) 8856 4410', href: 'tel:+63288564410' }],
      emails: [{ text: 'orders@vellora.ph', href: 'mailto:orders@vellora.ph' }, { text: 'hello@vellora.ph', href: 'mailto:hello@vellora.ph' }],
      address: { street: '28 Maginhawa Street, Teachers Village', city: 'Quezon City, Metro Manila 1101' },
    });

    // Menu, storefront, reviews and hours all fail here, so whatever this second screen shows of
    // the storefront comes from the copy the first one saved.
    const offline = setup(undefined, undefined, unreachable, unreachable);
    offline.store.set(StoreKeys.storefront, first.store.get(StoreKeys.storefront)!);
    offline.page.init();
    // Read before any promise callback has run, so the slides come from the copy at `init` itself.
    // The check after the failed request shows that the failure does not empty them.
    expect(slideTitles(offline.page)).toEqual(SHOP_TITLES);
    await vi.advanceTimersByTimeAsync(0);
    expect([slideTitles(offline.page), offline.page.contact]).toEqual([SHOP_TITLES, first.page.contact]);
  });

  it('asks the shop once for its first showing, which follows init, and again each time it is shown after', async () => {
    const { page, get, reviewsGet, storefrontGet } = setup();
    page.init();
    // The first showing right after `init` sends nothing new, which keeps each count at 1. The
    // next showing asks all three again and brings each to 2.
    page.willEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect([get, reviewsGet, storefrontGet].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    page.willEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect([get, reviewsGet, storefrontGet].map((f) => f.mock.calls.length)).toEqual([2, 2, 2]);
  });

  it('shows what the shop changed since, each time it is shown again', async () => {
    const { page, storefrontGet, store } = setup();
    page.init();
    // Its first showing, which init has just asked for; the next one asks again.
    page.willEnter();
    await vi.advanceTimersByTimeAsync(0);
    // Cloned because the fixture is shared by the whole file, and the street is changed in place
    // below.
    const changed = structuredClone(SHOP_STOREFRONT);
    changed.slides = [{ ...changed.slides[2], promotion_id: 2, promotion_code: 'WEEKEND20' }];
    changed.contact.street = '7 Kalayaan Avenue';
    // Applies to the next request only, so it must be queued before the screen is shown again.
    storefrontGet.mockResolvedValueOnce(changed);
    page.willEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.promos.map((p) => [p.title, p.promotionCode])).toEqual([['Vellora Classic', 'WEEKEND20']]);
    expect(page.contact?.address.street).toBe('7 Kalayaan Avenue');
    // The saved copy must follow the shop too, or the next start would show the old street first.
    expect(JSON.parse(store.get(StoreKeys.storefront)!).contact.address.street).toBe('7 Kalayaan Avenue');
  });

  it('shows the first slide when the one on view is gone, and keeps still without slides', async () => {
    const { page, storefrontGet } = setup();
    page.init();
    await vi.advanceTimersByTimeAsync(0);
    page.showPromo(2);
    // Index 2 is on view and the new list ends at 1, so the screen goes back to the first slide.
    // The review carousel differs: it keeps such an index until its next step.
    storefrontGet.mockResolvedValueOnce({ ...SHOP_STOREFRONT, slides: SHOP_STOREFRONT.slides.slice(0, 2) });
    await page.loadStorefront();
    expect(page.currentPromoIndex).toBe(0);
    storefrontGet.mockResolvedValueOnce({ ...SHOP_STOREFRONT, slides: [] });
    await page.loadStorefront();
    // Without slides a step must be skipped, since a remainder by zero is NaN and would spoil the
    // index.
    vi.advanceTimersByTime(CAROUSEL_MS * 2);
    expect(page.currentPromoIndex).toBe(0);
  });

  // The first text is valid JSON with the phones as a string where a list belongs, the second is
  // not JSON at all. Neither may reach the screen or stop the shop's answer from showing.
  it.each([
    ['an unreadable copy', '{"slides":[],"contact":{"phones":"+63"}}'],
    ['text that is no copy', 'oops'],
  ])('passes over %s on the device and shows the shop\'s once it comes', async (_what, text) => {
    const { page, store } = setup();
    store.set(StoreKeys.storefront, text);
    page.init();
    expect([page.promos, page.contact]).toEqual([[], null]);
    await vi.advanceTimersByTimeAsync(0);
    expect(slideTitles(page)).toEqual(SHOP_TITLES);
  });

  it('opens the voucher wallet from "View Promos"', async () => {
    const { page, nav } = setup();
    await page.goToPromos();
    expect(nav.goToVoucherWallet).toHaveBeenCalledOnce();
  });
});

describe('HomePage featured pizzas', () => {
  // The `!` only quiets the type checker: a name not among the cards gives undefined.
  const pizzaOf = (page: HomePage, name: string) => page.featuredPizzas.find((p) => p.name === name)!;

  it('shows products 1 to 4 as the menu has them now, leaving out one the shop took off the menu', async () => {
    const { page, get } = await shown();
    expect(get).toHaveBeenCalledWith('/menu.php');
    // The cards are ordered by id although the menu lists 5, 4, 2, 1, 12. Product 3 is absent, so
    // three cards remain and product 5 does not fill the gap. The text price "795.50" becomes the
    // number 795.5, and `priceText` puts its second decimal back.
    expect(page.featuredPizzas).toEqual([
      { id: 1, name: 'Heritage Margherita', description: 'Heritage Margherita, fresh from the oven', price: 625, image: '/api/images/products/1.svg?v=3' },
      { id: 2, name: 'Truffle Mushroom', description: 'Truffle Mushroom, fresh from the oven', price: 795.5, image: '/api/images/products/2.svg?v=3' },
      { id: 4, name: 'Quattro Formaggi', description: 'Quattro Formaggi, fresh from the oven', price: 685, image: '/api/images/products/4.svg?v=3' },
    ]);
    expect(page.featuredPizzas.map((p) => page.priceText(p))).toEqual(['₱625.00', '₱795.50', '₱685.00']);
    expect([page.isLoadingMenu, page.menuLoadFailed]).toEqual([false, false]);
  });

  it('asks the menu again each time it is shown, one request at a time, so that a changed price shows', async () => {
    const { page, get } = setup();
    page.init();
    page.willEnter();
    // Third demand for the menu after `init` and `willEnter`, yet one request goes out, as the
    // later calls share the one under way.
    await page.loadFeaturedPizzas();
    expect(get).toHaveBeenCalledOnce();
    // Queued before `willEnter`, because that call sends the request; the `loadFeaturedPizzas`
    // after it only waits for the same answer.
    get.mockResolvedValueOnce({ success: true, products: [product(1, 'Heritage Margherita', 650)] });
    page.willEnter();
    await page.loadFeaturedPizzas();
    expect(get).toHaveBeenCalledTimes(2);
    expect(page.featuredPizzas.map((p) => [p.name, p.price])).toEqual([['Heritage Margherita', 650]]);
  });

  it('offers "Try again" when the menu cannot be had, and shows the pizzas once it comes', async () => {
    const { page, get } = setup(undefined, () => Promise.reject(new HttpError(503, 'Service Unavailable', { success: false, message: 'Busy' })));
    page.init();
    // The request is still open: the screen reports loading and not yet a failure.
    expect([page.isLoadingMenu, page.menuLoadFailed]).toEqual([true, false]);
    await page.loadFeaturedPizzas();
    expect([page.isLoadingMenu, page.menuLoadFailed, page.featuredPizzas]).toEqual([false, true, []]);
    // The text is fixed; the reason "Busy" from the server's body is not shown.
    expect(page.menuLoadFailedText).toBe('Failed to load menu');

    get.mockResolvedValueOnce({ success: true, products: MENU });
    const again = page.loadFeaturedPizzas();
    // Trying again clears the failure at once, before the answer, so the loading state takes the
    // place of the error.
    expect([page.isLoadingMenu, page.menuLoadFailed]).toEqual([true, false]);
    await again;
    expect([page.isLoadingMenu, page.menuLoadFailed, page.featuredPizzas.length]).toEqual([false, false, 3]);
  });

  it('keeps the cards it shows when asking again fails', async () => {
    const { page, get } = await shown();
    get.mockRejectedValueOnce(new HttpError(0, 'offline', undefined));
    page.willEnter();
    // Cards are already on view, so a repeated request must not bring back the loading state, nor
    // may its failure raise `menuLoadFailed`.
    expect(page.isLoadingMenu).toBe(false);
    await page.loadFeaturedPizzas();
    expect([page.featuredPizzas.length, page.menuLoadFailed, page.isLoadingMenu]).toEqual([3, false, false]);
  });

  it.each(['addToCart', 'orderNow'] as const)('%s reminds a guest to sign in and goes to the profile screen', async (action) => {
    const { page, ui, nav, cart } = await shown();
    // Both actions are called by name with the same pizza, since a guest must be stopped alike in
    // each: no cart call and no order form.
    await page[action](pizzaOf(page, 'Truffle Mushroom'));
    expect(ui.toasts).toEqual([{ message: AUTH_REQUIRED_MESSAGE, duration: 3000, position: 'bottom', color: 'warning', dismissButton: true }]);
    expect(nav.goToProfile).toHaveBeenCalledOnce();
    expect(cart.addToCart).not.toHaveBeenCalled();
    expect(page.isOrderModalOpen).toBe(false);
  });

  it('adds one unit for a signed-in customer and confirms once the shop took it', async () => {
    const { page, ui, auth, cart } = await shown();
    auth.signIn();
    // Assigned inside the Promise executor, which runs at once, so it is set by the time it is
    // called; the `!` tells the type checker so.
    let accept!: () => void;
    cart.addToCart.mockReturnValueOnce(new Promise<void>((resolve) => (accept = resolve)));
    const adding = page.addToCart(pizzaOf(page, 'Truffle Mushroom'));
    expect(cart.addToCart).toHaveBeenCalledWith(pizzaOf(page, 'Truffle Mushroom'), 1);
    // The cart has been asked but has not answered. A toast at this point would promise something
    // the shop may still refuse.
    expect(ui.toasts).toEqual([]);
    accept();
    await adding;
    expect(ui.toasts).toEqual([
      { message: 'Truffle Mushroom added to cart', duration: 2000, position: 'bottom', color: 'success', icon: 'checkmark-circle-outline' },
    ]);
  });

  // A refusal shows the message of the server's body. With status 0 there is no body to read, so a
  // general network message stands in.
  it.each([
    ['the shop refuses the pizza', new HttpError(400, 'Bad Request', { success: false, message: 'Truffle Mushroom is currently unavailable.' }), 'Truffle Mushroom is currently unavailable.'],
    ['no answer comes', new HttpError(0, 'offline', undefined), 'Network error. Please try again.'],
  ])('never says "added" when %s, and says why', async (_, error, message) => {
    const { page, ui, auth, cart } = await shown();
    auth.signIn();
    cart.addToCart.mockRejectedValueOnce(error);
    await page.addToCart(pizzaOf(page, 'Truffle Mushroom'));
    expect(ui.toasts).toEqual([{ message, duration: 3000, position: 'bottom', color: 'danger', icon: 'close-circle-outline' }]);
  });

  it('follows the cart for its badge', () => {
    const { page, cart } = setup();
    page.init();
    // Publishes two lines with quantities 2 and 3; the badge shows the sum of units, 5, and not
    // the number of lines.
    cart.publish(2, 3);
    expect(page.cartCount).toBe(5);
  });

  it('opens the quick order form on the pizza without touching the cart, and closing keeps the entries', async () => {
    const { page, auth, cart } = await shown();
    auth.signIn();
    await page.orderNow(pizzaOf(page, 'Truffle Mushroom'));
    expect(page.isOrderModalOpen).toBe(true);
    expect(page.selectedPizza?.name).toBe('Truffle Mushroom');
    expect(cart.addToCart).not.toHaveBeenCalled();
    page.orderForm.name = 'Ana';
    page.closeOrderModal();
    // Closing drops the chosen pizza but not the typed name, so a customer who opens the form
    // again need not start over.
    expect([page.isOrderModalOpen, page.selectedPizza, page.orderForm.name]).toEqual([false, null, 'Ana']);
  });
});

describe('HomePage quick order form', () => {
  async function openOn(pizzaIndex = 0) {
    const s = await shown();
    // Needed before `orderNow`, which sends a guest to the profile screen and leaves the form
    // closed.
    s.auth.signIn();
    await s.page.orderNow(s.page.featuredPizzas[pizzaIndex]);
    return s;
  }
  const fill = (page: HomePage, overrides: Partial<HomePage['orderForm']> = {}) => {
    // The overrides come last, so a row can blank one field of an otherwise complete form and
    // prove that this field alone blocks the order.
    Object.assign(page.orderForm, { name: 'Ana Reyes', phone: '+63 917 123 4567', address: '12 Mabini St, Makati', notes: 'Ring twice', ...overrides });
  };

  it.each([
    ['name', { name: '' }],
    ['phone', { phone: '' }],
    ['address', { address: '' }],
  ])('refuses without a %s and keeps the entries', async (_, overrides) => {
    const { page, ui, post } = await openOn();
    fill(page, overrides);
    await page.submitOrder();
    // The form speaks through system messages, where adding to the cart uses toasts.
    expect(ui.systemMessages).toEqual(['Please fill in all required fields']);
    expect(post).not.toHaveBeenCalled();
    expect(page.orderForm.notes).toBe('Ring twice');
  });

  it('places one pizza cash on delivery at the menu\'s price and confirms, emptying the fields and staying open', async () => {
    const { page, ui, post, cart } = await openOn(0);
    fill(page);
    await page.submitOrder();
    expect(post).toHaveBeenCalledOnce();
    const [path, body, options] = post.mock.calls[0];
    expect(path).toBe('/orders.php');
    // Index 0 is the Margherita at 625. With a quantity of 1 and no discount, price, subtotal and
    // total are all 625, taken from the menu's answer.
    expect(body).toEqual({
      action: 'create', customer_name: 'Ana Reyes', customer_phone: '+63 917 123 4567', delivery_address: '12 Mabini St, Makati',
      payment_method: 'COD', notes: 'Ring twice', subtotal: 625, discount: 0, total: 625, promo_code: null,
      items: [{ product_id: 1, name: 'Heritage Margherita', price: 625, quantity: 1 }],
    });
    // The key's value cannot be foretold, so only its presence as text is checked.
    expect(options).toMatchObject({ headers: { 'Idempotency-Key': expect.any(String) } });
    expect(ui.systemMessages).toEqual(["Order placed successfully!\n\nWe'll contact you at +63 917 123 4567 shortly."]);
    // Only the typed fields are emptied; the form stays open on the same pizza.
    expect(page.orderForm).toEqual({ name: '', phone: '', address: '', notes: '' });
    expect([page.isOrderModalOpen, page.selectedPizza?.id]).toEqual([true, 1]);
    expect(cart.addToCart).not.toHaveBeenCalled();
  });

  it.each([
    ['the server refuses it', () => Promise.resolve({ success: false, message: 'Quattro Formaggi is sold out' }), 'Quattro Formaggi is sold out'],
    ['the server refuses it without a reason', () => Promise.resolve({ success: false }), 'Failed to create order'],
    ['the server answers an error', () => Promise.reject(new HttpError(401, 'Unauthorized', { success: false, message: 'Please sign in again.' })), 'Please sign in again.'],
    ['no answer comes', () => Promise.reject(new HttpError(0, 'offline', undefined)), 'Network error. Please try again.'],
  ])('says so and keeps the entries when %s', async (_, answer, message) => {
    const { page, ui, post } = await openOn();
    // Replaces the next answer only; the cast allows replies and rejections of differing shapes in
    // one table.
    post.mockImplementationOnce(answer as never);
    fill(page);
    await page.submitOrder();
    expect(ui.systemMessages).toEqual([message]);
    expect(page.orderForm.name).toBe('Ana Reyes');
    // The flag must fall after a failure as well, or the customer could not send the kept entries
    // again.
    expect(page.isPlacingOrder).toBe(false);
  });

  it('sends a second tap while the first is on its way nowhere', async () => {
    const { page, post } = await openOn();
    fill(page);
    // Not awaited, so this order is still on its way when the second call is made. The second must
    // end without a request of its own, which leaves one post in all.
    const first = page.submitOrder();
    await page.submitOrder();
    await first;
    expect(post).toHaveBeenCalledOnce();
  });
});
