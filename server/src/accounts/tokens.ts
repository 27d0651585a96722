// Bearer tokens: 32 random bytes, stored only as their SHA-256, with an expiry.
import { createHash, randomBytes } from 'node:crypto';
import type { FindCaller } from '../http/caller.js';
import type { TokensRepository } from './tokens.repository.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(tokens: TokensRepository, userId: number, ttlHours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  await tokens.insert(userId, hashToken(token), now.toISOString(), new Date(now.getTime() + ttlHours * 3600_000).toISOString());
  return token;
}

/** The token check of every request: reads only what access needs. */
export function callerFinder(tokens: TokensRepository): FindCaller {
  return async (token) => {
    const tokenHash = hashToken(token);
    const holder = await tokens.holder(tokenHash, new Date().toISOString());
    return holder ? { userId: holder.id, role: holder.role, tokenHash } : undefined;
  };
}
