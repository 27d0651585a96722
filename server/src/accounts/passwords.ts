// Passwords are hashed with scrypt (node:crypto); only the hash is stored, with the cost it was made
// at, so that a hash made at a lower cost is made again at the next sign-in.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** The OWASP guidance for scrypt: N = 2^17, r = 8, p = 1. Settings may raise N, never lower it. */
export const GUIDANCE_COST = 17;
const R = 8;
const P = 1;
const KEYLEN = 32;

// scrypt needs 128·N·r bytes; Node refuses more than `maxmem`, 32 MB unless told.
const options = (n: number, r: number, p: number): ScryptOptions => ({ N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });

function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password.normalize('NFC'), salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0)) return undefined;
  return { n, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export class PasswordHasher {
  private readonly n: number;
  /** Compared against when the account does not exist, so that the time taken tells nothing. */
  readonly dummyHash: string;

  /** `cost` is log2 of scrypt's N. */
  constructor(cost: number) {
    this.n = 2 ** cost;
    this.dummyHash = this.format(Buffer.alloc(16), Buffer.alloc(KEYLEN));
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    return this.format(salt, await scrypt(password, salt, KEYLEN, options(this.n, R, P)));
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parsed = parse(stored);
    if (!parsed) return false;
    const key = await scrypt(password, parsed.salt, parsed.key.length, options(parsed.n, parsed.r, parsed.p));
    return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  }

  /** A hash made at a lower cost than today's, to be made again while the password is at hand. */
  isOutdated(stored: string): boolean {
    const parsed = parse(stored);
    return !parsed || parsed.n < this.n || parsed.r !== R || parsed.p !== P;
  }

  private format(salt: Buffer, key: Buffer): string {
    return `scrypt$${this.n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
  }
}
