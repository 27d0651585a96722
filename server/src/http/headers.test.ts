import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../testing/harness.js';

const sha256 = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
const page = (script: string) => `<!doctype html><title>Vellora</title><script>${script}</script><script type="module" src="/assets/index-Ab3dE6_9.js"></script>`;

describe.each(testDatabases())('security headers on $name', (which) => {
  let dist: string;
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), page('start(1)'));
    t = await startTestApp(which, { webDist: dist, trustProxy: 1 });
    token = (await t.signup()).token;
  });
  afterAll(async () => {
    await t?.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('lets the app page run its own start script only, and be framed by no one', async () => {
    for (const url of ['/', '/menu', '/api/cart.php']) {
      const r = await t.request({ method: 'GET', url, token });
      const policy = String(r.headers['content-security-policy']);
      expect(policy, url).toContain(`script-src 'self' ${sha256('start(1)')}`);
      expect(policy, url).toContain("frame-ancestors 'none'");
      expect(policy, url).not.toContain('unsafe-eval');
      expect([r.headers['x-frame-options'], r.headers['referrer-policy'], r.headers['x-content-type-options']], url).toEqual(['DENY', 'no-referrer', 'nosniff']);
    }
  });

  it('follows a new build of the page without a restart', async () => {
    const later = new Date(Date.now() + 60_000);
    fs.writeFileSync(path.join(dist, 'index.html'), page('start(2)'));
    fs.utimesSync(path.join(dist, 'index.html'), later, later);
    const r = await t.request({ method: 'GET', url: '/home' });
    expect(r.headers['content-security-policy']).toContain(sha256('start(2)'));
    expect(r.headers['content-security-policy']).not.toContain(sha256('start(1)'));
  });

  it('keeps private replies out of every cache, and the public ones as cacheable as before', async () => {
    const signIn = await t.post('/api/auth.php?action=signup', { name: 'Cached', email: 'cached@example.com', password: 'secret12' });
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
    expect(r.headers['strict-transport-security']).toBe(hsts);
  });

  it('believes no client that claims TLS itself', async () => {
    const direct = await startTestApp(which);
    const r = await direct.get('/api/menu.php', undefined, { 'x-forwarded-proto': 'https' });
    expect(r.headers['strict-transport-security']).toBeUndefined();
    await direct.close();
  });
});
