/*
 * Builds a small web build in a temporary folder, serves it through the app on each database and
 * compares the headers of pages, assets and API replies. The cases share that folder, and one of
 * them rewrites index.html, so those expecting the hash of the first start script have to run
 * before it. A last suite calls the rule for page policies directly, with no app.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../testing/harness.js';
import { governsItself } from './headers.js';

/**
 * Works out the expected policy entry separately from the code under test. The hash covers the
 * exact text between the script tags, so a single added space would change it.
 */
const sha256 = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
/**
 * Has one inline script and one loaded by `src`. Only the inline one needs a hash; the other is
 * covered by 'self' in the policy.
 */
const page = (script: string) => `<!doctype html><title>Vellora</title><script>${script}</script><script type="module" src="/assets/index-Ab3dE6_9.js"></script>`;

describe.each(testDatabases())('security headers on $name', (which) => {
  let dist: string;
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), page('start(1)'));
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab3dE6_9.js'), 'export const shop = "Vellora";');
    fs.writeFileSync(path.join(dist, 'assets', 'shop-Ab3dE6_9.css'), 'body { margin: 0; }');
    fs.writeFileSync(path.join(dist, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // One proxy hop is trusted, which the HSTS cases need for their x-forwarded-proto header to
    // count.
    t = await startTestApp(which, { webDist: dist, trustProxy: 1 });
    token = (await t.signup()).token;
  });
  afterAll(async () => {
    await t?.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // `/menu` has no file in the folder and is answered with the app page. The script and the
  // drawing also carry the page's script hash, because one policy text is used for all of them.
  it.each([
    { what: 'the app page', url: '/' },
    { what: 'an app route', url: '/menu' },
    { what: 'the service worker, which runs under its own script\'s policy', url: '/sw.js' },
    { what: 'a drawing of the shop opened at its address', url: '/assets/logo.svg' },
  ])('lets $what run the start script only, and be framed by no one', async ({ url }) => {
    const r = await t.request({ method: 'GET', url, token });
    expect(r.status, url).toBe(200);
    const policy = String(r.headers['content-security-policy']);
    expect(policy, url).toContain(`script-src 'self' ${sha256('start(1)')}`);
    expect(policy, url).toContain("frame-ancestors 'none'");
    expect(policy, url).not.toContain('unsafe-eval');
    expect([r.headers['x-frame-options'], r.headers['referrer-policy'], r.headers['x-content-type-options']], url).toEqual(['DENY', 'no-referrer', 'nosniff']);
  });

  // The general policy is only filled in where a reply has none, so the drawing's own one stays.
  // The frame header is set regardless.
  it('keeps a product drawing\'s own stricter policy', async () => {
    const r = await t.get('/api/images/products/adobo-flakes.svg');
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(r.headers['x-frame-options']).toBe('DENY');
  });

  // These replies state a type that is not a document, so the page policies must be absent, on
  // refusals and missing files too. The refusal row drops the token to get its 401.
  it.each([
    { what: 'a script of the page', url: '/assets/index-Ab3dE6_9.js', status: 200 },
    { what: 'a style sheet of the page', url: '/assets/shop-Ab3dE6_9.css', status: 200 },
    { what: 'a JSON reply', url: '/api/cart.php', status: 200 },
    { what: 'a JSON refusal', url: '/api/orders.php', signedOut: true, status: 401 },
    { what: 'an unknown file', url: '/assets/missing-Ab3dE6_9.js', status: 404 },
  ])('sends $what with no sniffing and no referrer, and no page policy it would ignore', async ({ url, signedOut, status }) => {
    const r = await t.request({ method: 'GET', url, token: signedOut ? undefined : token });
    expect(r.status, url).toBe(status);
    expect([r.headers['referrer-policy'], r.headers['x-content-type-options']], url).toEqual(['no-referrer', 'nosniff']);
    expect(r.headers['content-security-policy'], url).toBeUndefined();
    expect(r.headers['x-frame-options'], url).toBeUndefined();
  });

  it('follows a new build of the page without a restart', async () => {
    // The file time is set a minute ahead so that the second write differs from the first in time
    // even if both fall within the same clock tick.
    const later = new Date(Date.now() + 60_000);
    fs.writeFileSync(path.join(dist, 'index.html'), page('start(2)'));
    fs.utimesSync(path.join(dist, 'index.html'), later, later);
    const r = await t.request({ method: 'GET', url: '/home' });
    expect(r.headers['content-security-policy']).toContain(sha256('start(2)'));
    expect(r.headers['content-security-policy']).not.toContain(sha256('start(1)'));
  });

  it('keeps private replies out of every cache, and the public ones as cacheable as before', async () => {
    const signIn = await t.post('/api/auth.php?action=signup', { name: 'Cached', email: 'cached@example.com', password: 'secret12' });
    // The requests start together while the list is built and are awaited one by one below. The
    // sign-up has already finished and is wrapped in a promise only to fit the list's type. The
    // API replies expecting something other than no-store must set their own cache-control, as the
    // default fills in only where none is present.
    const cases: Array<[string, Promise<{ headers: Record<string, unknown> }>, string]> = [
      ['sign-up reply with its token', Promise.resolve(signIn), 'no-store'],
      ['profile', t.get('/api/auth.php?action=profile', token), 'no-store'],
      ['cart', t.get('/api/cart.php', token), 'no-store'],
      ['orders', t.get('/api/orders.php', token), 'no-store'],
      ['a refusal', t.get('/api/cart.php'), 'no-store'],
      ['menu', t.get('/api/menu.php'), 'no-cache'],
      ['product picture', t.get('/api/images/products/adobo-flakes.svg'), 'public, max-age=31536000, immutable'],
      ['app page', t.get('/cart'), 'no-cache'],
    ];
    for (const [what, reply, expected] of cases) expect((await reply).headers['cache-control'], what).toBe(expected);
  });

  it.each<{ what: string; headers: Record<string, string>; hsts?: string }>([
    { what: 'over TLS, as the trusted proxy says', headers: { 'x-forwarded-proto': 'https' }, hsts: 'max-age=31536000' },
    { what: 'over plain HTTP', headers: {} },
  ])('sends HSTS only $what', async ({ headers, hsts }) => {
    const r = await t.get('/api/menu.php', undefined, headers);
    // With no `hsts` in the row this compares with undefined, so the header must be missing
    // altogether.
    expect(r.headers['strict-transport-security']).toBe(hsts);
  });

  // This app starts without the proxy setting, so the forwarded header is only the client's word
  // and the protocol stays that of the socket.
  it('believes no client that claims TLS itself', async () => {
    const direct = await startTestApp(which);
    const r = await direct.get('/api/menu.php', undefined, { 'x-forwarded-proto': 'https' });
    expect(r.headers['strict-transport-security']).toBeUndefined();
    await direct.close();
  });
});

describe('which replies carry the page policies', () => {
  // The address decides for the service worker, the type for the rest: `/sw.js` and the asset
  // script have the same type but different answers. The cart address appears twice to show that a
  // reply without a type carries the policies while the same one as JSON does not.
  it.each([
    { url: '/', type: 'text/html; charset=utf-8', carries: true },
    { url: '/assets/logo.svg', type: 'image/svg+xml', carries: true },
    { url: '/sw.js', type: 'application/javascript; charset=utf-8', carries: true },
    { url: '/api/cart.php', type: undefined, carries: true },
    { url: '/assets/index-Ab3dE6_9.js', type: 'application/javascript; charset=utf-8', carries: false },
    { url: '/api/cart.php', type: 'application/json; charset=utf-8', carries: false },
  ])('$url as $type: $carries', ({ url, type, carries }) => {
    expect(governsItself(url, type)).toBe(carries);
  });
});
