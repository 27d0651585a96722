// Headers every reply carries: what a browser may load and run for the app (index.html's start
// script by its hash), no framing by other pages, no referrer sent on; replies of the API are never
// stored by a browser or a proxy unless they say otherwise; HSTS once the shop is reached over TLS.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP hashes of a page's inline scripts. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
}

export function contentSecurityPolicy(scriptHashes: string[]): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptHashes].join(' ')}`,
    // Ionic's components write their styles at run time
    "style-src 'self' 'unsafe-inline'",
    // photos as data addresses; a product picture may be an https address elsewhere
    "img-src 'self' data: blob: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const isApiUrl = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** `scriptHashes` answers the hashes of the app page being served now. */
export function registerSecurityHeaders(app: FastifyInstance, scriptHashes: () => string[]): void {
  let hashes: string[] | undefined;
  let policy = '';
  app.addHook('onSend', async (request, reply, payload) => {
    const now = scriptHashes();
    if (now !== hashes) [hashes, policy] = [now, contentSecurityPolicy(now)];
    reply.header('x-content-type-options', 'nosniff');
    // a drawing served on its own keeps its stricter policy
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    // tokens, carts, orders, profiles: nothing of the API is kept unless the route says it may be
    if (isApiUrl(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    // the protocol the client used: the socket's, or the one a trusted proxy reports
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
    return payload;
  });
}
