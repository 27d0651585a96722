/*
 * Runs the admin screen against fakes that stand in for the server, the feedback port, navigation,
 * the live order stream and the chime, and checks what each of them was asked to do. Most tests go
 * through `opened`, which lets the first load finish, then act on the page or one of its sections
 * and compare the requests, toasts and lists. Tests that need no shop data, or must act before the
 * loads end, build the screen with `adminScreen` alone. Requests are counted from a `before` mark,
 * so those of the first load don't blur what an action caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../ui/format';
import { FEATURED_PIZZAS } from './storefront';
import { adminScreen, boardRow, fixClock, messageRow, productRow, settle, user, userRow } from './fakes';

// console.error is a no-op during a test, so what the staged failures may log stays out of the
// test output.
beforeEach(() => {
  fixClock();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Spies and the clock live outside a single test; putting both back lets the next beforeEach start
// from the real ones.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the screen as the page's life cycle does and waits for its loads. `arrange` has to run
 * before `init`, because `init` checks the user and sends the first request at once; an answer set
 * later would miss the first load.
 */
async function opened(options: Parameters<typeof adminScreen>[0] = {}, arrange?: (s: ReturnType<typeof adminScreen>) => void) {
  const screen = adminScreen(options);
  arrange?.(screen);
  screen.page.init();
  // The first `willEnter` after `init` is swallowed by the page. Using it up here makes a later
  // `willEnter` in a test a real re-entry that checks the user again.
  screen.page.willEnter();
  await settle();
  return screen;
}

// The three rows take the different ways through the check: no user gives the login message, a
// wrong role is named in the message, and a missing role is shown as "user".
describe('entry check', () => {
  it.each([
    ['nobody signed in', null, 'Please login first to access admin panel'],
    ['a customer', user({ role: 'customer' }), 'Admin access required. Current role: customer'],
    ['an account without a role', user({ role: undefined }), 'Admin access required. Current role: user'],
  ])('refuses %s, lands on the profile and asks the server nothing', async (_, signedIn, message) => {
    const { http, ui, nav } = await opened({ signedIn });
    // Exactly one toast: `init` refuses the user, and the `willEnter` right after it returns
    // before a second check.
    expect(ui.toasts).toEqual([{ message, color: 'danger', duration: 4000 }]);
    expect(nav.goToProfile).toHaveBeenCalledOnce();
    expect(http.calls).toEqual([]);
  });

  it("loads in order for an administrator, the figures as the shop counts them", async () => {
    const { page, http } = await opened({}, ({ http }) => {
      http.answer('products', { success: true, products: [productRow()] });
      http.answer('order-board', { success: true, orders: [boardRow({ status: 'delivered', total: 1234.5 })], next_before: null });
      http.answer('stats', { success: true, stats: { customers: 2, totalOrders: 1, revenue: { today: { delivered: 0, notCancelled: 0 }, last7Days: { delivered: 0, notCancelled: 0 }, allTime: { delivered: 1234.5, notCancelled: 1234.5 } } } });
      http.answer('users', { success: true, users: [userRow(), userRow({ id: 8 })] });
      http.answer('messages', { success: true, messages: [messageRow({ id: 1 }), messageRow({ id: 2, created_at: '2025-06-12T00:00:00.000Z' })] });
    });
    // The sections load one after another, each awaited. `order-board` appears twice because the
    // board fetches its first page and the dashboard's own load asks for orders next to its
    // `stats`.
    expect(http.actions()).toEqual(['products', 'order-board', 'stats', 'order-board', 'users', 'reviews', 'messages', 'promotions', '/storefront.php']);
    expect(page.products).toHaveLength(1);
    // The server pages messages newest first; its order is the list's.
    expect(page.messages.map((m) => m.id)).toEqual([1, 2]);
    expect(page.dashboard.cards.slice(0, 3).map((c) => c.value)).toEqual(['2', '1', formatCurrency(1234.5)]);
    // The line above builds its expected text with `formatCurrency` too, so it could still hold
    // after a change of format; this literal pins the format itself.
    expect(formatCurrency(1234.5)).toBe('₱1,234.50');
  });

  it('re-checks on a later entry: a customer on the same device sees none of the shop data', async () => {
    const { page, currentUser$, ui, http } = await opened({}, ({ http }) => {
      http.answer('order-board', { success: true, orders: [boardRow()], next_before: null });
      http.answer('stats', { success: true, stats: { customers: 1 } });
      http.answer('users', { success: true, users: [userRow()] });
    });
    // Changing the signed-in user does nothing to the screen by itself; the data goes when
    // `willEnter` runs the check and finds a non-administrator on a loaded screen.
    currentUser$.next(user({ role: 'customer' }));
    page.willEnter();
    expect(ui.lastToast?.message).toBe('Admin access required. Current role: customer');
    // Read without settling first: the lists are emptied within the `willEnter` call, so there is
    // no moment in which the customer could see them.
    expect([page.orders, page.allUsers, page.dashboard.stats, page.dashboard.recentOrders]).toEqual([[], [], null, []]);

    // Forgetting the data also cleared the `loaded` flag, so the administrator's return runs the
    // whole sequence again instead of showing empty lists.
    currentUser$.next(user());
    const before = http.calls.length;
    page.willEnter();
    await settle();
    expect(http.actions().slice(before)).toEqual(['products', 'order-board', 'stats', 'order-board', 'users', 'reviews', 'messages', 'promotions', '/storefront.php']);
    expect(page.orders).toHaveLength(1);
  });

  // The opposite of the test above: `loaded` is still set, so the entry check passes and returns
  // before any request.
  it('does not load again when an administrator comes back', async () => {
    const { page, http } = await opened();
    const before = http.calls.length;
    page.willEnter();
    await settle();
    expect(http.calls).toHaveLength(before);
  });
});

describe('a new order on this device', () => {
  it('loads the board and the figures again', async () => {
    const { page, http, orderCreated$ } = await opened();
    http.answer('order-board', { success: true, orders: [boardRow({ id: 12 })], next_before: null });
    http.answer('stats', { success: true, stats: { customers: 1, totalOrders: 12 } });
    const before = http.calls.length;
    // The listener ignores the event's content, hence the cast. Order 12 reaches the board through
    // the `order-board` answer set above.
    orderCreated$.next({ id: 12 } as never);
    await settle();
    // Sorted because the board and the dashboard load side by side here, unlike in the first load,
    // so the order of their requests is not part of the rule.
    expect(http.actions().slice(before).sort()).toEqual(['order-board', 'order-board', 'stats']);
    expect([page.orders[0].id, page.dashboard.stats?.totalOrders]).toEqual([12, 12]);
  });

  it('does not reach the admin actions for an order placed while a customer is signed in', async () => {
    const { http, orderCreated$, currentUser$ } = await opened();
    const before = http.calls.length;
    // No `willEnter` follows, so the screen still counts as loaded; only the role check made when
    // the order event arrives holds the requests back.
    currentUser$.next(user({ role: 'customer' }));
    orderCreated$.next({ id: 5 } as never);
    await settle();
    expect(http.calls).toHaveLength(before);
  });

  // Two separate guards: after the loads a subscription exists and must be ended, while before
  // that the subscription is still to come and must not be made once the loads finish on a
  // destroyed screen.
  it.each([
    ['after its loads', true],
    ['while its loads are still on their way', false],
  ])('stops listening once destroyed %s', async (_, loadsDone) => {
    const { page, http, orderCreated$ } = adminScreen();
    page.init();
    if (loadsDone) await settle();
    page.destroy();
    // Lets loads still on their way run out before counting, so that their requests are not taken
    // for an answer to the order event.
    await settle();
    const before = http.calls.length;
    orderCreated$.next({ id: 5 } as never);
    await settle();
    expect(http.calls).toHaveLength(before);
  });
});

describe('order status', () => {
  it('is moved on the server, never only on this screen, and a new order brings the shop\'s statuses', async () => {
    const { page, http, orderCreated$ } = await opened({}, ({ http }) => {
      http.answer('order-board', { success: true, orders: [boardRow({ id: 7, status: 'confirmed' })], next_before: null });
      http.answer('move-order', { success: true, message: 'Moved', order: boardRow({ id: 7, status: 'preparing' }) });
    });
    // Order 7 stands at "confirmed", so advancing it asks the server for "preparing".
    await page.board.advance(page.board.orders[0]);
    expect(http.bodyOf('move-order')).toEqual({ order_id: 7, status: 'preparing' });
    expect(page.board.orders[0].status).toBe('preparing');

    http.answer('order-board', { success: true, orders: [boardRow({ id: 8 }), boardRow({ id: 7, status: 'preparing' })], next_before: null });
    orderCreated$.next({ id: 8 } as never);
    await settle();
    expect(page.board.orders.map((o) => [o.id, o.status])).toEqual([[8, 'confirmed'], [7, 'preparing']]);
  });
});

describe('live orders', () => {
  it('shows a new order on the board at once, with the chime and a count until staff open the board', async () => {
    const { page, live, chime } = await opened({}, ({ http }) =>
      http.answer('order-board', { success: true, orders: [boardRow({ id: 7, created_at: '2025-06-15T01:00:00.000Z' })], next_before: null }));
    // Events are handed straight to the handlers the page gave the stream. The page is still on
    // the dashboard segment, so two orders give a count of 2 and two chimes.
    live.on!.placed!({ order: boardRow({ id: 8, created_at: '2025-06-15T03:00:00.000Z' }) });
    live.on!.placed!({ order: boardRow({ id: 9, created_at: '2025-06-15T03:01:00.000Z' }) });
    expect(page.board.orders.map((o) => o.id)).toEqual([9, 8, 7]);
    expect([page.segmentCount('orders'), page.pageTitle('Vellora'), chime.play.mock.calls.length]).toEqual([2, '(2) Vellora', 2]);

    // Sound off and the Orders segment open: the count drops from 2 to 0, and the third order adds
    // neither to it nor to the two chimes.
    page.toggleSound(false);
    page.segmentChanged('orders');
    live.on!.placed!({ order: boardRow({ id: 10, created_at: '2025-06-15T03:02:00.000Z' }) });
    expect([page.segmentCount('orders'), page.pageTitle('Vellora'), chime.play.mock.calls.length]).toEqual([0, 'Vellora', 2]);
  });

  it("follows a move made elsewhere, and loads the board again when the stream says it may have missed some", async () => {
    const { page, live, http } = await opened({}, ({ http }) =>
      http.answer('order-board', { success: true, orders: [boardRow({ id: 7 })], next_before: null }));
    // The status is checked with no wait, so it comes from the event's own change and not from a
    // fetched board.
    live.on!.moved({ order_id: 7, change: { id: 3, from: 'confirmed', status: 'preparing', at: '2025-06-15T02:10:00.000Z', by: 'staff' } });
    expect(page.board.orders[0].status).toBe('preparing');
    const before = http.actions().length;
    live.on!.reload();
    await settle();
    expect(http.actions().slice(before).sort()).toEqual(['order-board', 'order-board', 'stats']);
  });

  it('follows nothing for a customer, and stops following when an administrator gives way to one', async () => {
    const refused = await opened({ signedIn: user({ role: 'customer' }) });
    // The stream is opened only after an administrator's loads, so a refused user leaves no
    // handlers behind.
    expect(refused.live.on).toBeUndefined();

    const { page, live, currentUser$ } = await opened();
    expect(live.on).toBeDefined();
    currentUser$.next(user({ role: 'customer' }));
    page.willEnter();
    expect(live.stopped).toBe(1);
  });
});

describe('reviews', () => {
  it('are asked for again each time staff come back to the dashboard', async () => {
    const { page, http } = await opened();
    // Leaves the dashboard before the mark is taken, so the single `reviews` request belongs to
    // the return.
    page.segmentChanged('orders');
    const before = http.calls.length;
    page.segmentChanged('dashboard');
    await settle();
    expect(http.actions().slice(before)).toEqual(['reviews']);
  });
});

describe('customers and messages', () => {
  it('deactivates a customer on the server, keeping the row, and the next users load shows it so', async () => {
    const deactivated = { success: true, message: 'Account deactivated', user_id: 7, deactivated_at: '2025-06-10T03:00:00.000Z' };
    const { page, ui, http } = await opened({}, ({ http }) => {
      http.answer('users', { success: true, users: [userRow(), userRow({ id: 8, name: 'Ben' })] });
      http.answer('deactivate-user', deactivated);
    });
    await page.customers.deleteUserAccount(page.allUsers[0]);
    expect(http.actions('POST')).toEqual(['deactivate-user']);
    // Ana's mark is there before the users are loaded again, so it follows from the answer to the
    // deactivation; the reload below must then agree with it.
    expect(page.allUsers.map((u) => [u.name, u.deactivatedAt !== null])).toEqual([['Ana Reyes', true], ['Ben', false]]);
    expect(ui.lastToast).toEqual({ message: "Ana Reyes's account has been deactivated", color: 'danger', duration: 3000 });
    http.answer('users', { success: true, users: [userRow({ deactivated_at: deactivated.deactivated_at }), userRow({ id: 8, name: 'Ben' })] });
    await page.customers.loadRealUsers();
    expect(page.allUsers.map((u) => [u.name, u.deactivatedAt !== null])).toEqual([['Ana Reyes', true], ['Ben', false]]);
  });

  it('deletes a message on the server and lists the rest', async () => {
    const { page, ui, http } = await opened({}, ({ http }) => http.answer('messages', { success: true, messages: [messageRow()] }));
    // Set after the first load, which brought one message, so a list fetched after the deletion
    // comes back empty.
    http.answer('messages', { success: true, messages: [] });
    await page.inbox.deleteMessage(page.messages[0]);
    expect(ui.confirms[0]).toEqual({ header: 'Delete Message', message: 'Are you sure you want to delete this message from Ben Cruz?', confirmText: 'Delete' });
    expect(http.bodyOf('delete-message')).toEqual({ message_id: 1 });
    expect(page.messages).toEqual([]);
    expect(ui.lastToast).toEqual({ message: 'Message deleted successfully', color: 'success', duration: 2000 });
  });

  // A refusal without a message falls back to a fixed text; a failed request that carries one
  // shows the server's words.
  it.each([
    ['refused', (h: ReturnType<typeof adminScreen>['http']) => h.answer('delete-message', { success: false }), 'Failed to delete message'],
    ['failed', (h: ReturnType<typeof adminScreen>['http']) => h.fail('delete-message', 404, { success: false, message: 'Message not found.' }), 'Message not found.'],
  ])('keeps the messages when the deletion is %s', async (_, arrange, text) => {
    const { page, ui, http } = await opened({}, ({ http }) => http.answer('messages', { success: true, messages: [messageRow()] }));
    arrange(http);
    await page.inbox.deleteMessage(page.messages[0]);
    expect(page.messages).toHaveLength(1);
    expect(ui.lastToast).toEqual({ message: text, color: 'danger', duration: 3000 });
  });

  it('empties the messages when they cannot be loaded', async () => {
    const { page, http } = await opened({}, ({ http }) => http.answer('messages', { success: true, messages: [messageRow()] }));
    // The list held one message until now. A failed load clears it, whereas a failed deletion
    // above leaves it alone.
    http.fail('messages', 500);
    await page.inbox.loadMessages();
    expect(page.messages).toEqual([]);
  });
});

describe('moves, logout and the storefront', () => {
  // `as const` keeps the method names as literal types, which `page[move]()` needs. Promos has no
  // page of its own: it is a section of the dashboard page.
  it.each([
    ['goToAdminHome', 'home', 'home'],
    ['goToAdminMenu', 'menu', 'menu'],
    ['goToAdminVouchers', 'vouchers', 'vouchers'],
    ['goToPromosAdmin', 'dashboard', 'promos'],
    ['goToAdminDashboard', 'dashboard', 'dashboard'],
  ] as const)('%s shows page %s with section %s', (move, pageName, segment) => {
    const { page } = adminScreen();
    // Starts from a segment and a category that no row expects as its result, so a move that
    // changed nothing would show. Only the menu move resets the category, to "classic".
    page.segmentChanged('orders');
    page.menu.selectedCategory = 'drinks';
    page[move]();
    expect([page.currentAdminPage, page.selectedSegment]).toEqual([pageName, segment]);
    expect(page.menu.selectedCategory).toBe(move === 'goToAdminMenu' ? 'classic' : 'drinks');
  });

  it('leaves for the profile after the confirmation, still signed in', async () => {
    const { page, ui, nav, currentUser$ } = adminScreen();
    // Queues one refusal, which the first logout uses up; the second logout is confirmed and is
    // therefore `confirms[1]`.
    ui.confirmAnswers.push(false);
    await page.logout();
    expect(nav.goToProfile).not.toHaveBeenCalled();
    await page.logout();
    expect(ui.confirms[1]).toEqual({ header: 'Logout', message: 'Are you sure you want to logout from admin panel?', confirmText: 'Logout' });
    expect(nav.goToProfile).toHaveBeenCalledOnce();
    expect(currentUser$.value?.role).toBe('admin');
  });

  it('puts a featured pizza in the cart with an immediate confirmation, even when the cart fails', async () => {
    const { page, cart, ui } = adminScreen();
    // Only the first call to the cart fails, and the success toast is still expected: the
    // confirmation does not depend on the cart's answer.
    cart.addToCart.mockRejectedValueOnce(new Error('offline'));
    await page.storefront.orderNowAdmin(FEATURED_PIZZAS[1]);
    expect(cart.addToCart).toHaveBeenCalledWith(expect.objectContaining({ id: 2, name: 'Truffle Mushroom' }), 1);
    expect(ui.lastToast).toEqual({ message: 'Truffle Mushroom added to cart', color: 'success', duration: 2000 });
    expect(page.menu.isAddProductModalOpen).toBe(false);
  });

  it('edits the shop product behind a featured pizza, keeping its category and availability', async () => {
    // The loaded row shares id 2 and its name with the featured pizza. Saving without edits must
    // send back that row's category 2 and its active state.
    const { page, http } = await opened({}, ({ http }) =>
      http.answer('products', { success: true, products: [productRow({ id: 2, name: 'Truffle Mushroom', category_slug: 'gourmet', category_id: 2 })] }));
    page.storefront.editFeaturedPizza(FEATURED_PIZZAS[1]);
    expect(page.menu.editorTitle).toBe('Edit Product');
    await page.menu.saveProduct();
    expect(http.bodyOf('update-product')).toMatchObject({ id: 2, category_id: 2, is_active: 1, image: '/api/images/products/garden-harvest.svg' });
  });

  it('opens the pizza itself when the shop product is not loaded', () => {
    // Without `init` no products are loaded, so the editor is filled from the featured pizza's own
    // values and availability stays unset.
    const { page } = adminScreen();
    page.storefront.editFeaturedPizza(FEATURED_PIZZAS[0]);
    expect(page.menu.newProduct).toMatchObject({ id: 1, name: 'Heritage Margherita', price: 595 });
    expect(page.menu.newProduct.available).toBeFalsy();
  });

  it('shows the chosen slide until another dot is tapped', () => {
    const { page } = adminScreen();
    // Moving between pages sets just the page and the segment (and the category for the menu), so
    // slide 1 is still chosen on the way back.
    page.storefront.showPromo(1);
    page.goToAdminMenu();
    page.goToAdminHome();
    expect(page.storefront.currentPromoIndex).toBe(1);
  });
});
