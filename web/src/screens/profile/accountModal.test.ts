import { describe, expect, it } from 'vitest';
import { PASSWORD_TOO_COMMON } from '../../../../protocol/passwordRule';
import type { SignupForm } from './accountRules';
import { profileScreen, quietLog, settle } from './fakes';

const messages = (ui: { toasts: { message: string }[] }) => ui.toasts.map((t) => t.message);

quietLog();

describe('account modal', () => {
  it('reopens on the last form with every field empty; switching forms keeps what was typed', () => {
    const { page } = profileScreen();
    page.account.openAuthModal();
    page.account.loginForm.email = 'ana@example.ph';
    page.account.switchAuthMode('signup');
    page.account.signupForm.firstName = 'Ana';
    page.account.switchAuthMode('login');
    expect(page.account.loginForm.email).toBe('ana@example.ph');
    page.account.switchAuthMode('signup');
    expect(page.account.signupForm.firstName).toBe('Ana');

    // Closing and reopening keeps the mode, here signup, but empties both forms; switching alone
    // empties neither.
    page.account.closeAuthModal();
    page.account.openAuthModal();
    expect(page.account).toMatchObject({ isAuthModalOpen: true, authMode: 'signup', authTitle: 'Sign Up' });
    expect(page.account.signupForm.firstName).toBe('');
    expect(page.account.loginForm.email).toBe('');
  });
});

describe('log-in', () => {
  // An empty email gets the missing-field message and not the format one, so the blank check comes
  // first. The address in the last case differs from the accepted one only in lacking the .ph
  // ending.
  it.each([
    ['', 'Secret123', 'Please fill in all fields'],
    ['ana@example.ph', '', 'Please fill in all fields'],
    ['ana@example', 'Secret123', 'Please enter a valid email address'],
  ])('refuses %j / %j with "%s" and sends nothing', async (email, password, message) => {
    const { page, auth, ui } = profileScreen();
    page.account.loginForm = { email, password };
    await page.account.login();
    expect(ui.lastToast).toMatchObject({ message, color: 'danger', icon: 'close-circle-outline', duration: 3000 });
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('signs in, welcomes and closes the modal', async () => {
    const { page, auth, ui } = profileScreen();
    page.account.openAuthModal();
    page.account.loginForm = { email: 'ana@example.ph', password: 'Secret123' };
    await page.account.login();
    expect(auth.login).toHaveBeenCalledWith('ana@example.ph', 'Secret123');
    expect(ui.lastToast).toMatchObject({ message: 'Welcome back!', color: 'success', icon: 'checkmark-circle-outline' });
    expect(page.account).toMatchObject({ isAuthModalOpen: false, loginForm: { email: '', password: '' } });
    // The page's session subscription sets isLoggedIn, so this also shows that the new user
    // reached the page.
    expect(page.isLoggedIn).toBe(true);
  });

  // The second answer carries no message, so the modal falls back to its own wording.
  it.each([
    [{ success: false, message: 'Wrong password' }, 'Wrong password'],
    [{ success: false }, 'Invalid email or password'],
  ])('keeps the modal open with the typed values on refusal %#', async (answer, message) => {
    const { page, auth, ui } = profileScreen();
    auth.answers.push(answer);
    page.account.openAuthModal();
    page.account.loginForm = { email: 'ana@example.ph', password: 'Secret123' };
    await page.account.login();
    expect(ui.lastToast?.message).toBe(message);
    expect(page.account).toMatchObject({ isAuthModalOpen: true, loginForm: { email: 'ana@example.ph' } });
  });

  it('reports an unexpected failure', async () => {
    const { page, auth, ui } = profileScreen();
    // A rejected call, unlike an answer with success false, must be caught inside login: the await
    // below would otherwise throw and no toast would appear.
    auth.login.mockRejectedValueOnce(new Error('boom'));
    page.account.loginForm = { email: 'ana@example.ph', password: 'Secret123' };
    await page.account.login();
    expect(ui.lastToast?.message).toBe('Login failed. Please try again.');
  });
});

describe('sign-up', () => {
  // A fresh form per call, nested address included, so a change made for one case cannot reach the
  // next. The space after Ana stays in and shows up in the account name checked below.
  const valid = (): SignupForm => ({
    firstName: 'Ana ', lastName: 'Reyes', email: 'ana@example.ph', password: 'Secret123', confirmPassword: 'Secret123',
    phone: '0917 123-4567',
    address: { houseNumber: 'Unit 4B', street: 'Acacia St', province: 'Metro Manila', city: 'Taguig', barangay: 'Bambang', zipCode: '1630' },
  });
  type Change = (f: SignupForm) => void;

  // Each case spoils one part of an otherwise valid form. Where the password is too weak, both
  // password fields change together so that a mismatch cannot be the cause. Secre12 has 7
  // characters; secret12 has 8 but no capital; Password1 passes length and mix, leaving only the
  // common-password rule.
  it.each<[string, Change]>([
    ['First name is required', (f) => { f.firstName = ' '; }],
    ['Last name is required', (f) => { f.lastName = ''; }],
    ['Email address is required', (f) => { f.email = '  '; }],
    ['Please enter a valid email address', (f) => { f.email = 'ana@example'; }],
    ['Password is required', (f) => { f.password = ''; }],
    ['Password must be at least 8 characters long', (f) => { f.password = 'Secre12'; f.confirmPassword = 'Secre12'; }],
    ['Password must contain at least one uppercase letter, one lowercase letter, and one number',
      (f) => { f.password = 'secret12'; f.confirmPassword = 'secret12'; }],
    [PASSWORD_TOO_COMMON, (f) => { f.password = 'Password1'; f.confirmPassword = 'Password1'; }],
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
    page.account.signupForm = form;
    await page.account.signup();
    // Comparing the whole list shows that checking stops at the first fault: an emptied password
    // also differs from its confirmation, yet one toast appears.
    expect(ui.toasts).toEqual([expect.objectContaining({ message, color: 'danger' })]);
    expect(auth.signup).not.toHaveBeenCalled();
  });

  it('creates the account as typed and adds the "Home" address in the sign-up format', async () => {
    const { page, auth, ui } = profileScreen();
    page.account.openAuthModal();
    page.account.signupForm = valid();
    await page.account.signup();
    await settle();
    expect(auth.signup).toHaveBeenCalledWith('Ana  Reyes', 'ana@example.ph', 'Secret123', '0917 123-4567');
    // House number and street are joined by a space; barangay, city, and province with the ZIP
    // code follow after commas.
    expect(auth.addAddress).toHaveBeenCalledWith('Home', 'Unit 4B Acacia St, Brgy. Bambang, Taguig, Metro Manila 1630');
    expect(messages(ui)).toEqual(['Account created successfully!']);
    expect(page.account.isAuthModalOpen).toBe(false);
    expect(page.savedAddresses.map((a) => a.label)).toEqual(['Home']);
  });

  // An answer of success true with nothing else still ends in the failure message, so that flag
  // alone is not enough to add the address.
  it.each([
    [{ success: false, message: 'Email already registered' }, 'Email already registered'],
    [{ success: true }, 'Failed to create account. Please try again.'],
  ])('shows the refusal and adds no address %#', async (answer, message) => {
    const { page, auth, ui } = profileScreen();
    auth.answers.push(answer);
    page.account.signupForm = valid();
    await page.account.signup();
    expect(ui.lastToast?.message).toBe(message);
    expect(auth.addAddress).not.toHaveBeenCalled();
  });

  it('fills the ZIP code from the chained drop-downs and clears what depends on a new pick', () => {
    const { page } = profileScreen();
    page.account.chooseSignupPlace('province', 'Metro Manila');
    // Bambang exists in both Pasig and Taguig, so the ZIP code must be looked up by city and
    // barangay together: 1600 for the first, 1630 for the second.
    page.account.chooseSignupPlace('city', 'Pasig');
    page.account.chooseSignupPlace('barangay', 'Bambang');
    expect(page.account.signupForm.address).toMatchObject({ city: 'Pasig', barangay: 'Bambang', zipCode: '1600' });
    page.account.chooseSignupPlace('city', 'Taguig');
    expect(page.account.signupForm.address).toMatchObject({ city: 'Taguig', barangay: '', zipCode: '' });
    page.account.chooseSignupPlace('barangay', 'Bambang');
    expect(page.account.signupForm.address.zipCode).toBe('1630');
    // Picking the same province again still clears everything below it, even though its value has
    // not changed.
    page.account.chooseSignupPlace('province', 'Metro Manila');
    expect(page.account.signupForm.address).toMatchObject({ city: '', barangay: '', zipCode: '' });
  });
});

