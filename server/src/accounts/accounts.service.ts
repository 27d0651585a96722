// Accounts: signing up, in and out, the profile, the e-mail and password, the staff's customer
// list and the admin account made from settings.
import type {
  AccountStateReply, AdminUserRow, AdminUsersQuery, ChangeEmailBody, ChangePasswordBody, LoginBody, SignupBody, UpdateProfileBody, WireUser,
} from '../../../protocol/accounts.js';
import { pesos } from '../catalog/productRows.js';
import { isUniqueViolation, nowIso } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import type { Caller, FindCaller } from '../http/caller.js';
import { ApiError, badRequest, conflict, forbidden, notFound, tooMany } from '../http/errors.js';
import { cut, pageOf } from '../http/paging.js';
import type { RateLimiter } from '../http/rateLimit.js';
import { decodeImageDataUrl } from '../images/images.js';
import { photoRendition } from '../images/pictures.js';
import { newPhotoId } from '../images/profilePhotos.js';
import type { AccountChanges, AccountRows } from './accounts.repository.js';
import { passwordRuleProblem } from '../../../protocol/passwordRule.js';
import { comparableEmail, EMAIL, shownEmail } from './email.js';
import type { PasswordHasher } from './passwords.js';
import type { Attempt, PasswordAttempts } from './passwordAttempts.js';
import { callerFinder, issueToken } from './tokens.js';
import { loadWireUser } from './wireUser.js';

export interface SignedIn {
  user: WireUser;
  token: string;
}

/** An account's state after staff changed it. */
export type AccountState = Pick<AccountStateReply, 'user_id' | 'deactivated_at'>;

export const DEACTIVATED_MESSAGE = 'This account has been deactivated. Please contact the shop.';

/** What start-up did with the admin account of the settings. */
export type AdminOutcome = 'created' | 'already admin' | 'promoted' | 'not promoted';

/** Limits per client address, counted before a sign-in or sign-up is even read. */
export interface NetworkLimits {
  signIn: RateLimiter;
  signUp: RateLimiter;
}

export class AccountsService {
  /** Resolves the bearer token of every request. */
  readonly findCaller: FindCaller;

  constructor(
    private readonly rows: AccountRows,
    private readonly attempts: PasswordAttempts,
    private readonly limits: NetworkLimits,
    private readonly passwords: PasswordHasher,
    private readonly tokenTtlHours: number,
    /** Ends the live streams of an account that was just signed out everywhere. */
    private readonly endStreams: (userId: number) => void = () => {},
  ) {
    this.findCaller = callerFinder(rows.tokens);
  }

  admitSignIn(clientAddress: string): void {
    const wait = this.limits.signIn.hit(clientAddress);
    if (wait) throw tooMany(`Too many sign-in attempts from your network. Please try again in ${wait} seconds.`, wait);
  }

  admitSignUp(clientAddress: string): void {
    const wait = this.limits.signUp.hit(clientAddress);
    if (wait) throw tooMany(`Too many sign-ups from your network. Please try again in ${wait} seconds.`, wait);
  }

  async signIn(body: LoginBody, clientAddress: string): Promise<SignedIn> {
    const emailLower = comparableEmail(body.email);
    if (!emailLower || !body.password) throw badRequest('Email and password are required.');
    const account = await this.rows.accounts.byEmail(emailLower);
    const knownAddress = account !== undefined && (await this.rows.signInAddresses.isKnown(account.id, clientAddress));
    const ok = await this.attempts.check(
      { emailLower, clientAddress, knownAddress },
      (seconds) => `Too many failed sign-in attempts for this account. Please try again in ${seconds} seconds.`,
      async () => (await this.passwords.verify(body.password, account?.password_hash ?? this.passwords.dummyHash)) && account !== undefined,
    );
    if (!account || !ok) throw new ApiError(401, 'Invalid email or password');
    // Told only with the right password, so the answer says no more than a sign-in always did.
    if (account.deactivated_at !== null) throw forbidden(DEACTIVATED_MESSAGE);
    await this.attempts.forget(emailLower, clientAddress);
    await this.rows.signInAddresses.remember(account.id, clientAddress, nowIso());
    if (this.passwords.isOutdated(account.password_hash)) {
      await this.rows.accounts.update(account.id, { password_hash: await this.passwords.hash(body.password) });
    }
    return this.signedIn(account.id);
  }

  async signUp(body: SignupBody, clientAddress: string): Promise<SignedIn> {
    const name = body.name.trim();
    const email = shownEmail(body.email);
    if (!name || !email || !body.password) throw badRequest('Name, email, and password are required');
    if (!EMAIL.test(email)) throw badRequest('Please enter a valid email address');
    const weak = passwordRuleProblem(body.password);
    if (weak) throw badRequest(weak);
    const passwordHash = await this.passwords.hash(body.password);
    let id: number;
    try {
      id = await this.create(name, email, (body.phone ?? '').trim(), 'customer', passwordHash);
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict('An account with this email already exists. Please sign in instead.');
      throw err;
    }
    await this.rows.signInAddresses.remember(id, clientAddress, nowIso());
    return this.signedIn(id);
  }

  /** Ends this device's session only. */
  signOut(caller: Caller): Promise<void> {
    return this.rows.tokens.delete(caller.tokenHash);
  }

  profile(userId: number): Promise<WireUser> {
    return loadWireUser(this.rows, userId);
  }

  /** Name and phone, or the photo (decoded and re-encoded at the avatar's size, stored under a new address; '' removes it). */
  async updateProfile(userId: number, body: UpdateProfileBody): Promise<{ user: WireUser; message: string }> {
    const changes: AccountChanges = {};
    if (body.name !== undefined) {
      const name = body.name.trim();
      if (!name) throw badRequest('Name is required');
      changes.name = name;
    }
    if (body.phone !== undefined) changes.phone = (body.phone ?? '').trim();
    const photo = body.profileImage ? await photoRendition(decodeImageDataUrl(body.profileImage, 'photo'), 'photo') : undefined;
    if (Object.keys(changes).length === 0 && body.profileImage === undefined) throw badRequest('Nothing to update: send name and phone, or profileImage.');
    await this.rows.transaction(async (rows) => {
      if (Object.keys(changes).length > 0) await rows.accounts.update(userId, changes);
      if (photo) await rows.photos.replace(userId, newPhotoId(), photo, nowIso());
      else if (body.profileImage === '') await rows.photos.remove(userId);
    });
    const message = body.profileImage !== undefined && changes.name === undefined
      ? body.profileImage === '' ? 'Profile photo removed' : 'Profile photo updated'
      : 'Profile updated successfully';
    return { user: await this.profile(userId), message };
  }

  /** The other devices of the account are signed out; this one stays signed in. */
  async changeEmail(caller: Caller, body: ChangeEmailBody, clientAddress: string): Promise<WireUser> {
    const email = shownEmail(body.email);
    if (!body.currentPassword) throw badRequest('Please enter your current password.');
    if (!EMAIL.test(email)) throw badRequest('Please enter a valid email address');
    await this.checkCurrentPassword(await this.rows.accounts.byId(caller.userId), body.currentPassword, clientAddress);
    try {
      await this.rows.transaction(async (rows) => {
        await rows.accounts.update(caller.userId, { email, email_lower: comparableEmail(email) });
        await rows.tokens.deleteAllBut(caller.userId, caller.tokenHash);
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict('Another account already uses this email address.');
      throw err;
    }
    return this.profile(caller.userId);
  }

  /** The other devices of the account are signed out; this one stays signed in. */
  async changePassword(caller: Caller, body: ChangePasswordBody, clientAddress: string): Promise<WireUser> {
    if (!body.currentPassword) throw badRequest('Please enter your current password.');
    const weak = passwordRuleProblem(body.newPassword);
    if (weak) throw badRequest(weak);
    await this.checkCurrentPassword(await this.rows.accounts.byId(caller.userId), body.currentPassword, clientAddress);
    const passwordHash = await this.passwords.hash(body.newPassword);
    await this.rows.transaction(async (rows) => {
      await rows.accounts.update(caller.userId, { password_hash: passwordHash });
      await rows.tokens.deleteAllBut(caller.userId, caller.tokenHash);
    });
    return this.profile(caller.userId);
  }

  /** A page of the staff's customer list, with each one's figures looked up for that page only. */
  async customers(query: AdminUsersQuery): Promise<{ users: AdminUserRow[]; next_before: number | null }> {
    const { before, limit } = pageOf(query);
    const search = query.q?.trim();
    const { page, next_before } = cut(await this.rows.accounts.listPage({ search, before, limit: limit + 1 }), limit);
    const figures = new Map((await this.rows.accounts.orderFigures(page.map((u) => u.id))).map((f) => [f.user_id, f]));
    const users = page.map((u) => ({
      ...u,
      total_orders: Number(figures.get(u.id)?.orders ?? 0),
      total_spent: pesos(Number(figures.get(u.id)?.cents ?? 0)),
    }));
    return { users, next_before };
  }

  /**
   * Staff deactivate an account: every device of it is signed out at once and it can no longer
   * sign in, while its orders, reviews and messages stay. The shop always keeps an admin who can.
   */
  async deactivate(staffId: number, userId: number): Promise<AccountState> {
    if (userId === staffId) throw badRequest('You cannot deactivate your own account.');
    const state = await this.rows.transaction(async (rows) => {
      const account = await rows.accounts.find(userId);
      if (!account) throw notFound('Account not found.');
      if (account.role === 'admin' && (await rows.accounts.activeAdminsBesides(userId)) === 0) {
        throw conflict('This is the last active admin account. Make another account admin first.');
      }
      const deactivatedAt = account.deactivated_at ?? nowIso();
      await rows.accounts.setDeactivatedAt(userId, deactivatedAt);
      await rows.tokens.deleteAll(userId);
      return { user_id: userId, deactivated_at: deactivatedAt };
    });
    this.endStreams(userId);
    return state;
  }

  /** The account can sign in again; the devices signed out stay signed out, even one whose sign-in crossed the deactivation. */
  async reactivate(userId: number): Promise<AccountState> {
    await this.rows.transaction(async (rows) => {
      if (!(await rows.accounts.find(userId))) throw notFound('Account not found.');
      await rows.accounts.setDeactivatedAt(userId, null);
      await rows.tokens.deleteAll(userId);
    });
    return { user_id: userId, deactivated_at: null };
  }

  /**
   * The admin account of the settings. It is created with that password only when no account has
   * the e-mail: whoever signed up with it first (a stranger, before the first start or after the
   * admin moved to another e-mail) stays a customer unless `promote` says the account is meant.
   * An existing account's password is never set here.
   */
  async ensureAdmin(email: string, password: string, name: string, promote = false): Promise<AdminOutcome> {
    const existing = await this.rows.accounts.byEmail(comparableEmail(email));
    if (existing?.role === 'admin') return 'already admin';
    if (existing) {
      if (!promote) return 'not promoted';
      await this.makeAdmin(existing.id);
      return 'promoted';
    }
    try {
      await this.create(name, shownEmail(email), '', 'admin', await this.passwords.hash(password));
    } catch (err) {
      // another server process created it first
      if (isUniqueViolation(err)) return this.ensureAdmin(email, password, name, promote);
      throw err;
    }
    return 'created';
  }

  /** The staff command: makes the account with this e-mail admin. */
  async promote(email: string): Promise<'promoted' | 'already admin' | 'no account'> {
    const account = await this.rows.accounts.byEmail(comparableEmail(email));
    if (!account) return 'no account';
    if (account.role === 'admin') return 'already admin';
    await this.makeAdmin(account.id);
    return 'promoted';
  }

  hasAdmin(): Promise<boolean> {
    return this.rows.accounts.anyAdmin();
  }

  /**
   * The hourly clean-up: wrong passwords too old to count, tokens past their expiry, and addresses
   * not signed in from for as long as a token lives.
   */
  async purgeStale(now = new Date()): Promise<void> {
    await this.attempts.purgeOld(now);
    await this.rows.tokens.deleteExpired(now.toISOString());
    await this.rows.signInAddresses.deleteBefore(new Date(now.getTime() - this.tokenTtlHours * 3600_000).toISOString());
  }

  /** Sessions started as a customer end: the account signs in again to act as admin. */
  private makeAdmin(userId: number): Promise<void> {
    return this.rows.transaction(async (rows) => {
      await rows.accounts.update(userId, { role: 'admin' });
      await rows.tokens.deleteAll(userId);
    });
  }

  /** A new account has no photo and no addresses yet (the photo column keeps its empty default). */
  private create(name: string, email: string, phone: string, role: 'customer' | 'admin', passwordHash: string): Promise<number> {
    return this.rows.accounts.insert({
      name,
      email,
      email_lower: comparableEmail(email),
      phone,
      role,
      password_hash: passwordHash,
      default_address_id: null,
      created_at: nowIso(),
    });
  }

  private async signedIn(userId: number): Promise<SignedIn> {
    const token = await issueToken(this.rows.tokens, userId, this.tokenTtlHours);
    return { user: await this.profile(userId), token };
  }

  /** A signed-in device counts as a known address: only its own wrong passwords slow it. */
  private async checkCurrentPassword(account: UserRow, password: string, clientAddress: string): Promise<void> {
    const attempt: Attempt = { emailLower: account.email_lower, clientAddress, knownAddress: true };
    const ok = await this.attempts.check(
      attempt,
      (seconds) => `Too many wrong passwords for this account. Please try again in ${seconds} seconds.`,
      () => this.passwords.verify(password, account.password_hash),
    );
    if (!ok) throw forbidden('Your current password is not correct. Nothing was changed.');
  }
}
