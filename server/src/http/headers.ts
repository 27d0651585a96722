// Headers every reply carries: no sniffing of types, no referrer sent on; replies of the API are never
// stored by a browser or a proxy unless they say otherwise; HSTS once the shop is reached over TLS.
// What a browser may load and run (index.html's start script by its hash) and that no other page may
// frame this one are said only where a browser applies them: on pages and drawings it shows as a
// document, and on the service worker's script. A script, style sheet or JSON reply the page loads
// is governed by the page's policy, and repeating it there only slowed every file of the first view.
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

// What a browser shows as a document of its own: pages, and drawings or XML opened at their address.
const DOCUMENT_TYPE = /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)\b/i;
// A worker runs under the policy of its own script, not the page's.
const WORKER_SCRIPT = /^\/sw\.js(\?|$)/;

/**
 * Whether the reply is one the browser runs under its own policy: a document or the service worker.
 * A reply of no stated type gets the policies too, since a browser may take it for a page.
 */
export function governsItself(url: string, contentType: string | number | string[] | undefined): boolean {
  return WORKER_SCRIPT.test(url) || contentType === undefined || DOCUMENT_TYPE.test(String(contentType));
}

/** `scriptHashes` answers the hashes of the app page being served now. */
export function registerSecurityHeaders(app: FastifyInstance, scriptHashes: () => string[]): void {
  let hashes: string[] | undefined;
  let policy = '';
  app.addHook('onSend', async (request, reply, payload) => {
    const now = scriptHashes();
    if (now !== hashes) [hashes, policy] = [now, contentSecurityPolicy(now)];
    reply.header('x-content-type-options', 'nosniff');
    if (governsItself(request.url, reply.getHeader('content-type'))) {
      // a drawing served on its own keeps its stricter policy
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'DENY');
    }
    reply.header('referrer-policy', 'no-referrer');
    // tokens, carts, orders, profiles: nothing of the API is kept unless the route says it may be
    if (isApiUrl(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    // the protocol the client used: the socket's, or the one a trusted proxy reports
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
    return payload;
  });
}
