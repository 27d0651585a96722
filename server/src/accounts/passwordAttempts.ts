// The limit on wrong passwords. It slows a guesser without locking out the owner:
// - failures are counted per account and client address together: after `loginFreeFailures` of
//   them, each further try from that address must wait 1 s, 2 s, 4 s, … (at most the window) after
//   the last failure, then one more try is allowed;
// - failures are also counted per account from every address: after `loginMaxFailuresPerAccount`,
//   addresses the account never signed in from wait the same way, so that guesses spread over many
//   addresses are slowed too, while the owner's own addresses still get in with the right password.
// The counts live in the database, so that every server process counts the same attempts.
import { tooMany } from '../http/errors.js';
import type { LoginFailuresRepository } from './loginFailures.repository.js';

export interface AttemptLimit {
  loginFreeFailures: number;
  loginMaxFailuresPerAccount: number;
  loginFailureWindowMinutes: number;
}

/** Who tries a password: the account's e-mail (compared form) and the client's address. */
export interface Attempt {
  emailLower: string;
  clientAddress: string;
  /** The address signed in to this account before, so only its own failures slow it. */
  knownAddress: boolean;
}

/** Failures are kept a day at least, so that a window made longer at the next start still finds the recent ones. */
const KEPT_AT_LEAST_MS = 24 * 3600_000;

export class PasswordAttempts {
  constructor(
    private readonly failures: LoginFailuresRepository,
    private readonly limit: AttemptLimit,
  ) {}

  private get windowMs(): number {
    return this.limit.loginFailureWindowMinutes * 60_000;
  }

  /**
   * Checks a password within the limits. The attempt is written down before the (slow) check, so
   * that guesses sent all at once count like guesses sent one by one; a right password takes its
   * attempt back. `tooManyMessage` is given the seconds to wait.
   */
  async check(attempt: Attempt, tooManyMessage: (seconds: number) => string, check: () => Promise<boolean>): Promise<boolean> {
    const now = new Date();
    const id = await this.failures.insert(attempt.emailLower, attempt.clientAddress, now.toISOString());
    const since = new Date(now.getTime() - this.windowMs).toISOString();
    const earlier = (await this.failures.since(attempt.emailLower, since)).filter((f) => f.id !== id);
    const fromHere = earlier.filter((f) => f.client_address === attempt.clientAddress);
    let waitMs = this.waitLeft(fromHere, this.limit.loginFreeFailures, now);
    if (!attempt.knownAddress) waitMs = Math.max(waitMs, this.waitLeft(earlier, this.limit.loginMaxFailuresPerAccount, now));
    if (waitMs > 0) {
      await this.failures.delete(id);
      const seconds = Math.ceil(waitMs / 1000);
      throw tooMany(tooManyMessage(seconds), seconds);
    }
    const ok = await check();
    if (ok) await this.failures.delete(id);
    return ok;
  }

  /** After a sign-in, the wrong passwords sent from that address no longer count; others' still do. */
  forget(emailLower: string, clientAddress: string): Promise<void> {
    return this.failures.deleteFor(emailLower, clientAddress);
  }

  /** Drops the failures too old to count. */
  purgeOld(now: Date): Promise<void> {
    const kept = Math.max(this.windowMs, KEPT_AT_LEAST_MS);
    return this.failures.deleteBefore(new Date(now.getTime() - kept).toISOString());
  }

  /** None below `free` failures, then 1 s, 2 s, 4 s, … after the last one, at most the window. */
  private waitLeft(failures: Array<{ created_at: string }>, free: number, now: Date): number {
    if (failures.length < free) return 0;
    const last = Math.max(...failures.map((f) => Date.parse(f.created_at)));
    const wait = Math.min(1000 * 2 ** Math.min(failures.length - free, 30), this.windowMs);
    return last + wait - now.getTime();
  }
}

