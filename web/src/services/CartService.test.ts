/*
 * Exercises CartService through its public methods, with a stub server, an in-memory store, a
 * small session and a recorder for toasts. A test sets the stored entries, the server's answers
 * and the date, then checks the lines shown, the requests sent and what the device keeps. The same
 * cart works in two modes: a guest's lines live in the store, a signed-in customer's lines come
 * from the server, and changing the session's user switches between them. Vouchers cut across
 * both, so many tests need a claimed voucher, a large enough cart and a suitable day in place
 * before a code is applied. The clock is faked throughout, because voucher days and expiry depend
 * on it.
 */
import { BehaviorSubject } from './notifications';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerCartLine } from '../api/cart';
import type { ServerOrder } from '../api/orders';
import { StubHttp, httpFailure, type StubCall, type StubHandler } from '../app/StubHttp';
import type { AppliedPromo, CartItem, ClaimedVoucher, MenuItem, OrderInput, User } from '../model/records';
import { claimedCopy, shopPromotion, SHOP_PROMOTIONS } from '../testing/promotions';
import { memoryStore } from '../store/DeviceStore';
import { StoreKeys } from '../store/keys';
import { RecordingUi } from '../ui/RecordingUi';
import { CartService, parseDiscountValue, QUANTITY_PAUSE_MS, VOUCHER_MESSAGES } from './CartService';

// Noon in Manila, the shop's day whatever the device's zone.
const WEDNESDAY = new Date('2026-03-04T04:00:00Z');
/**
 * 04:00 UTC is 12:00 in Manila, eight hours ahead, so the two calendars agree on the weekday for
 * these noon dates.
 */
const FRIDAY = new Date('2026-03-06T04:00:00Z');
const SATURDAY = new Date('2026-03-07T04:00:00Z');
const SUNDAY = new Date('2026-03-08T04:00:00Z');
// Saturday 00:30 in Manila, still Friday on a device in California; Monday 00:30, still Sunday there.
const SATURDAY_EARLY = new Date('2026-03-06T16:30:00Z');
/**
 * 16:30 UTC on Sunday the 8th is 00:30 on Monday the 9th in Manila. A weekday taken from UTC would
 * wrongly still count as weekend.
 */
const MONDAY_EARLY = new Date('2026-03-08T16:30:00Z');
/**
 * Lies beyond the last day of the shop's vouchers, so a voucher that is otherwise in order is
 * refused for its date alone.
 */
const PAST_EVERY_EXPIRY = new Date('2029-01-15T04:00:00Z');
// After PIZZA15's last day and before the others'.
const PAST_PIZZA15 = new Date('2028-06-07T04:00:00Z');

/**
 * Builds a menu item whose name and image follow from its id, so that lines for the same id made
 * by different helpers agree.
 */
const pizza = (id: number, price: number, overrides: Partial<MenuItem> = {}): MenuItem => ({
  id, name: `Pizza ${id}`, description: 'Wood-fired', price, category: 'classic', image: `/img/${id}.svg`, ...overrides,
});
/**
 * The cart line that the matching pizza should become: a copy of the product plus a quantity.
 * isSelected is absent unless a test sets it.
 */
const line = (id: number, price: number, quantity: number, overrides: Partial<CartItem> = {}): CartItem => ({ ...pizza(id, price), quantity, ...overrides });
/**
 * The same line in the server's shape, with product_id and a numeric category_id. The price may be
 * text, as a decimal such as "299.50" arrives from the shop.
 */
const serverLine = (id: number, price: number | string, quantity: number): ServerCartLine => ({
  product_id: id, name: `Pizza ${id}`, description: 'Wood-fired', price, quantity, image: `/img/${id}.svg`, category_id: 1,
});

/**
 * A voucher as the device stores it after claiming, with a fixed claim date so that tests can
 * compare it exactly.
 */
function claimed(code: string, overrides: Partial<ClaimedVoucher> = {}): ClaimedVoucher {
  return claimedCopy(code, '2026-01-02T03:04:05.000Z', overrides);
}

const ana: User = { id: 7, name: 'Ana Reyes', email: 'ana@example.ph', addresses: [] };

/** Just enough of the session for the cart: who is signed in, changeable by the test. */
class Session {
  /**
   * Replays its current value to a new subscriber and announces later ones, so assigning
   * currentUser behaves like a sign-in, a sign-out or a changed profile.
   */
  private readonly user$ = new BehaviorSubject<User | null>(null);
  readonly currentUser$ = this.user$.asObservable();
  get currentUser() {
    return this.user$.value;
  }
  set currentUser(user: User | null) {
    this.user$.next(user);
  }
  get isAuthenticated() {
    return this.currentUser !== null;
  }
}

interface Setup {
  signedIn?: boolean;
  stored?: Record<string, string>;
  handler?: StubHandler;
}

/**
 * Assembles a cart with its surroundings. The defaults are a guest, an empty store and a server
 * whose cart is empty.
 */
async function setup({ signedIn = false, stored = {}, handler }: Setup = {}) {
  const store = await memoryStore(stored);
  const http = new StubHttp(handler ?? (() => ({ success: true, cart: [] })));
  const session = new Session();
  // Set before the cart is created, so the customer counts as already signed in at start.
  // Assigning the user later takes the sign-in path instead, with its merge of guest lines.
  if (signedIn) session.currentUser = ana;
  const ui = new RecordingUi();
  const cart = new CartService(http, store, session as never, ui);
  // Waits for the first load to finish; otherwise an assertion or a later change could race with
  // the server's first listing.
  await cart.loaded;
  return { cart, store, http, session, ui };
}

const storedList = (values: unknown[]) => JSON.stringify(values);
/**
 * Returns a store entry, not a cart, so it can be spread together with the entries of other
 * helpers such as wallet.
 */
const guestCart = (...lines: CartItem[]) => ({ [StoreKeys.guestCart]: storedList(lines) });
const wallet = (...vouchers: ClaimedVoucher[]) => ({ [StoreKeys.claimedVouchers]: storedList(vouchers) });

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Fakes the date alone and leaves timers real, so awaited work and vi.waitFor proceed normally.
  // Tests that need to control the quantity pause fake the timers as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(WEDNESDAY);
  log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Puts the real clock back after every test, including those that faked the timers themselves,
  // so no frozen timer leaks into the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the guest cart', () => {
  it('starts empty: count, subtotal and total 0', async () => {
    const { cart } = await setup();
    expect([cart.cartItems, cart.cartCount, cart.subtotal, cart.discount, cart.total]).toEqual([[], 0, 0, 0, 0]);
  });

  it('adds a product twice as one line, copying the product and saving the whole list', async () => {
    const { cart, store, http } = await setup();
    await cart.addToCart(pizza(1, 299.5));
    await cart.addToCart(pizza(1, 299.5), 2);
    await cart.addToCart(pizza(2, 100));
    expect(cart.cartItems).toEqual([line(1, 299.5, 3), line(2, 100, 1)]);
    expect([cart.cartCount, cart.subtotal]).toEqual([4, 998.5]);
    expect(JSON.parse(store.get(StoreKeys.guestCart)!)).toEqual(cart.cartItems);
    expect(http.calls).toEqual([]);
  });

  it('changes quantities: 0 removes, decrease from 1 removes, unknown lines are left alone', async () => {
    const { cart } = await setup({ stored: guestCart(line(1, 100, 1), line(2, 200, 2)) });
    await cart.increaseQuantity(1);
    await cart.decreaseQuantity(2);
    expect(cart.cartItems.map((l) => l.quantity)).toEqual([2, 1]);
    await cart.decreaseQuantity(2);
    // Product 9 is not in the cart. Both calls must resolve without adding a line; the check on
    // the log below covers the message.
    await cart.updateQuantity(9, 5);
    await cart.decreaseQuantity(9);
    expect(cart.cartItems).toEqual([line(1, 100, 2)]);
    expect(log).toHaveBeenCalledWith('Item not found in cart!');
    await cart.updateQuantity(1, 0);
    expect(cart.cartItems).toEqual([]);
  });

  it('keeps a deselected line deselected after another line changes and a restart', async () => {
    const first = await setup({ stored: guestCart(line(1, 100, 1, { isSelected: false }), line(2, 200, 1, { isSelected: true })) });
    await first.cart.increaseQuantity(2);
    // A second service over the same store stands for a restart. Its lines are read without
    // waiting, so a guest cart has to be restored while the constructor runs.
    const again = new CartService(new StubHttp(), first.store, new Session() as never, new RecordingUi());
    expect(again.cartItems.map((l) => [l.id, l.isSelected, l.quantity])).toEqual([[1, false, 1], [2, true, 2]]);
  });

  // The texts fail at different depths: not JSON, JSON but not a list, and lists whose entries are
  // not objects. Checking only that the text parses would let the last two through.
  it.each(['nope', '{}', '[null]', '[1]'])('empties on an unreadable stored cart %s but keeps the key', async (text) => {
    const { cart, store } = await setup({ stored: { [StoreKeys.guestCart]: text } });
    expect([cart.cartItems, cart.cartCount, cart.subtotal]).toEqual([[], 0, 0]);
    // The unreadable text stays in the store, unlike the account entry, which AuthService removes
    // in the same situation.
    expect(store.get(StoreKeys.guestCart)).toBe(text);
    expect(log).toHaveBeenCalledWith('Error loading guest cart:', expect.anything());
  });

  it('clears: removes the key and the applied voucher', async () => {
    // A subtotal of 500 just reaches the voucher's minimum, so the code can be applied and
    // clearing has something to drop.
    const { cart, store } = await setup({ stored: { ...guestCart(line(1, 500, 1)), ...wallet(claimed('PIZZA15')) } });
    expect(cart.applyPromoCode('PIZZA15').success).toBe(true);
    await cart.clearCart();
    expect([cart.cartItems, cart.appliedPromo, store.get(StoreKeys.guestCart), store.get(StoreKeys.appliedPromo)]).toEqual([[], null, null, null]);
  });

  it('lets a refused write end the operation', async () => {
    // The store holds 100 bytes and the description alone has 200 characters, so saving the list
    // must fail. The error reaches the caller instead of being swallowed.
    const store = await memoryStore({}, 100);
    const cart = new CartService(new StubHttp(), store, new Session() as never, new RecordingUi());
    await expect(cart.addToCart(pizza(1, 100, { description: 'x'.repeat(200) }))).rejects.toThrow();
  });
});

describe('the server cart', () => {
  // Answers listings and adds with the given lines and other actions with a bare success, so a
  // test can tell which replies are allowed to replace the cart.
  const listing = (lines: ServerCartLine[]): StubHandler => (call) => (call.method === 'GET' || call.action === 'add' ? { success: true, cart: lines } : { success: true });

  it('loads at creation, mapping lines and parsing decimal prices', async () => {
    const { cart } = await setup({ signedIn: true, handler: listing([serverLine(4, '299.50', 2)]) });
    // toEqual pins the mapping: product_id becomes id, the price text becomes the number 299.5,
    // and category_id is carried over as category.
    expect(cart.cartItems).toEqual([{ id: 4, name: 'Pizza 4', description: 'Wood-fired', price: 299.5, quantity: 2, image: '/img/4.svg', category: 1 }]);
  });

  it('adds in one request per add and shows the cart the reply lists, keeping a line still being changed at its chosen quantity', async () => {
    vi.useFakeTimers();
    const sheet = [serverLine(1, 100, 1), serverLine(2, 50, 1)];
    const { cart, http } = await setup({
      signedIn: true,
      handler: (call) => (call.action === 'add' ? { success: true, message: 'Added to cart', cart: [serverLine(1, 100, 2), serverLine(2, 50, 1)] } : { success: true, cart: sheet }),
    });
    // Not awaited on purpose: the promise settles only after the pause and the request, and the
    // add has to happen in between.
    const changing = cart.updateQuantity(2, 5);
    await cart.addToCart(pizza(1, 100));
    // No "update" has gone out yet, and the add caused no second listing; its own reply supplied
    // the cart.
    expect(http.actions()).toEqual(['GET /cart.php', 'add']);
    expect(cart.cartItems.map((l) => [l.id, l.quantity])).toEqual([[1, 2], [2, 5]]);
    // Lets the pending change go out and settle, so no unfinished request outlives the test.
    await vi.advanceTimersByTimeAsync(QUANTITY_PAUSE_MS);
    await changing;
  });

  it('shows nothing new when the shop refuses the add', async () => {
    // The refusal is an ordinary reply with success false, not a thrown error, so the add resolves
    // and the cart is left as listed.
    const { cart } = await setup({ signedIn: true, handler: (call) => (call.action === 'add' ? { success: false, message: 'Pizza 1 is currently unavailable.' } : { success: true, cart: [serverLine(2, 50, 1)] }) });
    await cart.addToCart(pizza(1, 100));
    expect(cart.cartItems.map((l) => l.id)).toEqual([2]);
  });

  it('starts every reload with fresh lines, so selection flags start afresh', async () => {
    const { cart } = await setup({ signedIn: true, handler: listing([serverLine(1, 100, 1)]) });
    // Changes the live line directly, as a checkbox would. The flag exists on the device alone, so
    // lines rebuilt from the add's reply come without it.
    cart.cartItems[0].isSelected = false;
    await cart.addToCart(pizza(1, 100));
    expect(cart.cartItems[0].isSelected).toBeUndefined();
  });

  it('keeps the cart on a listing with success false, and shows the guest cart when listing fails', async () => {
    // The load is refused without an error, so the cart keeps what it had, which at creation is
    // nothing.
    const kept = await setup({ signedIn: true, handler: () => ({ success: false }) });
    expect(kept.cart.cartItems).toEqual([]);

    // Here the request throws instead, and the guest lines stored on the device are shown as a
    // fallback.
    const fallback = await setup({ signedIn: true, stored: guestCart(line(5, 80, 1)), handler: () => { throw httpFailure(0); } });
    expect(fallback.cart.cartItems).toEqual([line(5, 80, 1)]);
    expect(log).toHaveBeenCalledWith('Error loading cart from API:', expect.anything());
  });

  it.each([
    ['addToCart', (c: CartService) => c.addToCart(pizza(1, 100)), 'Error adding to cart:'],
    ['updateQuantity', (c: CartService) => c.updateQuantity(1, 2), 'Error updating quantity:'],
    ['removeFromCart', (c: CartService) => c.removeFromCart(1), 'Error removing from cart:'],
    ['clearCart', (c: CartService) => c.clearCart(), 'Error clearing cart:'],
  ] as const)('%s logs and raises a failed request, leaving the cart', async (_name, call, label) => {
    const failure = httpFailure(500);
    // Listings succeed and posts fail with one shared error object, so toBe can prove that the
    // caller receives that very error and not a wrapped one.
    const { cart } = await setup({ signedIn: true, handler: (c) => { if (c.method === 'POST') throw failure; return { success: true, cart: [serverLine(1, 100, 1)] }; } });
    await expect(call(cart)).rejects.toBe(failure);
    expect(cart.cartItems).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(label, failure);
  });

  it('logs a refused removal and changes nothing', async () => {
    const { cart, http } = await setup({ signedIn: true, handler: (c) => (c.method === 'GET' ? { success: true, cart: [serverLine(1, 100, 1)] } : { success: false, message: 'No such line' }) });
    await cart.removeFromCart(1);
    expect(log).toHaveBeenCalledWith('Remove failed:', 'No such line');
    // The single listing is the one made at creation: a refused removal does not cause a reload.
    expect(http.calls.filter((c) => c.method === 'GET')).toHaveLength(1);
  });

  it('on a "clear" with success false keeps the lines but drops the voucher', async () => {
    // The weekend voucher needs a Saturday or Sunday, and the line of 400 is above its minimum of
    // 300. Without either, there would be no applied voucher to drop.
    vi.setSystemTime(SATURDAY);
    const { cart } = await setup({
      signedIn: true,
      stored: wallet(claimed('WEEKEND20')),
      handler: (c) => (c.method === 'GET' ? { success: true, cart: [serverLine(1, 400, 1)] } : { success: false }),
    });
    cart.applyPromoCode('WEEKEND20');
    await cart.clearCart();
    expect(cart.cartItems).toHaveLength(1);
    expect(cart.appliedPromo).toBeNull();
  });

});

describe('the cart following the account', () => {
  // A shop with two answers: GET lists the account's own cart, and a merge returns the combined
  // one. By default the two are the same.
  const shopWith = (lines: ServerCartLine[], merged: ServerCartLine[] = lines): StubHandler => (c) => {
    if (c.method === 'GET') return { success: true, cart: lines };
    return c.action === 'merge' ? { success: true, message: 'Cart merged', cart: merged, skipped: [] } : { success: true };
  };

  it('on sign-in sends the guest lines to be added, at most 99 a line, shows the merged cart and empties the guest cart', async () => {
    // The shop's 1 and the guest's 2 of product 1 make 3. Product 9 comes back at 99, the quantity
    // left after the limit per line.
    const merged = [serverLine(1, 100, 3), serverLine(9, 50, 99)];
    const { cart, session, http, store } = await setup({ stored: guestCart(line(9, 50, 120), line(1, 100, 2)), handler: shopWith([serverLine(1, 100, 1)], merged) });
    session.currentUser = ana;
    // Assigning the user returns at once while the merge continues in the background, so the test
    // polls until the merged lines appear.
    await vi.waitFor(() => expect(cart.cartItems.map((l) => [l.id, l.quantity])).toEqual([[1, 3], [9, 99]]));
    // Comparing the whole list proves that the merge is the sole request; its reply supplies the
    // cart, so no listing follows. The quantity of 120 is sent as 99, and the stored order is
    // kept.
    expect(http.calls.map((c) => c.body)).toEqual([{ action: 'merge', lines: [{ product_id: 9, quantity: 99 }, { product_id: 1, quantity: 2 }] }]);
    expect(store.get(StoreKeys.guestCart)).toBeNull();
  });

  it('on sign-in without guest lines loads the server cart, and a changed profile loads nothing', async () => {
    const { cart, session, http } = await setup({ handler: shopWith([serverLine(4, 200, 2)]) });
    session.currentUser = ana;
    await vi.waitFor(() => expect(cart.cartItems.map((l) => [l.id, l.quantity])).toEqual([[4, 2]]));
    // The user object differs but the id is the same, so this must count as a profile change and
    // not as a new sign-in.
    session.currentUser = { ...ana, name: 'Ana R. Reyes' };
    expect(http.actions()).toEqual(['GET /cart.php']);
  });

  it('tells which guest lines the shop left out', async () => {
    const { session, ui } = await setup({
      stored: guestCart(line(7, 50, 1)),
      // The reply is a success although a line was left out. The reasons come in skipped, with a
      // message for the product, and that message is what the toast shows.
      handler: () => ({ success: true, message: 'Cart merged', cart: [], skipped: [{ product_id: 7, message: 'Pizza 7 is currently unavailable.' }] }),
    });
    session.currentUser = ana;
    await vi.waitFor(() => expect(ui.lastToast).toMatchObject({ message: 'Pizza 7 is currently unavailable.', color: 'warning' }));
  });

  it('keeps the guest lines on the device when the merge fails', async () => {
    const { cart, session, store } = await setup({ stored: guestCart(line(9, 50, 1)), handler: () => { throw httpFailure(0); } });
    session.currentUser = ana;
    // The log entry marks the end of the failed merge. Checking the lines earlier would pass even
    // if they were lost afterwards.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Error merging cart:', expect.anything()));
    expect(cart.cartItems.map((l) => l.id)).toEqual([9]);
    // The guest entry must survive the failure, since the lines have not reached the shop and the
    // device holds the one copy.
    expect(store.get(StoreKeys.guestCart)).not.toBeNull();
  });

  it('on sign-out leaves an empty cart, no guest cart and no voucher', async () => {
    const { cart, session, store } = await setup({
      signedIn: true, stored: { ...guestCart(line(9, 50, 1)), ...wallet(claimed('PIZZA15')) }, handler: shopWith([serverLine(1, 600, 2)]),
    });
    expect(cart.applyPromoCode('PIZZA15').success).toBe(true);
    // Checked without waiting: on sign-out the lines, voucher and stored entries have to be gone
    // by the time the assignment returns, so the next user of the device does not see them.
    session.currentUser = null;
    expect([cart.cartItems, cart.cartCount, cart.appliedPromo, store.get(StoreKeys.guestCart), store.get(StoreKeys.appliedPromo)]).toEqual([[], 0, null, null, null]);
  });
});

describe('quantity changes of a signed-in customer', () => {
  type Reply = Awaited<ReturnType<StubHandler>>;
  // One unanswered request: the quantity it carried and the two functions that let the test answer
  // it or make it fail.
  interface Waiting {
    quantity: number;
    answer: (reply: Reply) => void;
    fail: (error: unknown) => void;
  }

  /** A shop whose "update" answers only when the test lets it. */
  function slowShop(lines: ServerCartLine[]) {
    const waiting: Waiting[] = [];
    const handler: StubHandler = (c) => {
      if (c.method === 'GET') return { success: true, cart: lines };
      // Hands back a promise that stays open until the test settles it. The length of the waiting
      // list therefore shows how many requests have been started.
      return new Promise((answer, fail) => waiting.push({ quantity: c.body!.quantity as number, answer, fail }));
    };
    return { handler, waiting };
  }

  // Runs after the outer beforeEach and extends the faking from the date to the timers. The date
  // is set again so it stays on Wednesday.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(WEDNESDAY);
  });

  const quantityOf = (cart: CartService) => cart.cartItems[0].quantity;

  it('shows each quick tap at once and sends one request with the final quantity', async () => {
    const { cart, http } = await setup({ signedIn: true, handler: (c) => (c.method === 'GET' ? { success: true, cart: [serverLine(1, 100, 1)] } : { success: true }) });
    const taps = [];
    for (let i = 0; i < 4; i++) {
      taps.push(cart.increaseQuantity(1));
      expect(quantityOf(cart)).toBe(2 + i);
      // Moves on by 50 ms less than the pause, so the next tap arrives in time and restarts the
      // wait. A full pause here would send a request per tap.
      await vi.advanceTimersByTimeAsync(QUANTITY_PAUSE_MS - 50);
    }
    await vi.advanceTimersByTimeAsync(QUANTITY_PAUSE_MS);
    await Promise.all(taps);
    // Four taps starting from 1 show 2, 3, 4 and 5, and a single request carries the 5. The
    // intermediate quantities are not sent.
    expect(http.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([{ action: 'update', product_id: 1, quantity: 5 }]);
    expect(quantityOf(cart)).toBe(5);
  });

  it('sends the taps made during a slow request after it, one request at a time, ending at the quantity shown', async () => {
    const shop = slowShop([serverLine(1, 100, 1)]);
    const { cart } = await setup({ signedIn: true, handler: shop.handler });
    // The promise is deliberately left open: it cannot settle before the test answers the request,
    // so awaiting it here would hang.
    void cart.increaseQuantity(1);
    await vi.advanceTimersByTimeAsync(QUANTITY_PAUSE_MS);
    expect(shop.waiting.map((w) => w.quantity)).toEqual([2]);
    void cart.increaseQuantity(1);
    const last = cart.increaseQuantity(1);
    // Three pauses go by while the first request is unanswered. The taps still have to wait,
    // because two requests under way could reach the shop in the wrong order.
    await vi.advanceTimersByTimeAsync(QUANTITY_PAUSE_MS * 3);
    expect(shop.waiting).toHaveLength(1);
    shop.waiting[0].answer({ success: true });
    await vi.advanceTimersByTimeAsync(QUANTITY_PAUSE_MS);
    // The second request jumps from 2 to 4: the two taps made in the meantime are combined and 3
    // is not sent.
    expect(shop.waiting.map((w) => w.quantity)).toEqual([2, 4]);
    shop.waiting[1].answer({ success: true });
    await last;
    expect(quantityOf(cart)).toBe(4);
  });

  // The shop can refuse by an error status or by a normal reply with success false. Both have to
  // reach the caller as an error that carries serverMessage.
  it.each([
    ['a refusal', (w: Waiting) => w.fail(httpFailure(404, { success: false, message: 'This item is not in your cart.' }))],
    ['a reply with success false', (w: Waiting) => w.answer({ success: false, message: 'This item is not in your cart.' })],
  ])('on %s puts the line back as the shop holds it and raises the shop\'s message', async (_case, refuse) => {
    const shop = slowShop([serverLine(1, 100, 2)]);
    const { cart, http } = await setup({ signedIn: true, handler: shop.handler });
    const tap = cart.increaseQuantity(1);
    // The handler is attached before the clock moves. Otherwise the rejection would occur with no
    // one listening and be reported as unhandled.
    const raised = tap.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(QUANTITY_PAUSE_MS);
    expect(quantityOf(cart)).toBe(3);
    refuse(shop.waiting[0]);
    expect(await raised).toMatchObject({ serverMessage: 'This item is not in your cart.' });
    expect(quantityOf(cart)).toBe(2);
    // The second listing is where the restored quantity of 2 comes from: the cart asks the shop
    // again rather than undoing the tap by itself.
    expect(http.actions()).toEqual(['GET /cart.php', 'update', 'GET /cart.php']);
  });

  it('keeps the quantity being sent when another change reloads the cart', async () => {
    const shop = slowShop([serverLine(1, 100, 1), serverLine(2, 100, 1)]);
    const { cart } = await setup({ signedIn: true, handler: shop.handler });
    void cart.increaseQuantity(1);
    await cart.loadCartFromAPI();
    expect(cart.cartItems.map((l) => l.quantity)).toEqual([2, 1]);
  });
});

describe('createOrder', () => {
  const input: OrderInput = {
    customer: { name: 'Ana Reyes', phone: '09171234567' }, address: '1 Rizal St', notes: '', paymentMethod: 'GCASH', productIds: [1, 2],
  };
  // Only the fields the tests look at are filled in, hence the cast.
  const order = { id: 41, created_at: '2026-03-04T04:00:00Z', status: 'confirmed' } as ServerOrder;
  const lines = [serverLine(1, 300, 1), serverLine(2, 200, 2)];

  /** A shop whose cart loses the ordered lines when it accepts an order, as the real one does. */
  function shop(onCreate: (call: StubCall) => ReturnType<StubHandler>, onList: (call: StubCall) => ReturnType<StubHandler> = () => undefined): StubHandler {
    // Lives as long as the handler, so a listing after an accepted order shows the reduced cart.
    let held = lines;
    return (c) => {
      // onList may throw to simulate a failed listing, or return undefined to let the normal one
      // through.
      if (c.method === 'GET') return onList(c) ?? { success: true, cart: held };
      const reply = onCreate(c);
      const ordered = (c.body as { items: { product_id: number }[] }).items.map((i) => String(i.product_id));
      // Reduces the cart only after an accepted order; a refusal leaves it whole, and an onCreate
      // that throws does not get this far. Ids are compared as text, so a number and a numeric
      // string match.
      if ((reply as { success?: boolean }).success) held = held.filter((l) => !ordered.includes(String(l.product_id)));
      return reply;
    };
  }

  // The rows follow the order of the checks: signed out, empty cart, nothing chosen, and a chosen
  // id that is not in the cart. The last two share a message, as both leave no line to order.
  it.each([
    [false, lines, [1, 2], 'Please login to place an order'],
    [true, [], [1, 2], 'Cart is empty'],
    [true, lines, [], 'Please select at least one item to proceed'],
    [true, lines, [3], 'Please select at least one item to proceed'],
  ] as const)('signed in %s with %j lines, ordering %j, answers without a request', async (signedIn, cartLines, productIds, message) => {
    const { cart, http } = await setup({ signedIn, handler: () => ({ success: true, cart: [...cartLines] }) });
    expect(await cart.createOrder({ ...input, productIds: [...productIds] })).toEqual({ success: false, message });
    // The cart listing may have been requested, so only calls to the orders path are looked at.
    expect(http.calls.filter((c) => c.path === '/orders.php')).toEqual([]);
  });

  it('posts only the chosen lines with their own figures and the key, records the code, keeps the other lines, and announces', async () => {
    const { cart, http, store } = await setup({
      signedIn: true,
      stored: { ...wallet(claimed('NEWUSER50')), [StoreKeys.usedCodes]: storedList(['pizza15']) },
      handler: shop(() => ({ success: true, order })),
    });
    // At this point the whole cart of 700 counts towards the minimum. The order below is for 400,
    // which still reaches the voucher's minimum exactly.
    expect(cart.applyPromoCode('newuser50').success).toBe(true);
    const announced: ServerOrder[] = [];
    // Subscribed before the order is placed, since orders are not replayed to later listeners.
    cart.orderCreated$.subscribe((o) => announced.push(o));

    const result = await cart.createOrder({ ...input, productIds: [2], idempotencyKey: 'key-1' });
    const create = http.calls.find((c) => c.path === '/orders.php')!;
    // The figures belong to the chosen line alone: 2 × 200 = 400, half of it off, 200 to pay.
    // Using the whole cart would give 700 as the subtotal.
    expect(create.body).toEqual({
      action: 'create', customer_name: 'Ana Reyes', customer_phone: '09171234567', delivery_address: '1 Rizal St', payment_method: 'GCASH',
      notes: '', subtotal: 400, discount: 200, total: 200, promo_code: 'NEWUSER50',
      items: [{ product_id: 2, name: 'Pizza 2', price: 200, quantity: 2 }],
    });
    // The key travels as a header and not in the body. By the usual meaning of such a key, it lets
    // the server recognise a repeated order.
    expect(create.options?.headers).toEqual({ 'Idempotency-Key': 'key-1' });
    expect(result).toMatchObject({ success: true, message: 'Order placed successfully!', orderId: 41, order: { orderId: 41, status: 'confirmed' } });
    // The new code is added in lower case after the existing one, which is what allows later
    // lookups to ignore case.
    expect(JSON.parse(store.get(StoreKeys.usedCodes)!)).toEqual(['pizza15', 'newuser50']);
    // The line not ordered stays, as the shop holds it; nothing asked the shop to empty the cart.
    expect(cart.cartItems.map((l) => [l.id, l.quantity])).toEqual([[1, 1]]);
    // The shop removes the ordered lines by itself. A separate clear or remove request from the
    // device could also take away the line that was not ordered.
    expect(http.calls.filter((c) => c.path === '/cart.php' && c.method === 'POST')).toEqual([]);
    expect([cart.appliedPromo, store.get(StoreKeys.appliedPromo)]).toEqual([null, null]);
    expect(announced).toEqual([order]);
    expect(cart.placedOrders).toEqual([order]);
  });

  it('sends promo_code null and discount 0 without a voucher, and announces only to present listeners', async () => {
    const { cart, http } = await setup({ signedIn: true, handler: shop(() => ({ success: true, order, message: 'Thank you!' })) });
    expect((await cart.createOrder(input)).message).toBe('Thank you!');
    expect(http.calls.find((c) => c.path === '/orders.php')!.body).toMatchObject({ promo_code: null, discount: 0, total: 700 });
    // Without an idempotency key no options are passed at all, rather than an empty headers
    // object.
    expect(http.calls.find((c) => c.path === '/orders.php')!.options).toBeUndefined();
    const late: ServerOrder[] = [];
    cart.orderCreated$.subscribe((o) => late.push(o));
    // The order was announced before this listener arrived. Replaying it would make a newly opened
    // screen react to an old order.
    expect(late).toEqual([]);
  });

  // The first two rows are replies that refuse, the last two are thrown errors. In all of them the
  // customer must be able to try again, so the lines, the voucher and the list of used codes stay
  // as they were.
  it.each([
    ['a refusal', () => ({ success: false, message: 'Prices changed' }), 'Prices changed'],
    ['a refusal without message', () => ({ success: false }), 'Failed to create order'],
    ['a failed request', () => { throw httpFailure(400, { message: 'Unknown product 9' }); }, 'Unknown product 9'],
    ['no answer', () => { throw httpFailure(0); }, 'Network error. Please try again.'],
  ] as [string, StubHandler, string][])('on %s keeps the cart and voucher', async (_case, onCreate, message) => {
    const { cart, store } = await setup({ signedIn: true, stored: wallet(claimed('PIZZA15')), handler: shop(onCreate) });
    cart.applyPromoCode('PIZZA15');
    expect(await cart.createOrder(input)).toEqual({ success: false, message });
    expect(cart.cartItems).toHaveLength(2);
    expect(cart.appliedPromo?.code).toBe('PIZZA15');
    expect(store.get(StoreKeys.usedCodes)).toBeNull();
  });

  it('reports an order the shop accepted as placed, without its lines, even when the cart cannot be listed afterwards', async () => {
    let listed = 0;
    // Lets the first listing through, so the cart can fill at creation, and makes the later ones
    // fail.
    const failLater = () => {
      if (listed++ > 0) throw httpFailure(0);
      return undefined;
    };
    const { cart } = await setup({ signedIn: true, handler: shop(() => ({ success: true, order }), failLater) });
    const announced: ServerOrder[] = [];
    cart.orderCreated$.subscribe((o) => announced.push(o));
    expect(await cart.createOrder({ ...input, productIds: [1] })).toMatchObject({ success: true, message: 'Order placed successfully!', orderId: 41 });
    // With no fresh listing to go by, the ordered line has to be taken out on the device. Showing
    // it again would invite a second order.
    expect(cart.cartItems.map((l) => l.id)).toEqual([2]);
    expect(announced).toEqual([order]);
  });

  it.each([
    ['an accepted order', () => ({ success: true, order })],
    ['a refused order', () => ({ success: false, message: 'Prices changed' })],
    ['no answer', () => { throw httpFailure(0); }],
  ] as [string, StubHandler][])('keeps the customer\'s name, phone and address out of the device\'s log on %s', async (_case, onCreate) => {
    // console.error and console.debug are already replaced by the outer beforeEach. These three
    // complete the set, so that output on the usual console levels is captured.
    const logs = (['log', 'info', 'warn'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined));
    const { cart } = await setup({ signedIn: true, handler: shop(onCreate) });
    await cart.createOrder(input);
    // Gathers the arguments of all the spies into one text, so a detail nested inside a logged
    // object is found as well as one in a message.
    const logged = JSON.stringify([log, vi.mocked(console.debug), ...logs].flatMap((spy) => spy.mock.calls));
    for (const detail of ['Ana Reyes', '09171234567', '1 Rizal St']) expect(logged).not.toContain(detail);
  });

  it('never records a used code twice, and leaves an unreadable list alone', async () => {
    // In the first pass the code is already in the list, so applying it is refused and the order
    // goes out without a voucher. In the second the list is unreadable; the order succeeds,
    // recording the code fails, and the damaged text stays as it was.
    for (const [before, after] of [[storedList(['pizza15']), storedList(['pizza15'])], ['{bad', '{bad']]) {
      const { cart, store } = await setup({ signedIn: true, stored: { ...wallet(claimed('PIZZA15')), [StoreKeys.usedCodes]: before }, handler: shop(() => ({ success: true, order })) });
      // An unreadable list counts as empty, so the code can still be applied.
      cart.applyPromoCode('PIZZA15');
      await cart.createOrder(input);
      expect(store.get(StoreKeys.usedCodes)).toBe(after);
    }
    expect(log).toHaveBeenCalledWith('Error marking code as used:', expect.anything());
  });
});

describe('the vouchers the shop keeps for the account', () => {
  const CLAIMED_AT = '2026-03-01T04:00:00.000Z';
  // Plays the promotions endpoint: GET lists the offers with a claim date on those in the given
  // list, and a post claims one code, with GONE10 refused. Other paths answer with an empty cart.
  const shop = (claimed: string[]): StubHandler => (call) => {
    if (call.path === '/promotions.php' && call.method === 'GET') {
      return { success: true, promotions: SHOP_PROMOTIONS.map((p) => ({ ...p, claimed_at: claimed.includes(p.code) ? CLAIMED_AT : null })) };
    }
    if (call.path === '/promotions.php') {
      if (call.body?.code === 'GONE10') throw httpFailure(404, { success: false, message: 'The voucher code GONE10 is not offered.' });
      return { success: true, message: 'claimed', promotion: { ...shopPromotion(String(call.body?.code)), claimed_at: CLAIMED_AT } };
    }
    return { success: true, cart: [] };
  };
  // Reduces the stored copy to code, claim date and the rules' percent, which is enough to tell
  // whose claim it is and that the shop's rules were saved with it.
  const copies = async (store: { get(key: string): string | null }) =>
    (JSON.parse(store.get(StoreKeys.claimedVouchers) ?? '[]') as ClaimedVoucher[]).map((v) => [v.code, v.claimedDate, v.rules?.percent]);

  it('replaces the device\'s copy with the account\'s claims, rules included, and lists every offer', async () => {
    const { cart, store } = await setup({ signedIn: true, handler: shop(['WEEKEND20']), stored: wallet(claimed('PIZZA15')) });
    const offered = await cart.loadVouchers();
    expect(offered?.map((v) => [v.code, v.isClaimed, v.discount])).toEqual([['NEWUSER50', false, '50% OFF'], ['WEEKEND20', true, '20% OFF'], ['PIZZA15', false, '15% OFF']]);
    // The account has claimed WEEKEND20 alone, so the PIZZA15 copy already on the device is
    // replaced, not merged. The claim date is the shop's.
    expect(await copies(store)).toEqual([['WEEKEND20', CLAIMED_AT, 20]]);
  });

  it('leaves the copy alone for a guest and when the shop cannot be asked', async () => {
    const guest = await setup({ handler: shop([]), stored: wallet(claimed('PIZZA15')) });
    // A guest still sees the three offers, but the list carries no claims of an account, so it
    // must not overwrite what the device holds.
    expect(await guest.cart.loadVouchers()).toHaveLength(3);
    const offline = await setup({ signedIn: true, handler: () => { throw httpFailure(0); }, stored: wallet(claimed('PIZZA15')) });
    // Undefined tells the caller that the offers are unknown, which is different from an empty
    // list of offers.
    expect(await offline.cart.loadVouchers()).toBeUndefined();
    expect([await copies(guest.store), await copies(offline.store)]).toEqual([[['PIZZA15', '2026-01-02T03:04:05.000Z', 15]], [['PIZZA15', '2026-01-02T03:04:05.000Z', 15]]]);
  });

  it('adds a claim to the copy once the shop has stored it, and answers the shop\'s refusal', async () => {
    const { cart, store } = await setup({ signedIn: true, handler: shop([]) });
    expect(await cart.claimVoucher('PIZZA15')).toMatchObject({ success: true, voucher: { code: 'PIZZA15', isClaimed: true } });
    // The cart is empty, so the answer is about the minimum. Getting that far proves the claim was
    // found, as an unclaimed code would be refused with another message.
    expect(cart.applyPromoCode('pizza15').message).toBe(VOUCHER_MESSAGES.minimum(500));
    expect(await cart.claimVoucher('GONE10')).toEqual({ success: false, message: 'The voucher code GONE10 is not offered.' });
    expect(await copies(store)).toEqual([['PIZZA15', CLAIMED_AT, 15]]);
  });

  it('refuses a promotion on a day it is not given, naming its days', async () => {
    vi.setSystemTime(FRIDAY);
    // discountDays uses 3 for Wednesday. The minimum is 0 and the cart holds 1000, so on this
    // Friday the day is the one reason left to refuse.
    const wednesday = claimed('PIZZA15', { code: 'MIDWEEK', rules: { percent: 10, minOrderAmount: 0, expiryDate: '2028-01-31T00:00:00.000Z', discountDays: [3] } });
    const { cart } = await setup({ stored: { ...guestCart(line(1, 1000, 1)), ...wallet(wednesday) } });
    expect(cart.applyPromoCode('midweek')).toEqual({ success: false, message: 'The voucher MIDWEEK is only available on Wednesday!' });
  });

  it('keeps the claim the shop stored when the device refuses the copy', async () => {
    const { cart, store } = await setup({ signedIn: true, handler: shop([]) });
    // Replaced after setup, so the start runs normally and it is the saving of the claim that
    // fails.
    store.set = () => { throw new Error('quota'); };
    // The shop has already stored the claim, so the answer stays a success and the failed copy is
    // merely logged.
    expect(await cart.claimVoucher('PIZZA15')).toMatchObject({ success: true });
    expect(console.error).toHaveBeenCalledWith('Error saving claimed vouchers:', expect.any(Error));
  });
});

describe('voucher rules', () => {
  // Puts the whole subtotal into one line of quantity 1, so the number given is exactly the cart's
  // value.
  const guestWith = (subtotal: number, ...vouchers: ClaimedVoucher[]) =>
    setup({ stored: { ...guestCart(line(1, subtotal, 1)), ...wallet(...vouchers) } });

  // Half of 1400 would be 700, but the voucher is capped at 500; half of 800 is 400 and stays
  // under the cap. The other rows are plain percentages: 15% of 1000 is 150 and 20% is 200.
  it.each([
    ['NEWUSER50', WEDNESDAY, 1400, 500],
    ['NEWUSER50', WEDNESDAY, 800, 400],
    ['PIZZA15', WEDNESDAY, 1000, 150],
    ['WEEKEND20', SATURDAY, 1000, 200],
    ['WEEKEND20', SUNDAY, 1000, 200],
    ['WEEKEND20', SATURDAY_EARLY, 1000, 200],
  ])('%s on %s with ₱%i gives a discount of %i', async (code, day, subtotal, discount) => {
    vi.setSystemTime(day);
    const { cart } = await guestWith(subtotal, claimed(code));
    expect(cart.applyPromoCode(code)).toEqual({ success: true, message: VOUCHER_MESSAGES.valid });
    expect(cart.discount).toBe(discount);
    expect(cart.total).toBe(subtotal - discount);
  });

  it('matches codes ignoring case and keeps the claimed code\'s case', async () => {
    vi.setSystemTime(SATURDAY);
    const { cart, store } = await guestWith(500, claimed('WEEKEND20'));
    cart.applyPromoCode('weekend20');
    // The applied voucher stores the percentage and the minimum, not an amount in pesos, so the
    // discount can be recomputed as the cart changes.
    const promo: AppliedPromo = { code: 'WEEKEND20', discount: 20, type: 'percentage', description: claimed('WEEKEND20').description, minAmount: 300 };
    expect(cart.appliedPromo).toEqual(promo);
    expect(JSON.parse(store.get(StoreKeys.appliedPromo)!)).toEqual(promo);
  });

  // Apart from the row's own reason the voucher is in order, so the message shows which rule
  // spoke. The 499 row sits one peso below the minimum of 500.
  it.each([
    ['an unclaimed code', WEDNESDAY, 1000, {}, 'PIZZA15', VOUCHER_MESSAGES.notClaimed],
    ['a used code in any case', WEDNESDAY, 1000, { [StoreKeys.usedCodes]: storedList(['pizza15']) }, 'Pizza15', VOUCHER_MESSAGES.used],
    ['an expired voucher', PAST_EVERY_EXPIRY, 1000, {}, 'PIZZA15', VOUCHER_MESSAGES.expired],
    ['a cart below the minimum', WEDNESDAY, 499, {}, 'PIZZA15', 'Minimum order amount of ₱500 required for this voucher'],
    ['WEEKEND20 on a Wednesday', WEDNESDAY, 1000, {}, 'WEEKEND20', VOUCHER_MESSAGES.weekend],
    ['WEEKEND20 on a Friday, where it would give nothing', FRIDAY, 1000, {}, 'WEEKEND20', VOUCHER_MESSAGES.weekend],
    ['WEEKEND20 on a Monday in Manila, still Sunday on the device in some zones', MONDAY_EARLY, 1000, {}, 'WEEKEND20', VOUCHER_MESSAGES.weekend],
  ])('refuses %s', async (_case, day, subtotal, extra, code, message) => {
    vi.setSystemTime(day);
    // The claimed copy is stored in upper case even if the row types the code differently, and is
    // left out for the unclaimed row. The extra entries come last, so they can add to or override
    // the rest.
    const { cart, store } = await setup({
      stored: { ...guestCart(line(1, subtotal, 1)), ...(code === 'PIZZA15' && _case === 'an unclaimed code' ? {} : wallet(claimed(code.toUpperCase()))), ...extra },
    });
    expect(cart.applyPromoCode(code)).toEqual({ success: false, message });
    expect(cart.appliedPromo).toBeNull();
    expect(store.get(StoreKeys.appliedPromo)).toBeNull();
  });

  it('gives nothing while the cart is below the minimum and counts again when it grows back', async () => {
    const { cart } = await guestWith(500, claimed('PIZZA15'));
    cart.applyPromoCode('PIZZA15');
    await cart.updateQuantity(1, 1);
    // 500 + 100 = 600, and 15% of that is 90.
    await cart.addToCart(pizza(2, 100));
    expect(cart.discount).toBe(90);
    await cart.removeFromCart(1);
    // The remaining 100 is below the minimum. The voucher stays applied and merely gives 0, so the
    // customer need not enter it again.
    expect([cart.appliedPromo?.code, cart.discount]).toEqual(['PIZZA15', 0]);
    await cart.addToCart(pizza(3, 400));
    // 100 + 400 reaches exactly 500, which counts as enough, and 15% of it is 75.
    expect(cart.discount).toBe(75);
  });

  it('replaces an applied voucher with the next one', async () => {
    vi.setSystemTime(SATURDAY);
    // 600 is above both minimums and the day is a Saturday, so either voucher could apply. One
    // replaces the other; they do not add up.
    const { cart } = await guestWith(600, claimed('PIZZA15'), claimed('WEEKEND20'));
    cart.applyPromoCode('PIZZA15');
    cart.applyPromoCode('WEEKEND20');
    expect(cart.appliedPromo?.code).toBe('WEEKEND20');
  });

  // The first number in the text is taken, wherever it stands, and a text without a number gives
  // 0. The last row shows that the words around it are not interpreted.
  it.each([
    ['50% OFF', 50], ['₱200 off', 200], ['Free drink', 0], ['Buy 1 take 1', 1],
  ])('reads the discount of "%s" as %i', (text, value) => {
    expect(parseDiscountValue(text)).toBe(value);
  });

  it('takes a known code\'s percent and minimum from the rules the shop sent with it, not from the copy\'s label', async () => {
    // The label says 50% with a minimum of 100, while the rules sent along say 15% and 500. The
    // discount of 150 on 1000 shows that the rules win.
    const { cart } = await guestWith(1000, claimed('PIZZA15', { discount: '50% OFF', minOrderAmount: 100 }));
    cart.applyPromoCode('PIZZA15');
    expect(cart.appliedPromo).toEqual({ code: 'PIZZA15', discount: 15, type: 'percentage', description: 'Save 15% on your order', minAmount: 500 });
    expect(cart.discount).toBe(150);
  });

  it('treats a discount text without "%" of a copy without the shop\'s rules as a fixed amount, in the cart and on the receipt', async () => {
    // With the rules removed, the label is what remains to work from, and "₱200 OFF" is read as an
    // amount because it has no percent sign.
    const { cart } = await guestWith(1000, claimed('PIZZA15', { code: 'PESO200', discount: '₱200 OFF', rules: undefined }));
    cart.applyPromoCode('PESO200');
    expect(cart.appliedPromo).toMatchObject({ type: 'fixed', discount: 200 });
    expect(cart.discount).toBe(200);
    // A fixed amount is limited to the sum it is taken from: 200 off 1000, but only 150 off 150,
    // so a total cannot go below zero.
    expect([cart.calculateDiscount(1000), cart.calculateDiscount(150)]).toEqual([200, 150]);
  });

  it('computes the receipt discount without minimum, day rule or cap', async () => {
    vi.setSystemTime(SATURDAY);
    const { cart } = await guestWith(1400, claimed('NEWUSER50'));
    // Claiming is not enough for a receipt discount; until the code is applied the result is 0.
    expect(cart.calculateDiscount(1000)).toBe(0);
    cart.applyPromoCode('NEWUSER50');
    // 50% of 1400 is 700 although the cart's own discount would stop at 500, and 100 gives 50
    // although it is far below the minimum of 400.
    expect([cart.calculateDiscount(1400), cart.calculateDiscount(100)]).toEqual([700, 50]);
  });

  it.each(['{', '[null]'])('counts unreadable stored lists (%s) as empty and logs them', async (text) => {
    const { cart } = await setup({ stored: { ...guestCart(line(1, 1000, 1)), [StoreKeys.claimedVouchers]: text, [StoreKeys.usedCodes]: '{' } });
    expect(cart.applyPromoCode('PIZZA15').message).toBe(VOUCHER_MESSAGES.notClaimed);
    expect([cart.getAvailableVouchers(), cart.isVoucherUsed('PIZZA15')]).toEqual([[], false]);
    // The same damaged lists are read by several methods, each logging under a label of its own.
    // arrayContaining ignores the order and any repeats.
    const labels = log.mock.calls.map((c: unknown[]) => c[0]);
    expect(labels).toEqual(expect.arrayContaining(['Error checking used codes:', 'Error loading claimed vouchers:', 'Error loading available vouchers:', 'Error checking used vouchers:']));
  });
});

describe('first-order vouchers', () => {
  // For this voucher the new-customer condition comes first in the list, ahead of the minimum
  // amount.
  const newCustomerLine = (cart: CartService) => cart.getVoucherRequirements(claimed('NEWUSER50'))[0];
  // A signed-in customer with one order per given status. The cart of 600 is above the voucher's
  // minimum of 400, so the order history decides whether the code is taken.
  const withOrders = (statuses: string[]) =>
    setup({
      signedIn: true,
      stored: wallet(claimed('NEWUSER50')),
      handler: (c) => (c.path === '/orders.php' ? { success: true, orders: statuses.map((status, i) => ({ id: i + 1, status })) } : { success: true, cart: [serverLine(1, 600, 1)] }),
    });

  // A cancelled order does not use up the first-order right, while one that is still on its way
  // already does.
  it.each([
    ['no orders', [], true],
    ['only cancelled orders', ['cancelled', 'cancelled'], true],
    ['a delivered order', ['cancelled', 'delivered'], false],
    ['an order on its way', ['out-for-delivery'], false],
  ] as const)('with %s: the new-customer line is met %s, and the code is taken accordingly', async (_case, statuses, isNew) => {
    const { cart, http } = await withOrders([...statuses]);
    // The history has to be loaded before the requirement is judged; until then the account counts
    // as new.
    await cart.loadOrderHistory();
    expect(http.calls.find((c) => c.method === 'GET' && c.path === '/orders.php')).toBeDefined();
    expect(newCustomerLine(cart)).toEqual({ text: 'One-time use voucher for new customers', met: isNew });
    expect(cart.applyPromoCode('NEWUSER50')).toEqual(isNew ? { success: true, message: VOUCHER_MESSAGES.valid } : { success: false, message: VOUCHER_MESSAGES.firstOrder });
  });

  it('looks past a first page of cancelled orders, and no further than the first order that was not', async () => {
    // The pages are keyed by the before value that asks for them: next_before 9 on the first page
    // leads to the entry 9.
    const pages: Record<string, unknown> = {
      first: { success: true, orders: [{ id: 9, status: 'cancelled' }], next_before: 9 },
      9: { success: true, orders: [{ id: 8, status: 'cancelled' }, { id: 7, status: 'delivered' }], next_before: 7 },
    };
    const { cart, http } = await setup({
      signedIn: true,
      stored: wallet(claimed('NEWUSER50')),
      handler: (c) => (c.path === '/orders.php' ? pages[String(c.options?.query?.before ?? 'first')] : { success: true, cart: [serverLine(1, 600, 1)] }),
    });
    await cart.loadOrderHistory();
    expect(newCustomerLine(cart).met).toBe(false);
    // Two requests and no third: order 7 was delivered, which settles the question, even though
    // the second page offers a further one.
    expect(http.calls.filter((c) => c.path === '/orders.php').map((c) => c.options?.query?.before)).toEqual([undefined, 9]);
  });

  it('judges each account by its own orders, and counts the order it just placed', async () => {
    const { cart, session } = await withOrders(['delivered']);
    await cart.loadOrderHistory();
    // Another id means another account. The delivered order loaded for the first one must not
    // count against it.
    session.currentUser = { ...ana, id: 8 };
    expect(newCustomerLine(cart).met).toBe(true);
    await cart.createOrder({ customer: { name: 'Ana Reyes', phone: '09171234567' }, address: '1 Rizal St', notes: '', paymentMethod: 'COD', productIds: [1] });
    // The history is not loaded again for this account; placing the order is enough to end its
    // status as new.
    expect(newCustomerLine(cart).met).toBe(false);
  });

  it('counts the account as new while its orders cannot be listed; the shop judges again at the order', async () => {
    const { cart } = await setup({ signedIn: true, stored: wallet(claimed('NEWUSER50')), handler: (c) => {
      // Fails the order listing alone, so the cart still loads and the effect can be traced to the
      // history.
      if (c.path === '/orders.php') throw httpFailure(0);
      return { success: true, cart: [serverLine(1, 600, 1)] };
    } });
    await cart.loadOrderHistory();
    expect(newCustomerLine(cart).met).toBe(true);
    expect(log).toHaveBeenCalledWith('Error loading orders for vouchers:', expect.anything());
  });
});

describe('restoring the applied voucher at start', () => {
  // The applied voucher as an earlier session would have stored it, with a minimum of 500.
  const promo = (code: string): AppliedPromo => ({ code, discount: 15, type: 'percentage', description: 'Save 15% on your order', minAmount: 500 });

  it('keeps a guest\'s voucher when the restored guest cart still reaches the minimum', async () => {
    const { cart, http } = await setup({ stored: { ...guestCart(line(1, 600, 1)), ...wallet(claimed('PIZZA15')), [StoreKeys.appliedPromo]: JSON.stringify(promo('PIZZA15')) } });
    expect(cart.appliedPromo).toEqual(promo('PIZZA15'));
    expect(http.calls).toEqual([]);
  });

  // The stored guest cart and the server cart disagree on purpose. The guest is judged by the 300
  // on the device; for the signed-in customer the guest lines hold 600, yet the server's 300
  // decides. Only the signed-in customer is told by a toast.
  it.each([
    ['a guest below the minimum', false, 300, 600, []],
    ['a signed-in customer whose server cart fell below the minimum', true, 600, 300, ['Voucher PIZZA15 removed: Minimum order amount of ₱500 required for this voucher']],
  ])('drops the voucher of %s and removes the key', async (_case, signedIn, guestSubtotal, serverSubtotal, told) => {
    const { cart, store, ui } = await setup({
      signedIn,
      stored: { ...guestCart(line(1, guestSubtotal, 1)), ...wallet(claimed('PIZZA15')), [StoreKeys.appliedPromo]: JSON.stringify(promo('PIZZA15')) },
      handler: () => ({ success: true, cart: [serverLine(1, serverSubtotal, 1)] }),
    });
    expect(cart.appliedPromo).toBeNull();
    expect(store.get(StoreKeys.appliedPromo)).toBeNull();
    expect(ui.toasts.map((t) => t.message)).toEqual(told);
  });

  it('keeps a signed-in customer\'s voucher when the server cart, once arrived, still reaches the minimum', async () => {
    const { cart, store } = await setup({
      signedIn: true,
      stored: { ...wallet(claimed('PIZZA15')), [StoreKeys.appliedPromo]: JSON.stringify(promo('PIZZA15')) },
      handler: () => ({ success: true, cart: [serverLine(1, 600, 1)] }),
    });
    expect(cart.appliedPromo).toEqual(promo('PIZZA15'));
    // The stored text is compared literally, so waiting for the server cart must neither drop nor
    // change the entry in the meantime.
    expect(store.get(StoreKeys.appliedPromo)).toBe(JSON.stringify(promo('PIZZA15')));
  });

  it('starts with a stored voucher beside a damaged claimed list', async () => {
    // A damaged claimed list counts as empty, so the restored code has no claim behind it and is
    // dropped. Above all, creating the cart must not throw.
    const { cart } = await setup({ stored: { [StoreKeys.claimedVouchers]: '[null]', [StoreKeys.appliedPromo]: JSON.stringify(promo('PIZZA15')) } });
    expect(cart.appliedPromo).toBeNull();
  });

  it('leaves an unreadable stored voucher unapplied and keeps the key', async () => {
    const { cart, store } = await setup({ stored: { [StoreKeys.appliedPromo]: '{' } });
    expect(cart.appliedPromo).toBeNull();
    // The text could not be read as a voucher, so it is left where it is rather than removed, in
    // contrast to a readable voucher that fails the rules.
    expect(store.get(StoreKeys.appliedPromo)).toBe('{');
    expect(log).toHaveBeenCalledWith('Error loading promo from storage:', expect.anything());
  });

  it('gives a new listener the restored voucher at once', async () => {
    const { cart } = await setup({ stored: { ...guestCart(line(1, 600, 1)), ...wallet(claimed('PIZZA15')), [StoreKeys.appliedPromo]: JSON.stringify(promo('PIZZA15')) } });
    const seen: (AppliedPromo | null)[] = [];
    // The listener runs during subscribe, so the restored voucher is recorded before the
    // subscription ends.
    cart.appliedPromo$.subscribe((p) => seen.push(p)).unsubscribe();
    expect(seen).toEqual([promo('PIZZA15')]);
  });
});

describe('the voucher picker checks', () => {
  it('offers claimed vouchers that are neither expired, by the shop\'s date, nor used, in stored order, with dates', async () => {
    // By June 2028 PIZZA15 has expired, and NEWUSER50 is in the used list. WEEKEND20 remains,
    // although the date on its copy passed in 2026, because the date in the shop's rules is what
    // counts.
    vi.setSystemTime(PAST_PIZZA15);
    const { cart } = await setup({
      stored: {
        ...wallet(claimed('PIZZA15'), claimed('NEWUSER50'), claimed('WEEKEND20', { expiryDate: '2026-03-01T00:00:00.000Z' })),
        [StoreKeys.usedCodes]: storedList(['newuser50']),
      },
    });
    const offered = cart.getAvailableVouchers();
    expect(offered.map((v) => v.code)).toEqual(['WEEKEND20']);
    // JSON keeps dates as text, so the reader has to turn the expiry back into a Date before
    // handing the voucher out.
    expect(offered[0].expiryDate).toBeInstanceOf(Date);
  });

  // Requirements are listed whether met or not, so the picker can show what is still lacking. The
  // two early-morning rows check that the weekday is Manila's, and 299 against 300 checks the edge
  // of the minimum.
  it.each([
    ['WEEKEND20', FRIDAY, 300, [['Available only on weekends (Sat-Sun)', false], ['Minimum order amount: ₱300', true]]],
    ['WEEKEND20', SATURDAY_EARLY, 300, [['Available only on weekends (Sat-Sun)', true], ['Minimum order amount: ₱300', true]]],
    ['WEEKEND20', MONDAY_EARLY, 300, [['Available only on weekends (Sat-Sun)', false], ['Minimum order amount: ₱300', true]]],
    ['WEEKEND20', SUNDAY, 299, [['Available only on weekends (Sat-Sun)', true], ['Minimum order amount: ₱300', false]]],
    ['WEEKEND20', WEDNESDAY, 300, [['Available only on weekends (Sat-Sun)', false], ['Minimum order amount: ₱300', true]]],
    ['NEWUSER50', WEDNESDAY, 400, [['One-time use voucher for new customers', true], ['Minimum order amount: ₱400', true]]],
    ['PIZZA15', WEDNESDAY, 100, [['Minimum order amount: ₱500', false]]],
  ])('lists the requirements of %s on %s with ₱%i', async (code, day, subtotal, expected) => {
    vi.setSystemTime(day);
    const { cart } = await setup({ stored: guestCart(line(1, subtotal, 1)) });
    // The voucher is passed in directly and is not in the stored wallet, so these checks do not
    // depend on it having been claimed.
    const voucher = claimed(code);
    expect(cart.getVoucherRequirements(voucher).map((r) => [r.text, r.met])).toEqual(expected);
    // A voucher is usable exactly when all its listed requirements are met, which ties the two
    // methods together.
    expect(cart.canUseVoucher(voucher)).toBe(expected.every(([, met]) => met));
  });

  it('marks a used one-time voucher and lets a voucher without requirements be used', async () => {
    const { cart } = await setup({ stored: { [StoreKeys.usedCodes]: storedList(['newuser50']) } });
    // The copy says a minimum of 0, but the listed 400 comes from the rules. The cart is empty and
    // the code already used, so neither line is met.
    expect(cart.getVoucherRequirements(claimed('NEWUSER50', { minOrderAmount: 0 }))).toEqual([
      { text: 'One-time use voucher for new customers', met: false }, { text: 'Minimum order amount: ₱400', met: false },
    ]);
    expect(cart.isVoucherUsed('NewUser50')).toBe(true);
    // Without rules and with a minimum of 0 there is no requirement to fail, so even an empty cart
    // may use the voucher.
    expect(cart.canUseVoucher(claimed('PIZZA15', { code: 'PLAIN10', minOrderAmount: 0, rules: undefined }))).toBe(true);
  });

  // The last two rows are half past midnight in Manila, Saturday and Monday, where the shop's
  // weekday differs from the one in UTC.
  it.each([[FRIDAY, false], [SATURDAY, true], [SUNDAY, true], [WEDNESDAY, false], [SATURDAY_EARLY, true], [MONDAY_EARLY, false]])('on %s counts as weekend: %s', async (day, weekend) => {
    vi.setSystemTime(day);
    const { cart } = await setup();
    expect(cart.isCurrentlyWeekend()).toBe(weekend);
  });
});
