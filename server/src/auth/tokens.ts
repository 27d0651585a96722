// Bearer tokens: 32 random bytes, stored only as their SHA-256, with an expiry.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB, UserRow } from '../db/schema.js';
import { forbidden, unauthorized } from '../http/errors.js';
import type { FindCaller } from '../http/caller.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(db: Kysely<DB>, userId: number, ttlHours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlHours * 3600_000).toISOString(),
    })
    .execute();
  return token;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,100})\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

export interface Caller {
  user: UserRow;
  tokenHash: string;
}

/** The caller named by the bearer token, or undefined. */
export async function findCaller(db: Kysely<DB>, request: FastifyRequest): Promise<Caller | undefined> {
  const token = bearerToken(request);
  if (!token) return undefined;
  const tokenHash = hashToken(token);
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
  const caller = await findCaller(db, request);
  if (!caller) {
    throw unauthorized(bearerToken(request) || request.headers.authorization ? 'Your session has expired. Please sign in again.' : 'Please sign in to continue.');
  }
  return caller;
}

export async function requireAdmin(db: Kysely<DB>, request: FastifyRequest): Promise<Caller> {
  const caller = await requireUser(db, request);
  if (caller.user.role !== 'admin') throw forbidden('Admin access required. Please login as admin.');
  return caller;
}

/** The token check of every request: reads only what access needs. */
export function callerFinder(db: Kysely<DB>): FindCaller {
  return async (token) => {
    const tokenHash = hashToken(token);
    const row = await db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['users.id', 'users.role'])
      .where('tokens.token_hash', '=', tokenHash)
      .where('tokens.expires_at', '>', new Date().toISOString())
      .executeTakeFirst();
    return row ? { userId: row.id, role: row.role, tokenHash } : undefined;
  };
}
