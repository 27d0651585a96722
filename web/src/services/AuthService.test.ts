/*
 * Exercises AuthService against a stub server and an in-memory store, with no network or browser
 * involved. A test picks the server's reply and the entries already stored, lets setup build the
 * service, then compares what the service answers with what it announced, stored and sent. The
 * store has to be filled before the service is created, because the constructor reads the account
 * from it. Refused and failed requests are checked by their exact result, since that message is
 * what the caller gets to show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD_TOO_COMMON } from '../../../protocol/passwordRule';
import { StubHttp, httpFailure, type StubHandler } from '../app/StubHttp';
import type { User } from '../model/records';
import { memoryStore } from '../store/DeviceStore';
import { StoreKeys } from '../store/keys';
import { AuthService } from './AuthService';

/**
 * Builds a complete account in which a test overrides just the fields it cares about. Each call
 * returns a fresh object, so expected values are compared by content, not by identity.
 */
const user = (overrides: Partial<User> = {}): User => ({ id: 7, name: 'Ana Reyes', email: 'ana@example.ph', addresses: [], ...overrides });

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Failure paths log through console.error. Replacing it keeps the test output quiet and lets a
  // test assert on the label that was logged.
  log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * Builds the service over a store that already holds the given entries. The optional capacity
 * makes the store refuse writes that do not fit, which is how a full device is simulated.
 */
async function setup(handler?: StubHandler, stored: Record<string, string> = {}, capacityBytes?: number) {
  const store = await memoryStore(stored, capacityBytes);
  const http = new StubHttp(handler);
  return { store, http, auth: new AuthService(http, store) };
}

/**
 * These are the two entries a signed-in device holds: the account as JSON text and the token as
 * plain text.
 */
const signedIn = (u: User = user()) => ({ [StoreKeys.user]: JSON.stringify(u), [StoreKeys.token]: 'tok' });

describe('AuthService at creation', () => {
  it('restores the stored account without asking the server', async () => {
    const { auth, http } = await setup(undefined, signedIn(user({ role: 'admin' })));
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.currentUser?.role).toBe('admin');
    // An empty call list shows that the restored account, role included, comes straight from the
    // store.
    expect(http.calls).toEqual([]);
  });

  it('drops an unreadable stored account but keeps the token', async () => {
    // The text is not valid JSON, so loading throws inside the constructor. The catch there
    // removes the account entry alone, which is why the token is still present below.
    const { auth, store } = await setup(undefined, { [StoreKeys.user]: '{oops', [StoreKeys.token]: 'tok' });
    expect(auth.currentUser).toBeNull();
    expect(store.get(StoreKeys.user)).toBeNull();
    expect(store.get(StoreKeys.token)).toBe('tok');
    expect(log).toHaveBeenCalledWith('Error loading user data:', expect.anything());
  });

  it('gives a new listener the current user at once', async () => {
    const { auth } = await setup(undefined, signedIn());
    const seen: (User | null)[] = [];
    // The listener runs during subscribe itself, so the value is recorded even though the
    // subscription ends on the same line.
    auth.currentUser$.subscribe((u) => seen.push(u)).unsubscribe();
    expect(seen).toEqual([user()]);
  });
});

describe('login and signup', () => {
  it('signs in: announces the user before storing it, then stores the token', async () => {
    const { auth, store } = await setup(() => ({ success: true, user: user(), token: 'new-token' }));
    // Records what the store holds at the moment of each announcement, which makes the order of
    // announcing and writing visible.
    const storedWhenAnnounced: (string | null)[] = [];
    auth.currentUser$.subscribe(() => storedWhenAnnounced.push(store.get(StoreKeys.user)));

    const result = await auth.login('ana@example.ph', 'secret1');
    expect(result).toMatchObject({ success: true, user: user() });
    // The first null comes from the replay on subscribing, before any sign-in. The second comes
    // from the sign-in announcement, which runs while the account entry is still unwritten. Saving
    // before announcing would put the account text in second place.
    expect(storedWhenAnnounced).toEqual([null, null]);
    expect(JSON.parse(store.get(StoreKeys.user)!)).toEqual(user());
    expect(store.get(StoreKeys.token)).toBe('new-token');
  });

  it('keeps the earlier token when the reply carries none', async () => {
    // The reply has a user but no token, so the write of the token is skipped and the stored one
    // survives.
    const { auth, store } = await setup(() => ({ success: true, user: user() }), { [StoreKeys.token]: 'old' });
    await auth.login('ana@example.ph', 'secret1');
    expect(store.get(StoreKeys.token)).toBe('old');
  });

  // The four rows cover both ways a sign-in can fail: a reply that arrives but is refused, and a
  // request that throws. Where the server sent a text it is passed on; otherwise the fallback
  // depends on which of the two happened.
  it.each([
    ['success without a user', () => ({ success: true, message: 'Odd' }), 'Odd'],
    ['success false without a message', () => ({ success: false }), 'Login failed'],
    ['a failed request with a message', () => { throw httpFailure(401, { success: false, message: 'Invalid email or password' }); }, 'Invalid email or password'],
    ['no answer', () => { throw httpFailure(0); }, 'Network error. Please try again.'],
  ] as [string, StubHandler, string][])('refuses a sign-in on %s', async (_case, handler, message) => {
    const { auth } = await setup(handler);
    expect(await auth.login('ana@example.ph', 'secret1')).toEqual({ success: false, message });
    expect(auth.isAuthenticated).toBe(false);
  });

  // The rows follow the order of the checks in signup. "secret1" has 7 characters and fails the
  // length rule, while "Password123" has 11 and so gets as far as the list of common passwords.
  it.each([
    [['', 'a@b.ph', 'secret1'], 'Name, email, and password are required'],
    [['Ana', 'ana@example', 'secret1'], 'Please enter a valid email address'],
    [['Ana', 'ana@example.ph', 'secret1'], 'Password must be at least 8 characters long'],
    [['Ana', 'ana@example.ph', 'Password123'], PASSWORD_TOO_COMMON],
  ])('checks sign-up details %j before any request', async ([name, email, password], message) => {
    const { auth, http } = await setup();
    expect(await auth.signup(name, email, password, '')).toEqual({ success: false, message });
    expect(http.calls).toEqual([]);
  });

  it('signs up with all four fields and falls back to "Signup failed"', async () => {
    const { auth, http } = await setup(() => ({ success: false }));
    expect(await auth.signup('Ana', 'ana@example.ph', 'secret12', '09171234567')).toEqual({ success: false, message: 'Signup failed' });
    expect(http.calls[0]).toMatchObject({ action: 'signup', body: { name: 'Ana', email: 'ana@example.ph', password: 'secret12', phone: '09171234567' } });
  });

  it('reports failure when the device refuses to keep the account', async () => {
    // The 400-character image alone exceeds the 300 bytes the store may hold, so writing the
    // account throws after the server has said yes. That error is not an HttpError, so login
    // answers with the general network text.
    const { auth, store } = await setup(() => ({ success: true, user: user({ profileImage: 'x'.repeat(400) }), token: 't' }), {}, 300);
    expect(await auth.login('ana@example.ph', 'secret1')).toEqual({ success: false, message: 'Network error. Please try again.' });
    expect(store.get(StoreKeys.user)).toBeNull();
  });
});

describe('logout', () => {
  it.each([
    ['answers', () => ({ success: true })],
    ['is unreachable', () => { throw httpFailure(0); }],
  ] as [string, StubHandler][])('signs out when the server %s, sending the token first', async (_case, handler) => {
    // The guest cart entry is there to show that signing out removes the account and token and
    // leaves other entries alone.
    const { auth, store, http } = await setup(handler, { ...signedIn(), [StoreKeys.guestCart]: '[]' });
    const tokenAtRequest: (string | null)[] = [];
    // Wraps the handler after setup because it needs the store. It reads the token while the
    // sign-out request is being answered, so clearing the store too early would record null.
    http.handler = (call) => { tokenAtRequest.push(store.get(StoreKeys.token)); return handler(call); };
    await auth.logout();
    expect(tokenAtRequest).toEqual(['tok']);
    expect(auth.currentUser).toBeNull();
    expect([store.get(StoreKeys.user), store.get(StoreKeys.token), store.get(StoreKeys.guestCart)]).toEqual([null, null, '[]']);
  });
});

describe('profile and addresses', () => {
  it('sends only the named profile fields with the bearer header and keeps the token', async () => {
    const updated = user({ name: 'Ana R.' });
    const { auth, http, store } = await setup(() => ({ success: true, user: updated, message: 'Profile updated' }), signedIn());
    expect(await auth.updateUser({ name: 'Ana R.', phone: '0917', extra: 1 })).toEqual({ success: true, message: 'Profile updated' });
    expect(http.calls[0]).toMatchObject({ action: 'update-profile', body: { name: 'Ana R.', phone: '0917' } });
    // toMatchObject tolerates additional keys, so the absence of the unnamed field needs its own
    // check.
    expect(http.calls[0].body).not.toHaveProperty('extra');
    expect(http.calls[0].options?.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(auth.currentUser).toEqual(updated);
    // A profile reply brings no token; replacing the user must leave the stored one in place, or
    // later requests would go out without the bearer header.
    expect(store.get(StoreKeys.token)).toBe('tok');
  });

  it.each([
    ['success false', () => ({ success: false }), 'Update failed'],
    ['a failed request', () => { throw httpFailure(413, { message: 'Photo too large' }); }, 'Photo too large'],
    ['no answer', () => { throw httpFailure(0); }, 'Failed to update profile'],
  ] as [string, StubHandler, string][])('reports a profile update on %s', async (_case, handler, message) => {
    const { auth } = await setup(handler, signedIn());
    expect(await auth.updateUser({ profileImage: '' })).toEqual({ success: false, message });
  });

  const withAddress = user({ addresses: [{ id: 3, label: 'Home', fullAddress: '1 Rizal St', isDefault: true }] });
  // One row per address method: name, call, expected action, expected body, success text and
  // failure text. The three tests below share it, and each takes the leading columns it needs.
  const addressCases = [
    ['addAddress', (a: AuthService) => a.addAddress('Home', '1 Rizal St'), 'add-address', { label: 'Home', fullAddress: '1 Rizal St' }, 'Address added successfully', 'Failed to add address'],
    ['updateAddress', (a: AuthService) => a.updateAddress(3, 'Home', '1 Rizal St'), 'update-address', { addressId: 3, label: 'Home', fullAddress: '1 Rizal St' }, 'Address updated successfully', 'Failed to update address'],
    ['removeAddress', (a: AuthService) => a.removeAddress(3), 'delete-address', { addressId: 3 }, 'Address deleted successfully', 'Failed to delete address'],
  ] as const;

  it.each(addressCases)('%s posts its action and replaces the user', async (_name, call, action, body, done) => {
    const { auth, http, store } = await setup(() => ({ success: true, user: withAddress }), signedIn());
    expect(await call(auth)).toEqual({ success: true, message: done });
    expect(http.calls[0]).toMatchObject({ action, body, options: { headers: { Authorization: 'Bearer tok' } } });
    expect(JSON.parse(store.get(StoreKeys.user)!)).toEqual(withAddress);
  });

  it.each(addressCases)('%s answers its own text on a failed request, whatever the body says', async (_name, call, _a, _b, _d, failed) => {
    // The body carries a message on purpose. Address calls answer with their own text on a thrown
    // error, unlike updateUser, which passes the server's message on.
    const { auth } = await setup(() => { throw httpFailure(500, { message: 'database down' }); }, signedIn());
    expect(await call(auth)).toEqual({ success: false, message: failed });
  });

  it.each(addressCases)('%s while signed out sends nothing', async (_name, call) => {
    // With nothing stored the user is null, so the address method returns before its request is
    // built.
    const { auth, http } = await setup();
    expect(await call(auth)).toEqual({ success: false, message: 'Not authenticated' });
    expect(http.calls).toEqual([]);
  });

  it('passes on the server refusal of an e-mail change', async () => {
    // The refusal arrives as a thrown error, and the account calls hand its server text through
    // unchanged, in contrast to the address calls.
    const { auth } = await setup(() => { throw httpFailure(400, { message: 'Please enter your current password.' }); }, signedIn());
    expect(await auth.changeEmail('', 'new@example.ph')).toEqual({ success: false, message: 'Please enter your current password.' });
  });
});
