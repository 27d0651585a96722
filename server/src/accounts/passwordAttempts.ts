// The limit of wrong passwords per account. It lives in the database, so that every server process
// counts the same attempts.
import { nowIso } from '../db/index.js';
import { tooMany } from '../http/errors.js';
import type { LoginFailuresRepository } from './loginFailures.repository.js';

export interface AttemptLimit {
  loginMaxFailuresPerAccount: number;
  loginFailureWindowMinutes: number;
}

/** Failures are kept a day at least, so that a window made longer at the next start still finds the recent ones. */
const KEPT_AT_LEAST_MS = 24 * 3600_000;

export class PasswordAttempts {
  constructor(
    private readonly failures: LoginFailuresRepository,
    private readonly limit: AttemptLimit,
  ) {}

  get windowMinutes(): number {
    return this.limit.loginFailureWindowMinutes;
  }

  /**
   * Checks a password within the account's limit of wrong ones. The attempt is written down before
   * the (slow) check, so that guesses sent all at once count like guesses sent one by one; a right
   * password takes its attempt back.
   */
  async check(emailLower: string, tooManyMessage: string, check: () => Promise<boolean>): Promise<boolean> {
    const attempt = await this.failures.insert(emailLower, nowIso());
    const since = new Date(Date.now() - this.windowMinutes * 60_000).toISOString();
    if ((await this.failures.countSince(emailLower, since)) > this.limit.loginMaxFailuresPerAccount) {
      await this.failures.delete(attempt);
      throw tooMany(tooManyMessage, this.windowMinutes * 60);
    }
    const ok = await check();
    if (ok) await this.failures.delete(attempt);
    return ok;
  }

  /** After a sign-in, the account's earlier wrong passwords no longer count. */
  forget(emailLower: string): Promise<void> {
    return this.failures.deleteFor(emailLower);
  }

  /** Drops the failures too old to count. */
  purgeOld(now: Date): Promise<void> {
    const kept = Math.max(this.windowMinutes * 60_000, KEPT_AT_LEAST_MS);
    return this.failures.deleteBefore(new Date(now.getTime() - kept).toISOString());
  }
}
