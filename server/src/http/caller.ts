// Who is calling: the bearer token is resolved once per request, before its body is read, and the
// guards below refuse a request before any handler runs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from './errors.js';

/** What the token check reads of the account: enough to decide access, nothing more. */
export interface Caller {
  userId: number;
  role: string;
  tokenHash: string;
}

/** Finds the account of a bearer token that is still valid. */
export type FindCaller = (token: string) => Promise<Caller | undefined>;

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | undefined;
  }
}

export type Access = 'public' | 'user' | 'admin';

export function bearerToken(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,100})\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

export function registerCaller(app: FastifyInstance, find: FindCaller): void {
  app.decorateRequest('caller', undefined);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) request.caller = await find(token);
  });
}

export function requireUser(request: FastifyRequest): Caller {
  if (request.caller) return request.caller;
  throw unauthorized(request.headers.authorization ? 'Your session has expired. Please sign in again.' : 'Please sign in to continue.');
}

export function requireAdmin(request: FastifyRequest): Caller {
  const caller = requireUser(request);
  if (caller.role !== 'admin') throw forbidden('Admin access required. Please login as admin.');
  return caller;
}

export function checkAccess(request: FastifyRequest, access: Access): void {
  if (access === 'user') requireUser(request);
  else if (access === 'admin') requireAdmin(request);
}
