// Accounts: signing up, in and out, the profile, the e-mail and password, the staff's customer
// list and the admin account made from settings.
import type {
  AdminUserRow, ChangeEmailBody, ChangePasswordBody, LoginBody, SignupBody, UpdateProfileBody, WireUser,
} from '../../../protocol/accounts.js';
import { pesos } from '../catalog/productRows.js';
import { isUniqueViolation, nowIso } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import type { Caller, FindCaller } from '../http/caller.js';
import { ApiError, badRequest, conflict, forbidden, tooMany } from '../http/errors.js';
import type { RateLimiter } from '../http/rateLimit.js';
import { decodeImageDataUrl } from '../images/images.js';
import { newPhotoId } from '../images/profilePhotos.js';
import type { AccountChanges, AccountRows } from './accounts.repository.js';
import { EMAIL } from './email.js';
import { DUMMY_HASH, hashPassword, STRONG_PASSWORD, verifyPassword } from './passwords.js';
import type { PasswordAttempts } from './passwordAttempts.js';
import { callerFinder, issueToken } from './tokens.js';
import { loadWireUser } from './wireUser.js';

export interface SignedIn {
  user: WireUser;
  token: string;
}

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
    private readonly tokenTtlHours: number,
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

  async signIn(body: LoginBody): Promise<SignedIn> {
    const email = body.email.trim();
    if (!email || !body.password) throw badRequest('Email and password are required.');
    const emailLower = email.toLowerCase();
    const account = await this.rows.accounts.byEmail(emailLower);
    const ok = await this.attempts.check(
      emailLower,
      `Too many failed sign-in attempts for this account. Please wait ${this.attempts.windowMinutes} minutes and try again.`,
      async () => (await verifyPassword(body.password, account?.password_hash ?? DUMMY_HASH)) && account !== undefined,
    );
    if (!account || !ok) throw new ApiError(401, 'Invalid email or password');
    await this.attempts.forget(emailLower);
    return this.signedIn(account.id);
  }

  async signUp(body: SignupBody): Promise<SignedIn> {
    const name = body.name.trim();
    const email = body.email.trim();
    if (!name || !email || !body.password) throw badRequest('Name, email, and password are required');
    if (!EMAIL.test(email)) throw badRequest('Please enter a valid email address');
    if (body.password.length < 6) throw badRequest('Password must be at least 6 characters long');
    const passwordHash = await hashPassword(body.password);
    let id: number;
    try {
      id = await this.create(name, email, (body.phone ?? '').trim(), 'customer', passwordHash);
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict('An account with this email already exists. Please sign in instead.');
      throw err;
    }
    return this.signedIn(id);
  }

  /** Ends this device's session only. */
  signOut(caller: Caller): Promise<void> {
    return this.rows.tokens.delete(caller.tokenHash);
  }

  profile(userId: number): Promise<WireUser> {
    return loadWireUser(this.rows, userId);
  }

  /** Name and phone, or the photo (checked by its bytes, stored under a new address; '' removes it). */
  async updateProfile(userId: number, body: UpdateProfileBody): Promise<{ user: WireUser; message: string }> {
    const changes: AccountChanges = {};
    if (body.name !== undefined) {
      const name = body.name.trim();
      if (!name) throw badRequest('Name is required');
      changes.name = name;
    }
    if (body.phone !== undefined) changes.phone = (body.phone ?? '').trim();
    const photo = body.profileImage ? decodeImageDataUrl(body.profileImage, 'photo') : undefined;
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

  async changeEmail(caller: Caller, body: ChangeEmailBody): Promise<WireUser> {
    const email = body.email.trim();
    if (!body.currentPassword) throw badRequest('Please enter your current password.');
    if (!EMAIL.test(email)) throw badRequest('Please enter a valid email address');
    await this.checkCurrentPassword(await this.rows.accounts.byId(caller.userId), body.currentPassword);
    try {
      await this.rows.accounts.update(caller.userId, { email, email_lower: email.toLowerCase() });
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict('Another account already uses this email address.');
      throw err;
    }
    return this.profile(caller.userId);
  }

  /** The other devices of the account are signed out; this one stays signed in. */
  async changePassword(caller: Caller, body: ChangePasswordBody): Promise<WireUser> {
    if (!body.currentPassword) throw badRequest('Please enter your current password.');
    if (body.newPassword.length < 8) throw badRequest('Password must be at least 8 characters long');
    if (!STRONG_PASSWORD.test(body.newPassword)) {
      throw badRequest('Password must contain at least one uppercase letter, one lowercase letter, and one number');
    }
    await this.checkCurrentPassword(await this.rows.accounts.byId(caller.userId), body.currentPassword);
    const passwordHash = await hashPassword(body.newPassword);
    await this.rows.transaction(async (rows) => {
      await rows.accounts.update(caller.userId, { password_hash: passwordHash });
      await rows.tokens.deleteAllBut(caller.userId, caller.tokenHash);
    });
    return this.profile(caller.userId);
  }

  async customers(): Promise<AdminUserRow[]> {
    const rows = await this.rows.accounts.withOrderTotals();
    return rows.map((u) => ({
      id: u.id,
      name: u.name,
      email: u.email,
      phone: u.phone,
      role: u.role,
      created_at: u.created_at,
      total_orders: Number(u.total_orders),
      total_spent: pesos(Number(u.total_cents)),
    }));
  }

  /** Creates the admin account, or promotes the existing account with that e-mail (its password is set too). */
  async ensureAdmin(email: string, password: string, name: string): Promise<'created' | 'promoted'> {
    const emailLower = email.trim().toLowerCase();
    const passwordHash = await hashPassword(password);
    const existing = await this.rows.accounts.byEmail(emailLower);
    if (existing) {
      await this.rows.accounts.update(existing.id, { role: 'admin', password_hash: passwordHash });
      return 'promoted';
    }
    await this.create(name, email.trim(), '', 'admin', passwordHash);
    return 'created';
  }

  hasAdmin(): Promise<boolean> {
    return this.rows.accounts.anyAdmin();
  }

  /** The hourly clean-up: wrong passwords too old to count and tokens past their expiry. */
  async purgeStale(now = new Date()): Promise<void> {
    await this.attempts.purgeOld(now);
    await this.rows.tokens.deleteExpired(now.toISOString());
  }

  /** A new account has no photo and no addresses yet (the photo column keeps its empty default). */
  private create(name: string, email: string, phone: string, role: 'customer' | 'admin', passwordHash: string): Promise<number> {
    return this.rows.accounts.insert({
      name,
      email,
      email_lower: email.toLowerCase(),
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

  private async checkCurrentPassword(account: UserRow, password: string): Promise<void> {
    const ok = await this.attempts.check(
      account.email_lower,
      `Too many wrong passwords for this account. Please wait ${this.attempts.windowMinutes} minutes and try again.`,
      () => verifyPassword(password, account.password_hash),
    );
    if (!ok) throw forbidden('Your current password is not correct. Nothing was changed.');
  }
}
