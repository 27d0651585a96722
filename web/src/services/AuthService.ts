// The one holder of the signed-in account, its token and its addresses.
import { BehaviorSubject, type Observable } from './notifications';
import type { SignedInReply, SignedOutReply, UserReply } from '../../../protocol/accounts';
import type { Failure } from '../../../protocol/schema';
import { HttpError, type HttpClient } from '../app/http';
import { authApi } from '../api/auth';
import type { ServerId, ServiceResult, User } from '../model/records';
import { Stored } from '../store/entries';
import type { KeyValueStore } from '../store/keys';

/**
 * The index signature lets callers pass an object with further keys. updateUser copies the three
 * named fields one by one, so the others do not reach the server.
 */
interface ProfileChanges {
  name?: string;
  phone?: string;
  profileImage?: string;
  [more: string]: unknown;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NETWORK_ERROR = 'Network error. Please try again.';

/**
 * Gives undefined for errors that are not an HttpError, so callers can chain their own fallback
 * with ??.
 */
const serverMessageOf = (error: unknown): string | undefined => (error instanceof HttpError ? error.serverMessage : undefined);

/**
 * Keeps the account in one subject that feeds the getters and the observable, with a copy in the
 * store for the next start. Public methods send through authApi and turn replies and request
 * errors into a ServiceResult, so callers check success instead of catching. A changed account
 * goes through replaceUser, which keeps announcement and storage together.
 */
export class AuthService {
  /**
   * Null means signed out. isAuthenticated is derived from this value alone, not from the presence
   * of a token.
   */
  private readonly user$ = new BehaviorSubject<User | null>(null);
  readonly currentUser$: Observable<User | null> = this.user$.asObservable();

  constructor(
    private readonly http: HttpClient,
    private readonly store: KeyValueStore,
  ) {
    // Runs after the field initialisers, so the subject exists by now. Restoring here means a
    // stored account is visible as soon as the constructor returns.
    this.loadUserFromStorage();
  }

  get currentUser(): User | null {
    return this.user$.value;
  }

  get isAuthenticated(): boolean {
    return this.user$.value !== null;
  }

  async login(email: string, password: string): Promise<ServiceResult> {
    try {
      const reply = await authApi.login(this.http, { email, password });
      // Stays inside the try because it writes to the store: a write that throws becomes a failed
      // result here rather than a rejected promise.
      return this.signedIn(reply, 'Login failed');
    } catch (error) {
      console.error('Login error:', error);
      return { success: false, message: serverMessageOf(error) ?? NETWORK_ERROR };
    }
  }

  /**
   * Checks run from cheapest to most costly and stop at the first problem, so invalid details
   * cause no sign-up request. The phone number is passed on unchecked.
   */
  async signup(name: string, email: string, password: string, phone: string): Promise<ServiceResult> {
    if (!name || !email || !password) return { success: false, message: 'Name, email, and password are required' };
    if (!EMAIL_PATTERN.test(email)) return { success: false, message: 'Please enter a valid email address' };
    try {
      // The rule's list of common passwords comes only when someone signs up.
      const { passwordRuleProblem } = await import('../../../protocol/passwordRule');
      // Gives a problem text, or something falsy when the password passes. The import above sits
      // inside the try, so a failure to load the rule also ends as a failed result.
      const weak = passwordRuleProblem(password);
      if (weak) return { success: false, message: weak };
      const reply = await authApi.signup(this.http, { name, email, password, phone });
      return this.signedIn(reply, 'Signup failed');
    } catch (error) {
      console.error('Signup error:', error);
      return { success: false, message: serverMessageOf(error) ?? NETWORK_ERROR };
    }
  }

  /**
   * Signs out on the device whether or not the server answers; a failed request is logged and the
   * local state is cleared all the same.
   */
  async logout(): Promise<void> {
    try {
      await authApi.logout(this.http);
    } catch (error) {
      console.error('Logout error:', error);
    }
    // Only now: the sign-out request itself still had to carry the token.
    this.user$.next(null);
    Stored.user.remove(this.store);
    Stored.token.remove(this.store);
  }

  async updateUser(changes: ProfileChanges): Promise<ServiceResult> {
    // Tests against undefined rather than truthiness, so an empty string counts as a change and is
    // sent, for instance to blank the profile image.
    const body: { name?: string; phone?: string; profileImage?: string } = {};
    if (changes.name !== undefined) body.name = changes.name;
    if (changes.phone !== undefined) body.phone = changes.phone;
    if (changes.profileImage !== undefined) body.profileImage = changes.profileImage;
    try {
      const reply = await authApi.updateProfile(this.http, body, this.getAuthHeaders());
      if (reply.success && reply.user) {
        // Takes over the account as the server returned it instead of merging the changes locally.
        // No token is passed, so the stored one stays.
        this.replaceUser(reply.user);
        return { success: true, message: reply.message };
      }
      return { success: false, message: reply.message || 'Update failed' };
    } catch (error) {
      console.error('Update user error:', error);
      return { success: false, message: serverMessageOf(error) ?? 'Failed to update profile' };
    }
  }

  addAddress(label: string, fullAddress: string): Promise<ServiceResult> {
    // The request is wrapped in a function so that addressCall can check for a signed-in user
    // first. The token is read when the function runs, not when it is created.
    return this.addressCall(() => authApi.addAddress(this.http, { label, fullAddress }, this.getAuthHeaders()), {
      done: 'Address added successfully',
      failed: 'Failed to add address',
      log: 'Add address error:',
    });
  }

  updateAddress(id: ServerId, label: string, fullAddress: string): Promise<ServiceResult> {
    return this.addressCall(() => authApi.updateAddress(this.http, { addressId: id, label, fullAddress }, this.getAuthHeaders()), {
      done: 'Address updated successfully',
      failed: 'Failed to update address',
      log: 'Update address error:',
    });
  }

  removeAddress(id: ServerId): Promise<ServiceResult> {
    return this.addressCall(() => authApi.deleteAddress(this.http, { addressId: id }, this.getAuthHeaders()), {
      done: 'Address deleted successfully',
      failed: 'Failed to delete address',
      log: 'Delete address error:',
    });
  }

  setDefaultAddress(id: ServerId): Promise<ServiceResult> {
    return this.addressCall(() => authApi.setDefaultAddress(this.http, { addressId: id }, this.getAuthHeaders()), {
      done: 'Default address updated',
      failed: 'Failed to set default address',
      log: 'Set default address error:',
    });
  }

  /** The server asks for the current password; its refusal texts are shown as they come. */
  changeEmail(currentPassword: string, email: string): Promise<ServiceResult> {
    // Goes through accountCall rather than addressCall, because there the server's text also
    // survives a thrown error.
    return this.accountCall(() => authApi.changeEmail(this.http, { currentPassword, email }, this.getAuthHeaders()), {
      failed: 'Failed to change email',
      log: 'Change email error:',
    });
  }

  changePassword(currentPassword: string, newPassword: string): Promise<ServiceResult> {
    return this.accountCall(() => authApi.changePassword(this.http, { currentPassword, newPassword }, this.getAuthHeaders()), {
      failed: 'Failed to change password',
      log: 'Change password error:',
    });
  }

  private loadUserFromStorage(): void {
    try {
      // Yields nothing when no account is stored, and then the subject keeps its initial null.
      // Unreadable text throws, and the catch drops the entry so the next start does not trip over
      // it again.
      const user = Stored.user.load(this.store);
      if (user) this.user$.next(user);
    } catch (error) {
      console.error('Error loading user data:', error);
      Stored.user.remove(this.store);
    }
  }

  private getAuthHeaders(): Record<string, string> {
    const token = Stored.token.read(this.store);
    // Without a token the result is an empty object, so the request goes out with no Authorization
    // header instead of one reading "Bearer null".
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /** Announced first, saved second; a refused write ends the operation as a failure. */
  private saveUserToStorage(user: User, token?: string): void {
    Stored.user.write(this.store, user);
    // An absent or empty token leaves the stored one untouched. Profile and address replies rely
    // on this, since they pass none.
    if (token) Stored.token.write(this.store, token);
  }

  /**
   * Listeners run during next, before the write, so one that reads the store at that moment still
   * finds the previous account.
   */
  private replaceUser(user: User, token?: string): void {
    this.user$.next(user);
    this.saveUserToStorage(user, token);
  }

  private signedIn(reply: SignedInReply | Failure, fallback: string): ServiceResult {
    // A reply that says yes but carries no account is refused like a no.
    if (reply.success && reply.user) {
      const user: User = reply.user;
      this.replaceUser(user, reply.token);
      return { success: true, message: reply.message, user };
    }
    // Uses || rather than ??, so an empty message from the server also gives way to the fallback.
    return { success: false, message: reply.message || fallback };
  }

  /**
   * Shared path of the four address methods. Success requires a returned user, because the
   * addresses are part of the account and are replaced along with it. The success text is the
   * caller's own; a server message is used only when a reply arrives and refuses.
   */
  private async addressCall(
    send: () => Promise<UserReply | Failure>,
    texts: { done: string; failed: string; log: string },
  ): Promise<ServiceResult> {
    if (!this.isAuthenticated) return { success: false, message: 'Not authenticated' };
    try {
      const reply = await send();
      if (reply.success && reply.user) {
        this.replaceUser(reply.user);
        return { success: true, message: texts.done };
      }
      return { success: false, message: reply.message || texts.failed };
    } catch (error) {
      console.error(texts.log, error);
      return { success: false, message: texts.failed };
    }
  }

  /**
   * Shared path of the e-mail and password changes. Unlike addressCall it accepts a success
   * without a user, and it prefers the server's message even when the request throws.
   */
  private async accountCall(send: () => Promise<UserReply | SignedOutReply | Failure>, texts: { failed: string; log: string }): Promise<ServiceResult> {
    if (!this.isAuthenticated) return { success: false, message: 'Not authenticated' };
    try {
      const reply = await send();
      if (!reply.success) return { success: false, message: reply.message || texts.failed };
      // The in test narrows the union, as not all of the reply types declare a user. When none
      // comes back the current account simply stays.
      if ('user' in reply && reply.user) this.replaceUser(reply.user);
      return { success: true, message: reply.message };
    } catch (error) {
      console.error(texts.log, error);
      return { success: false, message: serverMessageOf(error) ?? texts.failed };
    }
  }
}
