import { describe, expect, it } from 'vitest';
import { address, profileScreen, quietLog, settle, user } from './fakes';

quietLog();

describe('following the session', () => {
  it('fills the profile from the account and marks administrators', () => {
    // A missing phone and an empty image string are the edge cases here: they come out as an empty
    // text and null, so neither reaches the profile as undefined.
    const { page } = profileScreen({
      user: user({ role: 'admin', phone: undefined, profileImage: '', addresses: [address()] }),
    });
    expect(page).toMatchObject({ isLoggedIn: true, isAdmin: true });
    expect(page.userProfile).toEqual({ name: 'Ana Reyes', email: 'ana@example.ph', phone: '', profilePhoto: null });
    expect(page.savedAddresses).toEqual([address()]);
    // Equal content but a separate array, so adding to or removing from one list does not change
    // the other.
    expect(page.savedAddresses).not.toBe(page.addresses);
  });

  it.each([['customer'], [undefined]])('a %s role is not an administrator', (role) => {
    expect(profileScreen({ user: user({ role }) }).page.isAdmin).toBe(false);
  });

  it('replaces unsaved edits on every session change and returns to the main list on sign-out', () => {
    const { page, auth } = profileScreen({ user: user() });
    page.openEditProfile();
    page.userProfile.name = 'Typed but not saved';
    // A new user on the stream rebuilds the whole profile, which is why the typed name is lost
    // even though the edit view is open.
    auth.currentUser$.next(user({ name: 'Ana R. Reyes' }));
    expect(page.userProfile.name).toBe('Ana R. Reyes');

    page.navigateToPromos();
    page.editor.newPassword = 'Secret123';
    auth.currentUser$.next(null);
    expect(page).toMatchObject({ isLoggedIn: false, showEditProfile: false, currentView: 'main' });
    expect(page.editor.newPassword).toBe('');
    expect(page.userProfile).toEqual({ name: '', email: '', phone: '', profilePhoto: null });
  });

  it('keeps the open section view when a visitor signs in', () => {
    const { page, auth } = profileScreen();
    page.navigateToAbout();
    // Signing in loads the account's data and leaves currentView alone; it is the arrival of null
    // that resets the view.
    auth.signIn();
    expect(page.currentView).toBe('about');
  });

  it('stops following the session and the cart when destroyed', () => {
    const { page, auth, cart } = profileScreen();
    page.destroy();
    auth.signIn();
    cart.publish(3);
    expect(page).toMatchObject({ isLoggedIn: false, cartCount: 0 });
  });
});

describe('showing', () => {
  it('asks the shop for the wallet once for its first showing, which follows init, and again each time it is shown after', () => {
    const { page, cart } = profileScreen({ user: user() });
    // The first showing asks for nothing because init already has, so the count stays at one; the
    // second call adds the other.
    page.willEnter();
    expect(cart.loadVouchers).toHaveBeenCalledOnce();
    page.willEnter();
    expect(cart.loadVouchers).toHaveBeenCalledTimes(2);
  });
});

describe('layout', () => {
  // A guest has the bar in any view; a signed-in customer has it only on the main list with the
  // edit view closed.
  it.each([
    { signedIn: false, edit: false, view: 'about', shown: true },
    { signedIn: true, edit: false, view: 'main', shown: true },
    { signedIn: true, edit: false, view: 'help', shown: false },
    { signedIn: true, edit: true, view: 'main', shown: false },
  ] as const)('bottom bar signed in $signedIn, editing $edit, view $view: $shown', ({ signedIn, edit, view, shown }) => {
    const { page } = profileScreen({ user: signedIn ? user() : null });
    page.showEditProfile = edit;
    page.currentView = view;
    expect(page.showBottomNav).toBe(shown);
  });

  it('counts cart units, not lines, and follows the cart', () => {
    const { page, cart } = profileScreen();
    cart.publish(2, 3);
    expect(page.cartCount).toBe(5);
    cart.publish();
    expect(page.cartCount).toBe(0);
  });

  it('shows the default avatar for guests and accounts without a photo', () => {
    const { page, auth } = profileScreen({ user: user({ profileImage: 'data:image/png;base64,AAAA' }) });
    expect(page.headerPhoto).toBe('data:image/png;base64,AAAA');
    auth.currentUser$.next(null);
    expect(page.headerPhoto).toBeNull();
  });

  it('opens the photo sheet only for a signed-in customer', async () => {
    const guest = profileScreen();
    await guest.page.photo.changeProfilePhoto();
    expect(guest.ui.actionSheets).toHaveLength(0);
  });
});

describe('log-out', () => {
  it('does nothing when cancelled', async () => {
    const { page, auth, ui } = profileScreen({ user: user() });
    ui.confirmAnswers.push(false);
    await page.logout();
    expect(ui.confirms[0]).toMatchObject({ header: 'Log Out', message: 'Are you sure you want to log out?', confirmText: 'Log Out' });
    expect(auth.logout).not.toHaveBeenCalled();
    expect(ui.toasts).toHaveLength(0);
  });

  it('thanks at once and turns to the guest layout when the session reports no user', async () => {
    const { page, auth, ui } = profileScreen({ user: user() });
    let finish!: () => void;
    // The session turns to null only after finish is called, so the page can be caught in between:
    // logout has returned and thanked the customer, yet isLoggedIn is still true.
    auth.logout.mockImplementationOnce(() => new Promise<void>((resolve) => { finish = resolve; }).then(() => auth.currentUser$.next(null)));
    await page.logout();
    expect(ui.lastToast).toMatchObject({ message: 'Logged out successfully', color: 'success' });
    expect(page.isLoggedIn).toBe(true);
    finish();
    await settle();
    expect(page.isLoggedIn).toBe(false);
  });
});

describe('navigation', () => {
  it('forwards to the routes and the navigation service', async () => {
    const { page, nav } = profileScreen();
    await page.navigateToOrders();
    await page.navigateToConnectivity();
    await page.goToAdmin();
    await page.goToCart();
    expect(nav.navigateTo.mock.calls).toEqual([['/orders'], ['/connectivity']]);
    expect(nav.goToAdmin).toHaveBeenCalled();
    expect(nav.goToCart).toHaveBeenCalled();
  });
});

describe('opened from another screen', () => {
  // A query value opens a view only if it is the wallet's; 'about' is a real view but is ignored,
  // so the page stays on main.
  it.each([
    ['"View Promos" of the home screen', { view: 'promos' }, 'promos'],
    ['a plain visit', {}, 'main'],
    ['a view it does not open by address', { view: 'about' }, 'main'],
  ])('%s shows the %s view', (_, query, view) => {
    const { page } = profileScreen({ user: user() });
    page.onQueryParams(query);
    expect(page.currentView).toBe(view);
  });
});
