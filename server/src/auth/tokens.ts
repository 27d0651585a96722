// The per-handler token check of the endpoints not yet declared as actions; theirs is the caller
// hook's check (http/caller.ts) once they are.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { hashToken } from '../accounts/tokens.js';
import type { DB, UserRow } from '../db/schema.js';
import { bearerToken } from '../http/caller.js';
import { unauthorized } from '../http/errors.js';

/**
 * `tokenHash` stands in for the token itself, so code given a Caller can find the same tokens row
 * without the raw token being passed on.
 */
export interface Caller {
  user: UserRow;
  tokenHash: string;
}

async function findCaller(db: Kysely<DB>, token: string): Promise<Caller | undefined> {
  const tokenHash = hashToken(token);
  // Expiry is compared as text: ISO strings in UTC sort in time order, provided expires_at is
  // stored in the same form. An expired token and one whose user row is gone both give no row.
  const user = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return user ? { user, tokenHash } : undefined;
}

export async function requireUser(db: Kysely<DB>, request: FastifyRequest): Promise<Caller> {
  const token = bearerToken(request.headers.authorization);
  const caller = token ? await findCaller(db, token) : undefined;
  if (!caller) {
    // Only a request with no Authorization header, or an empty one, is asked to sign in; a header
    // that yields no token reads as an ended session.
    throw unauthorized(token || request.headers.authorization ? 'Your session has expired. Please sign in again.' : 'Please sign in to continue.');
  }
  return caller;
}
