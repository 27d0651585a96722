/*
 * Checks the sign-in and sign-up sheet against a fake session service and a host that records what
 * it is told. Each test calls setup() with the answer that both login and signup should give,
 * fills a form, submits it and then reads the calls, toasts and dismissals. The host writes its
 * calls into one shared events list, which is how the order of authCompleted and dismiss is
 * checked. Failures are tested as refused results and as rejected promises, since the form words
 * them differently.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServiceResult } from '../../model/records';
import type { AuthService } from '../../services/AuthService';
import { RecordingUi } from '../../ui/RecordingUi';
import { AuthModalForm, type AuthModalResult } from './AuthModalForm';

const user = { id: 7, name: 'Ana Cruz', email: 'ana@example.com', addresses: [] };

function setup(answer: ServiceResult | Error = { success: true, user }) {
  // The promise is made when the form calls, not in setup, so a rejection has a handler as soon as
  // it exists.
  const reply = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
  // Just the two methods the form uses are faked. The cast through unknown lets this stand in for
  // the service and keeps the mock methods typed for the assertions.
  const auth = { login: vi.fn(reply), signup: vi.fn(reply) } as unknown as AuthService & {
    login: ReturnType<typeof vi.fn<() => Promise<ServiceResult>>>;
    signup: ReturnType<typeof vi.fn<() => Promise<ServiceResult>>>;
  };
  const ui = new RecordingUi();
  const events: string[] = [];
  // An undefined entry means the sheet was dismissed without a result, which differs from an empty
  // list, where it was not dismissed at all.
  const dismissals: (AuthModalResult | undefined)[] = [];
  const form = new AuthModalForm(auth, ui, {
    dismiss: async (result) => {
      events.push('dismiss');
      dismissals.push(result);
    },
    authCompleted: () => events.push('authCompleted'),
  });
  return { auth, ui, form, events, dismissals };
}

const fillSignup = (form: AuthModalForm, over: Partial<AuthModalForm['signupForm']> & { confirm?: string } = {}) => {
  form.activeTab = 'signup';
  form.signupForm = { name: 'Ana Cruz', email: 'ana@example.com', password: 'secret1', phone: '', ...over };
  // The confirmation matches the password unless a test sets confirm. The ?? keeps an empty string
  // as given, so confirm: '' stays empty.
  form.confirmPassword = over.confirm ?? form.signupForm.password;
};

describe('AuthModalForm sign-in', () => {
  it('sends the e-mail as typed, toasts at the top, then dismisses with success after authCompleted', async () => {
    const { auth, ui, form, events, dismissals } = setup();
    // An address without an at sign still goes out: the form checks that the fields are filled,
    // not how they look.
    form.loginForm = { email: 'no-at-sign', password: 'pw' };
    await form.onLogin();
    expect(auth.login).toHaveBeenCalledWith('no-at-sign', 'pw');
    expect(ui.toasts).toEqual([{ message: 'Welcome back!', color: 'success', duration: 3000, position: 'top' }]);
    // The parent hears of the sign-in before the sheet closes.
    expect(events).toEqual(['authCompleted', 'dismiss']);
    expect(dismissals).toEqual([{ success: true }]);
    // Closing resets both forms, so no password stays behind in the instance.
    expect(form.loginForm).toEqual({ email: '', password: '' });
    expect(form.isLoading).toBe(false);
  });

  it.each([
    ['an empty e-mail', { email: '', password: 'pw' }],
    ['an empty password', { email: 'a@b.co', password: '' }],
  ])('refuses %s with a warning and sends nothing', async (_, loginForm) => {
    const { auth, ui, form } = setup();
    form.loginForm = loginForm;
    await form.onLogin();
    expect(auth.login).not.toHaveBeenCalled();
    expect(ui.lastToast).toMatchObject({ message: 'Please fill in all fields', color: 'warning' });
  });

  // The rows follow the three failure paths: a refusal with a message, a refusal without one, and
  // a rejected call, whose own text "boom" is not shown.
  it.each([
    ['the session message', { success: false, message: 'Invalid email or password' }, 'Invalid email or password'],
    ['"Login failed" without one', { success: false }, 'Login failed'],
    ['the retry text when the call breaks', new Error('boom'), 'Login failed. Please try again.'],
  ])('on failure shows %s and keeps the typed values open', async (_, answer, message) => {
    const { ui, form, dismissals } = setup(answer);
    form.loginForm = { email: 'ana@example.com', password: 'wrong' };
    await form.onLogin();
    expect(ui.lastToast).toMatchObject({ message, color: 'danger', position: 'top' });
    expect(dismissals).toEqual([]);
    // The form is emptied on closing, and a failure does not close it, so the user can correct the
    // password and try again.
    expect(form.loginForm).toEqual({ email: 'ana@example.com', password: 'wrong' });
    expect(form.isLoading).toBe(false);
  });

  it('lets one request through at a time', async () => {
    const { auth, form } = setup();
    // The ! tells TypeScript that finish is set before use. The assignment happens inside the
    // Promise callback, where the compiler cannot follow it.
    let finish!: (r: ServiceResult) => void;
    // This one call stays pending until finish is called, which holds the form in its loading
    // state for the second attempt.
    auth.login.mockImplementationOnce(() => new Promise((r) => { finish = r; }));
    form.loginForm = { email: 'ana@example.com', password: 'pw' };
    const first = form.onLogin();
    // isLoading is already true here without an await, because onLogin sets it before it first
    // waits.
    expect(form.isLoading).toBe(true);
    await form.onLogin();
    expect(auth.login).toHaveBeenCalledTimes(1);
    // Answering the held call lets the first sign-in run to its end inside the test.
    finish({ success: true, user });
    await first;
  });
});

describe('AuthModalForm sign-up', () => {
  it('sends all four fields as typed, an empty phone as empty text', async () => {
    const { auth, ui, dismissals, form } = setup();
    fillSignup(form);
    await form.onSignup();
    // The phone is optional and goes out as an empty string, not as undefined.
    expect(auth.signup).toHaveBeenCalledWith('Ana Cruz', 'ana@example.com', 'secret1', '');
    expect(ui.lastToast).toMatchObject({ message: 'Account created successfully! Welcome to Vellora!', color: 'success' });
    expect(dismissals).toEqual([{ success: true }]);
  });

  // The empty-password row empties the confirmation too, so the two match and the required-fields
  // check alone can refuse it. In the last row secret1 is compared with secret2.
  it.each([
    ['no name', { name: '' }, 'Please fill in all required fields'],
    ['no e-mail', { email: '' }, 'Please fill in all required fields'],
    ['no password', { password: '', confirm: '' }, 'Please fill in all required fields'],
    ['a differing confirmation', { confirm: 'secret2' }, 'Passwords do not match'],
  ])('refuses %s with a warning and sends nothing', async (_, over, message) => {
    const { auth, ui, form } = setup();
    fillSignup(form, over);
    await form.onSignup();
    expect(auth.signup).not.toHaveBeenCalled();
    expect(ui.lastToast).toMatchObject({ message, color: 'warning' });
  });

  it.each([
    ['the session message', { success: false, message: 'Password must be at least 8 characters long' }, 'Password must be at least 8 characters long'],
    ['"Signup failed" without one', { success: false }, 'Signup failed'],
    ['the retry text when the call breaks', new Error('boom'), 'Signup failed. Please try again.'],
  ])('on failure shows %s as danger and stays open', async (_, answer, message) => {
    const { ui, form, dismissals } = setup(answer);
    // Five characters pass the form's own checks, so the length rule reaches the user as the
    // service's message.
    fillSignup(form, { password: 'short', confirm: 'short' });
    await form.onSignup();
    expect(ui.lastToast).toMatchObject({ message, color: 'danger' });
    expect(dismissals).toEqual([]);
    expect(form.signupForm.password).toBe('short');
  });
});

describe('AuthModalForm tabs and closing', () => {
  it('the segmented control empties everything; the footer links keep it', () => {
    const { form } = setup();
    fillSignup(form);
    // The order matters: the name has to survive the footer link first, before the segmented
    // control wipes it.
    form.showTab('login');
    expect(form.signupForm.name).toBe('Ana Cruz');
    form.segmentChanged('signup');
    form.segmentChanged('login');
    expect(form.activeTab).toBe('login');
    expect(form.signupForm).toEqual({ name: '', email: '', password: '', phone: '' });
    expect(form.confirmPassword).toBe('');
    expect(form.welcomeHeading).toBe('Welcome Back!');
  });

  it('the cross dismisses without a result', async () => {
    const { form, dismissals, events } = setup();
    await form.closeModal();
    expect(dismissals).toEqual([undefined]);
    // Without authCompleted in the list, the parent is not told of a sign-in when the user just
    // closes the sheet.
    expect(events).toEqual(['dismiss']);
  });
});
