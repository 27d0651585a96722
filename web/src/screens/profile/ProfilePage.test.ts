import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignupForm } from './accountRules';
import { address, profileScreen, settle, user } from './fakes';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const messages = (ui: { toasts: { message: string }[] }) => ui.toasts.map((t) => t.message);

describe('following the session', () => {
  it('fills the profile from the account and marks administrators', () => {
    const { page } = profileScreen({
      user: user({ role: 'admin', phone: undefined, profileImage: '', addresses: [address()] }),
    });
    expect(page).toMatchObject({ isLoggedIn: true, isAdmin: true });
    expect(page.userProfile).toEqual({ name: 'Ana Reyes', email: 'ana@example.ph', phone: '', profilePhoto: null });
    expect(page.savedAddresses).toEqual([address()]);
    expect(page.savedAddresses).not.toBe(page.addresses);
  });

  it.each([['customer'], [undefined]])('a %s role is not an administrator', (role) => {
    expect(profileScreen({ user: user({ role }) }).page.isAdmin).toBe(false);
  });

  it('replaces unsaved edits on every session change and returns to the main list on sign-out', () => {
    const { page, auth } = profileScreen({ user: user() });
    page.openEditProfile();
    page.userProfile.name = 'Typed but not saved';
    auth.currentUser$.next(user({ name: 'Ana R. Reyes' }));
    expect(page.userProfile.name).toBe('Ana R. Reyes');

    page.navigateToPromos();
    page.newPassword = 'Secret123';
    auth.currentUser$.next(null);
    expect(page).toMatchObject({ isLoggedIn: false, showEditProfile: false, currentView: 'main', newPassword: '' });
    expect(page.userProfile).toEqual({ name: '', email: '', phone: '', profilePhoto: null });
  });

  it('keeps the open section view when a visitor signs in', () => {
    const { page, auth } = profileScreen();
    page.navigateToAbout();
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

describe('layout', () => {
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
    await guest.page.changeProfilePhoto();
    expect(guest.ui.actionSheets).toHaveLength(0);
  });
});

describe('account modal', () => {
  it('reopens on the last form with every field empty; switching forms keeps what was typed', () => {
    const { page } = profileScreen();
    page.openAuthModal();
    page.loginForm.email = 'ana@example.ph';
    page.switchAuthMode('signup');
    page.signupForm.firstName = 'Ana';
    page.switchAuthMode('login');
    expect(page.loginForm.email).toBe('ana@example.ph');
    page.switchAuthMode('signup');
    expect(page.signupForm.firstName).toBe('Ana');

    page.closeAuthModal();
    page.openAuthModal();
    expect(page).toMatchObject({ isAuthModalOpen: true, authMode: 'signup', authTitle: 'Sign Up' });
    expect(page.signupForm.firstName).toBe('');
    expect(page.loginForm.email).toBe('');
  });
});

describe('log-in', () => {
  it.each([
    ['', 'Secret123', 'Please fill in all fields'],
    ['ana@example.ph', '', 'Please fill in all fields'],
    ['ana@example', 'Secret123', 'Please enter a valid email address'],
  ])('refuses %j / %j with "%s" and sends nothing', async (email, password, message) => {
    const { page, auth, ui } = profileScreen();
    page.loginForm = { email, password };
    await page.login();
    expect(ui.lastToast).toMatchObject({ message, color: 'danger', icon: 'close-circle-outline', duration: 3000 });
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('signs in, welcomes and closes the modal', async () => {
    const { page, auth, ui } = profileScreen();
    page.openAuthModal();
    page.loginForm = { email: 'ana@example.ph', password: 'Secret123' };
    await page.login();
    expect(auth.login).toHaveBeenCalledWith('ana@example.ph', 'Secret123');
    expect(ui.lastToast).toMatchObject({ message: 'Welcome back!', color: 'success', icon: 'checkmark-circle-outline' });
    expect(page).toMatchObject({ isAuthModalOpen: false, isLoggedIn: true, loginForm: { email: '', password: '' } });
  });

  it.each([
    [{ success: false, message: 'Wrong password' }, 'Wrong password'],
    [{ success: false }, 'Invalid email or password'],
  ])('keeps the modal open with the typed values on refusal %#', async (answer, message) => {
    const { page, auth, ui } = profileScreen();
    auth.answers.push(answer);
    page.openAuthModal();
    page.loginForm = { email: 'ana@example.ph', password: 'Secret123' };
    await page.login();
    expect(ui.lastToast?.message).toBe(message);
    expect(page).toMatchObject({ isAuthModalOpen: true, loginForm: { email: 'ana@example.ph' } });
  });

  it('reports an unexpected failure', async () => {
    const { page, auth, ui } = profileScreen();
    auth.login.mockRejectedValueOnce(new Error('boom'));
    page.loginForm = { email: 'ana@example.ph', password: 'Secret123' };
    await page.login();
    expect(ui.lastToast?.message).toBe('Login failed. Please try again.');
  });
});

describe('sign-up', () => {
  const valid = (): SignupForm => ({
    firstName: 'Ana ', lastName: 'Reyes', email: 'ana@example.ph', password: 'Secret123', confirmPassword: 'Secret123',
    phone: '0917 123-4567',
    address: { houseNumber: 'Unit 4B', street: 'Acacia St', province: 'Metro Manila', city: 'Taguig', barangay: 'Bambang', zipCode: '1630' },
  });
  type Change = (f: SignupForm) => void;

  it.each<[string, Change]>([
    ['First name is required', (f) => { f.firstName = ' '; }],
    ['Last name is required', (f) => { f.lastName = ''; }],
    ['Email address is required', (f) => { f.email = '  '; }],
    ['Please enter a valid email address', (f) => { f.email = 'ana@example'; }],
    ['Password is required', (f) => { f.password = ''; }],
    ['Password must be at least 8 characters long', (f) => { f.password = 'Secre12'; f.confirmPassword = 'Secre12'; }],
    ['Password must contain at least one uppercase letter, one lowercase letter, and one number',
      (f) => { f.password = 'secret12'; f.confirmPassword = 'secret12'; }],
    ['Please confirm your password', (f) => { f.confirmPassword = ''; }],
    ['Passwords do not match', (f) => { f.confirmPassword = 'Secret124'; }],
    ['Phone number is required', (f) => { f.phone = ' '; }],
    ['Please enter a valid Philippine phone number (09XXXXXXXXX or +639XXXXXXXXX)', (f) => { f.phone = '9171234567'; }],
    ['House number/building name is required', (f) => { f.address.houseNumber = ' '; }],
    ['Street/subdivision is required', (f) => { f.address.street = ''; }],
    ['Please select a province', (f) => { f.address.province = ''; }],
    ['Please select a city/municipality', (f) => { f.address.city = ''; }],
    ['Please select a barangay', (f) => { f.address.barangay = ''; }],
    ['ZIP code is required (should auto-fill after selecting barangay)', (f) => { f.address.zipCode = ''; }],
  ])('refuses with "%s"', async (message, change) => {
    const { page, auth, ui } = profileScreen();
    const form = valid();
    change(form);
    page.signupForm = form;
    await page.signup();
    expect(ui.toasts).toEqual([expect.objectContaining({ message, color: 'danger' })]);
    expect(auth.signup).not.toHaveBeenCalled();
  });

  it('creates the account as typed and adds the "Home" address in the sign-up format', async () => {
    const { page, auth, ui } = profileScreen();
    page.openAuthModal();
    page.signupForm = valid();
    await page.signup();
    await settle();
    expect(auth.signup).toHaveBeenCalledWith('Ana  Reyes', 'ana@example.ph', 'Secret123', '0917 123-4567');
    expect(auth.addAddress).toHaveBeenCalledWith('Home', 'Unit 4B Acacia St, Brgy. Bambang, Taguig, Metro Manila 1630');
    expect(messages(ui)).toEqual(['Account created successfully!']);
    expect(page.isAuthModalOpen).toBe(false);
    expect(page.savedAddresses.map((a) => a.label)).toEqual(['Home']);
  });

  it.each([
    [{ success: false, message: 'Email already registered' }, 'Email already registered'],
    [{ success: true }, 'Failed to create account. Please try again.'],
  ])('shows the refusal and adds no address %#', async (answer, message) => {
    const { page, auth, ui } = profileScreen();
    auth.answers.push(answer);
    page.signupForm = valid();
    await page.signup();
    expect(ui.lastToast?.message).toBe(message);
    expect(auth.addAddress).not.toHaveBeenCalled();
  });

  it('fills the ZIP code from the chained drop-downs and clears what depends on a new pick', () => {
    const { page } = profileScreen();
    page.chooseSignupPlace('province', 'Metro Manila');
    page.chooseSignupPlace('city', 'Pasig');
    page.chooseSignupPlace('barangay', 'Bambang');
    expect(page.signupForm.address).toMatchObject({ city: 'Pasig', barangay: 'Bambang', zipCode: '1600' });
    page.chooseSignupPlace('city', 'Taguig');
    expect(page.signupForm.address).toMatchObject({ city: 'Taguig', barangay: '', zipCode: '' });
    page.chooseSignupPlace('barangay', 'Bambang');
    expect(page.signupForm.address.zipCode).toBe('1630');
    page.chooseSignupPlace('province', 'Metro Manila');
    expect(page.signupForm.address).toMatchObject({ city: '', barangay: '', zipCode: '' });
  });
});

describe('phone and e-mail rules', () => {
  it.each([
    ['09171234567', true],
    ['0917 123 4567', true],
    ['(0917) 123-4567', true],
    ['639171234567', true],
    ['+639171234567', true],
    ['+63 917 123 4567', true],
    ['+638171234567', false],
    ['9171234567', false],
    ['0917123456', false],
  ])('sign-up phone %j is %s', (phone, valid) => {
    expect(profileScreen().page.isValidPhilippinePhone(phone)).toBe(valid);
  });

  it.each([
    ['02812345678', true],
    ['+632812345678', true],
    ['0917 123 4567', true],
    ['091712345678', false],
    ['0917-123-4567', false],
    ['639171234567', false],
  ])('profile phone %j is %s', (phone, valid) => {
    expect(profileScreen().page.isValidPhone(phone)).toBe(valid);
  });

  it.each([['ana@example.ph', true], ['ana@example', false], ['ana example@x.ph', false], ['@x.ph', false]])(
    'e-mail %j is %s', (email, valid) => {
      expect(profileScreen().page.isValidEmail(email)).toBe(valid);
    },
  );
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
