// The limit of wrong passwords per account. It lives in the database, so that every server process
// counts the same attempts.
import { nowIso } from '../db/index.js';
import { tooMany } from '../http/errors.js';
import type { LoginFailuresRepository } from './loginFailures.repository.js';

export interface AttemptLimit {
  loginMaxFailuresPerAccount: number;
  loginFailureWindowMinutes: number;
}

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
    else if (Math.random() < 0.01) await this.failures.deleteBefore(new Date(Date.now() - 24 * 3600_000).toISOString());
    return ok;
  }

  /** After a sign-in, the account's earlier wrong passwords no longer count. */
  forget(emailLower: string): Promise<void> {
    return this.failures.deleteFor(emailLower);
  }
}
