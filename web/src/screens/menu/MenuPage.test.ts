import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../../app/http';
import { HttpError } from '../../app/http';
import type { ProductRow } from '../../api/menu';
import type { MenuItem } from '../../model/records';
import { RecordingUi } from '../../ui/RecordingUi';
import { FakeAuth, FakeCart, fakeNav, user } from '../home/fakes';
import { AUTH_REQUIRED_MESSAGE, MENU_PAGE_SIZE, MenuPage, ORDER_NOW_DELAY_MS } from './MenuPage';

const row = (overrides: Partial<ProductRow> & { id: number }): ProductRow => ({
  name: `Pizza ${overrides.id}`, description: 'Tomato and cheese', price: 500, category_slug: 'classic', image: `/img/${overrides.id}`, ...overrides,
});

/**
 * Each odd row serves a case: a price sent as text, a name in lower case, a null description, and
 * a category that has no segment. Just products 1 and 6 are "classic", the category the page
 * starts on, so these two are what an unsearched page lists.
 */
const PRODUCTS: ProductRow[] = [
  row({ id: 1, name: 'Heritage Margherita', description: 'Buffalo mozzarella, fresh basil', price: '595.50' }),
  row({ id: 2, name: 'Truffle Mushroom', category_slug: 'gourmet', description: 'Wild mushrooms and thyme' }),
  row({ id: 3, name: 'garden harvest', category_slug: 'vegan', description: 'Roasted peppers' }),
  row({ id: 4, name: 'Calamansi Soda', category_slug: 'drinks', description: null as unknown as string }),
  row({ id: 5, name: 'Chef Surprise', category_slug: 'seasonal' as never, description: 'Ask the chef' }),
  row({ id: 6, name: 'Quattro Formaggi', description: 'Four cheeses' }),
];

/** A menu reply as a server may send it. */
type Answer = { success: boolean; products?: ProductRow[] };

/** An HTTP client whose menu reply the test releases when it wants. */
function fakeHttp() {
  // Holds the latest request only. It is set when the page calls get, so a test must start a load
  // before it calls answer or fail; a second load replaces the first one's handles.
  let settle!: { resolve: (r: Answer) => void; reject: (e: unknown) => void };
  const get = vi.fn(
    () =>
      new Promise<Answer>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    get,
    client: { get } as unknown as HttpClient,
    answer: async (reply: Answer) => {
      settle.resolve(reply);
      // Running the timers asynchronously also lets pending promises settle, so the page has
      // stored the reply and cleared its loading flag by the time this returns.
      await vi.runAllTimersAsync();
    },
    fail: async (error: unknown) => {
      settle.reject(error);
      await vi.runAllTimersAsync();
    },
  };
}

/**
 * Leaves init() to the test, so that a test can look at the page before the reply or change it
 * before the menu arrives.
 */
function setup() {
  const http = fakeHttp();
  const auth = new FakeAuth();
  const cart = new FakeCart();
  const nav = fakeNav();
  const ui = new RecordingUi();
  const page = new MenuPage(http.client, auth.as(), cart.as(), nav.as(), ui);
  return { page, http, auth, cart, nav, ui };
}

/**
 * The order matters: init() sends the request that answer() then settles. Nobody is signed in
 * afterwards, so cart tests for a customer call auth.signIn() themselves.
 */
async function loaded(products = PRODUCTS) {
  const s = setup();
  s.page.init();
  await s.http.answer({ success: true, products });
  return s;
}

const names = (items: readonly MenuItem[]) => items.map((i) => i.name);

beforeEach(() => {
  vi.useFakeTimers();
  // A failed load is logged by the page; the mock keeps that expected error out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MenuPage loading', () => {
  it('asks for the menu once and maps the rows, parsing decimal prices', async () => {
    const { page, http } = await loaded();
    // Entering the screen again must not send a second request, which the call count below would
    // show.
    page.willEnter();
    expect(http.get).toHaveBeenCalledTimes(1);
    expect(http.get).toHaveBeenCalledWith('/menu.php');
    expect(page.menuItems[0]).toEqual({
      id: 1, name: 'Heritage Margherita', description: 'Buffalo mozzarella, fresh basil', price: 595.5, category: 'classic', image: '/img/1',
    });
    // The text "595.50" is kept as the number 595.5 and only rounded to whole pesos when shown.
    expect(page.priceText(page.menuItems[0])).toBe('₱596');
  });

  it('shows a loading state, not "No items found", until the first reply', async () => {
    const { page, http } = setup();
    page.init();
    expect([page.isLoading, page.showNoItems]).toEqual([true, false]);
    await http.answer({ success: true, products: [] });
    expect([page.isLoading, page.showNoItems]).toEqual([false, true]);
  });

  it.each([
    ['success false', { success: false, products: PRODUCTS }],
    ['no products', { success: true }],
  ])('ignores a reply with %s and shows the empty block', async (_, reply) => {
    // Such a reply is not a failed request: there is no toast and loadFailed stays false, which
    // showNoItems needs in order to be true.
    const { page, http, ui } = setup();
    page.init();
    await http.answer(reply);
    expect(page.menuItems).toEqual([]);
    expect(page.showNoItems).toBe(true);
    expect(ui.toasts).toEqual([]);
  });

  it('reports a failed request and offers "Try again", which loads the menu', async () => {
    const { page, http, ui } = setup();
    page.init();
    await http.fail(new HttpError(0, 'no answer', undefined));
    expect(ui.toasts).toEqual([{ message: 'Failed to load menu', duration: 3000, color: 'danger' }]);
    expect([page.loadFailed, page.showNoItems, page.isLoading, page.loadFailedText]).toEqual([true, false, false, 'Failed to load menu']);

    // Not awaited, because the reply is released further down and awaiting here would hang. The
    // flags can be read at once since the method sets them before its first await.
    void page.loadMenuFromAPI();
    expect([page.loadFailed, page.isLoading]).toEqual([false, true]);
    await http.answer({ success: true, products: PRODUCTS });
    expect(http.get).toHaveBeenCalledTimes(2);
    expect([page.loadFailed, page.isLoading]).toEqual([false, false]);
    expect(names(page.filteredItems)).toEqual(['Heritage Margherita', 'Quattro Formaggi']);
  });
});

describe('MenuPage filtering', () => {
  it('shows the selected category in menu order, starting on "classic"', async () => {
    const { page } = await loaded();
    expect(names(page.filteredItems)).toEqual(['Heritage Margherita', 'Quattro Formaggi']);
    page.segmentChanged('vegan');
    expect(names(page.filteredItems)).toEqual(['garden harvest']);
  });

  it.each([
    ['capitals find a lower-case name in another category', 'GARDEN', ['garden harvest']],
    ['a description matches when the name does not', 'thyme', ['Truffle Mushroom']],
    ['blanks inside the query are kept', 'truffle mush', ['Truffle Mushroom']],
    ['a leading blank needs a blank in the text', ' mushroom', ['Truffle Mushroom']],
    ['a leading blank matches no text that starts with the word', ' heritage', []],
    ['a product outside the five categories is found', 'chef', ['Chef Surprise']],
    ['a product without a description matches on its name', 'soda', ['Calamansi Soda']],
    ['nothing matches', 'pineapple', []],
  ])('search: %s', async (_, query, expected) => {
    // A search looks through the whole menu, not just the selected category, in names and
    // descriptions. The query is trimmed only to decide whether it is blank, so " heritage" keeps
    // its space and cannot match a name that begins with the word.
    const { page } = await loaded();
    page.onSearchChange(query);
    expect(names(page.filteredItems)).toEqual(expected);
    expect(page.showNoItems).toBe(expected.length === 0);
  });

  it('stays in category mode for a query of blanks, and returns to it when the search is cleared', async () => {
    const { page } = await loaded();
    page.onSearchChange('   ');
    expect(names(page.filteredItems)).toEqual(['Heritage Margherita', 'Quattro Formaggi']);
    // A real search comes first, so that null has something to clear; it is stored as an empty
    // string and brings the category list back.
    page.onSearchChange('GARDEN');
    page.onSearchChange(null);
    expect(page.searchQuery).toBe('');
    expect(names(page.filteredItems)).toEqual(['Heritage Margherita', 'Quattro Formaggi']);
  });

  it('never shows a product of an unknown category through the segments', async () => {
    const { page } = await loaded();
    // Visits the segments in turn and gathers what they list. Of the six products only the
    // "seasonal" one belongs to none, which leaves five.
    const shown = page.categories.flatMap((c) => {
      page.segmentChanged(c.value);
      return names(page.filteredItems);
    });
    expect(shown).not.toContain('Chef Surprise');
    expect(shown).toHaveLength(5);
  });
});

describe('MenuPage on a long menu', () => {
  // With pages of 4 this makes 13 products, all "classic". Odd values of k, the even ids, are the
  // 6 with ham; the other 7 have basil.
  const LONG = Array.from({ length: 2 * MENU_PAGE_SIZE + 5 }, (_, k) => row({ id: k + 1, name: `Pizza ${k + 1}`, description: k % 2 ? 'Smoked ham' : 'Fresh basil' }));

  it('works the list out once per change of search or category, not each time it is read nor for a category under a search', async () => {
    const { page } = await loaded(LONG);
    const list = page.filteredItems;
    // Compares identity, not content: the filter builds a new array each time it runs, so the same
    // array proves that it did not run again.
    expect(page.filteredItems).toBe(list);
    page.segmentChanged('classic');
    page.onSearchChange('');
    expect(page.filteredItems).toBe(list);
    page.onSearchChange('HAM');
    expect(page.filteredItems).not.toBe(list);
    expect(page.filteredItems).toHaveLength(MENU_PAGE_SIZE + 2);
    const found = page.filteredItems;
    // Draws all 6 matches before the category changes. Had the change filtered again, the drawn
    // list would have fallen back to its first 4 cards.
    page.showMoreItems();
    page.segmentChanged('vegan');
    expect(page.filteredItems).toBe(found);
    expect(page.shownItems).toHaveLength(found.length);
    // The category picked during the search takes effect now, and this menu has nothing in
    // "vegan".
    page.onSearchChange('');
    expect(page.filteredItems).toEqual([]);
  });

  it('draws a page of cards, one more each time the customer nears the end, and starts over on a new search', async () => {
    const { page } = await loaded(LONG);
    const drawn = () => page.shownItems.map((i) => i.id);
    const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);
    expect([drawn(), page.hasMoreItems]).toEqual([ids(1, MENU_PAGE_SIZE), true]);
    page.showMoreItems();
    expect(drawn()).toEqual(ids(1, 2 * MENU_PAGE_SIZE));
    // Three calls where two would do: 8 cards become 12, then 13, and the last call finds nothing
    // more to draw and changes nothing.
    page.showMoreItems();
    page.showMoreItems();
    page.showMoreItems();
    expect([drawn(), page.hasMoreItems]).toEqual([ids(1, LONG.length), false]);
    page.onSearchChange('basil');
    expect([page.shownItems.length, page.hasMoreItems]).toEqual([MENU_PAGE_SIZE, true]);
    expect(page.shownItems.every((i) => i.description === 'Fresh basil')).toBe(true);
    // Matches the last product alone, so the list is shorter than a page and there is nothing
    // further to draw.
    page.onSearchChange(`pizza ${LONG.length}`);
    expect([drawn(), page.hasMoreItems]).toEqual([[LONG.length], false]);
  });
  it('fills the first row of a new list at once and its other drawn places after it, keeping their cards meanwhile', async () => {
    const s = setup();
    // Must be set before the menu arrives, because the first row is cut when the list is built.
    // The default equals the page size, which fills the whole page at once and would never leave
    // isFilling true.
    s.page.cardsPerRow = () => 2;
    s.page.init();
    await s.http.answer({ success: true, products: LONG });
    const { page } = s;
    const drawn = () => page.shownItems.map((i) => i.id);
    // The steps share one page and each starts from what the last one left. On the search, 8 cards
    // are drawn: the first two places take basil products 1 and 3, and the other six keep 3 to 8
    // from the old list. Asking for more while filling only completes the page to 1, 3, 5, 7. The
    // single match has no second row to fill, so the leftover places go at once.
    const steps: [string, () => void, number[], boolean][] = [
      ['the menu arrives', () => undefined, [1, 2], true],
      ['its first frame is painted', () => page.fillDrawnPlaces(), [1, 2, 3, 4], false],
      ['the customer nears the end', () => page.showMoreItems(), [1, 2, 3, 4, 5, 6, 7, 8], false],
      ['a search: the places after its first row keep their cards', () => page.onSearchChange('basil'), [1, 3, 3, 4, 5, 6, 7, 8], true],
      ['nearing the end before the frame fills the places, drawing no more', () => page.showMoreItems(), [1, 3, 5, 7], false],
      ['a list of one product drops the places it does not fill', () => page.onSearchChange(`pizza ${LONG.length}`), [LONG.length], false],
      ['a long list after it shows its first row', () => page.onSearchChange(''), [1, 2], true],
      ['and the rest once painted', () => page.fillDrawnPlaces(), [1, 2, 3, 4], false],
    ];
    for (const [what, step, ids, filling] of steps) {
      step();
      expect([drawn(), page.isFilling], what).toEqual([ids, filling]);
    }
  });
});

describe('MenuPage cart buttons', () => {
  it.each(['addToCart', 'orderNow'] as const)('%s sends a guest to the profile screen with the warning, adding nothing', async (action) => {
    const { page, ui, nav, cart } = await loaded();
    await page[action](page.menuItems[0]);
    // Lets any delayed move to the cart happen before the checks, so that its absence means
    // something.
    await vi.runAllTimersAsync();
    expect(ui.toasts).toEqual([{ message: AUTH_REQUIRED_MESSAGE, duration: 3000, position: 'bottom', color: 'warning', dismissButton: true }]);
    expect(nav.goToProfile).toHaveBeenCalledOnce();
    expect(nav.goToCartWithOrder).not.toHaveBeenCalled();
    expect(cart.addToCart).not.toHaveBeenCalled();
  });

  it('adds one unit and confirms once the shop took it, the badge following the cart', async () => {
    const { page, ui, auth, cart } = await loaded();
    auth.signIn();
    // Assigned as soon as the promise is created, so the test can hold the shop's answer back and
    // look at the page in between.
    let accept!: () => void;
    cart.addToCart.mockReturnValueOnce(new Promise<void>((resolve) => (accept = resolve)));
    // Kept rather than awaited: the call to the cart is made at once, but the promise settles only
    // after accept().
    const adding = page.addToCart(page.menuItems[1]);
    expect(cart.addToCart).toHaveBeenCalledWith(page.menuItems[1], 1);
    expect(ui.toasts).toEqual([]);
    accept();
    await adding;
    expect(ui.toasts).toEqual([
      { message: 'Truffle Mushroom added to cart', duration: 2000, position: 'bottom', color: 'success', icon: 'checkmark-circle-outline' },
    ]);
  });

  it('moves the badge only by the carts the shop answers with, never by a tap the shop has not taken', async () => {
    const { page, auth, cart, ui } = await loaded();
    auth.signIn();
    cart.publish(2);
    // Collects the answers in the order of the taps, so the test can refuse the first while the
    // second is still open.
    const answers: { accept: () => void; refuse: (e: unknown) => void }[] = [];
    cart.addToCart.mockImplementation(() => new Promise<void>((accept, refuse) => answers.push({ accept, refuse })));
    const steps: [string, () => unknown, number][] = [
      ['a tap on "Add to Cart"', () => page.addToCart(page.menuItems[0]), 2],
      ['and on "Order Now" before the shop answers', () => page.orderNow(page.menuItems[1]), 2],
      ['the shop refuses the first', () => answers[0].refuse(new HttpError(409, 'Conflict', { success: false, message: 'Sold out.' })), 2],
      ['the shop takes the second, its cart holding one more than this device knew', () => {
        // Publishes the cart before the add resolves. The count is the sum of the quantities, 2 +
        // 1 + 2 = 5, where adding one to the old badge would give 3.
        cart.publish(2, 1, 2);
        answers[1].accept();
      }, 5],
    ];
    for (const [what, step, count] of steps) {
      void step();
      // Moves the clock by nothing but lets promises settle, so each answer has reached the page
      // before the badge is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(page.cartCount, what).toBe(count);
    }
    expect(cart.addToCart).toHaveBeenCalledTimes(2);
    expect(ui.toasts.map((t) => t.message)).toEqual(['Sold out.', 'Truffle Mushroom added to cart']);
  });

  it('"Order Now" adds, confirms for 1500 ms, and opens the order form half a second later', async () => {
    const { page, ui, auth, cart, nav } = await loaded();
    auth.signIn();
    // Resolves once the move is scheduled, not once it has happened, so the delay can still be
    // measured from here.
    await page.orderNow(page.menuItems[0]);
    expect(cart.addToCart).toHaveBeenCalledWith(page.menuItems[0], 1);
    expect(ui.lastToast).toMatchObject({ message: 'Heritage Margherita added to cart', duration: 1500, color: 'success' });
    // Stops one millisecond short and then takes the last one, pinning the delay from both sides.
    vi.advanceTimersByTime(ORDER_NOW_DELAY_MS - 1);
    expect(nav.goToCartWithOrder).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.goToCartWithOrder).toHaveBeenCalledOnce();
  });

  it.each([
    ['addToCart', new HttpError(400, 'Bad Request', { success: false, message: 'Heritage Margherita is currently unavailable.' }), 'Heritage Margherita is currently unavailable.'],
    ['orderNow', new HttpError(400, 'Bad Request', { success: false, message: 'Heritage Margherita is currently unavailable.' }), 'Heritage Margherita is currently unavailable.'],
    ['orderNow', new HttpError(0, 'offline', undefined), 'Network error. Please try again.'],
  ] as const)('%s never says "added" when the cart refuses, says why and stays on the menu (%#)', async (action, error, message) => {
    const { page, ui, auth, cart, nav } = await loaded();
    auth.signIn();
    cart.addToCart.mockRejectedValueOnce(error);
    await page[action](page.menuItems[0]);
    // Runs past the half second, so a move to the cart scheduled despite the refusal would be
    // caught. Comparing the whole toast list also rules out an "added" message beside the error,
    // whose text is the shop's own message or, without a reply, the network one.
    await vi.runAllTimersAsync();
    expect(ui.toasts).toEqual([{ message, duration: 3000, position: 'bottom', color: 'danger', icon: 'close-circle-outline' }]);
    expect(nav.goToCartWithOrder).not.toHaveBeenCalled();
  });

  it('leaving the menu before that half second drops the move to the cart', async () => {
    const { page, auth, nav } = await loaded();
    auth.signIn();
    await page.orderNow(page.menuItems[0]);
    // orderNow has already scheduled the move, so destroy() has to cancel a waiting timer, not
    // merely prevent a new one.
    page.destroy();
    vi.advanceTimersByTime(ORDER_NOW_DELAY_MS);
    expect(nav.goToCartWithOrder).not.toHaveBeenCalled();
  });

  it('follows the cart for its badge until destroyed', async () => {
    const { page, cart } = await loaded();
    cart.publish(2, 1);
    expect(page.cartCount).toBe(3);
    page.destroy();
    // The count stays at 2 + 1 = 3 because destroy() ended the subscription to the cart.
    cart.publish(9);
    expect(page.cartCount).toBe(3);
  });

  it('shows the admin button while an administrator is signed in', async () => {
    const { page, auth } = await loaded();
    expect(page.isAdmin).toBe(false);
    // Being signed in is not enough: a customer leaves the flag false. The flag follows each
    // change of user through the subscription made in init(), so signing out clears it without a
    // reload.
    auth.signIn(user({ role: 'customer' }));
    expect(page.isAdmin).toBe(false);
    auth.signIn(user({ role: 'admin' }));
    expect(page.isAdmin).toBe(true);
    auth.signOut();
    expect(page.isAdmin).toBe(false);
  });
});
