/*
 * Checks how the server hands out a built web app: which paths get the page, how long each kind of
 * file may be cached, and when a browser can revalidate its copy. A small made-up build is written
 * to a temporary folder, and one app on SQLite serves it to most of the tests. Two tests stand
 * apart: one runs webIsStale on a folder of its own, the other starts an app without pointing it
 * at a build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './testing/harness.js';
import { webIsStale } from './webBuild.js';
import { testSettings } from './settings.js';

describe('serving the app', () => {
  let dist: string;
  let t: TestApp;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    // The trailing spaces only add size, as do the repeated comment lines in the script below: 400
    // times 6 characters, text that compresses well.
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>Vellora</title><div id="app"></div>${' '.repeat(2000)}`);
    fs.writeFileSync(path.join(dist, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab3dE6_9.js'), `console.log("app");${'//pad\n'.repeat(400)}`);
    // The files are written first, so the folder is complete by the time the app starts on it.
    t = await startTestApp({ name: 'sqlite', url: '' }, { webDist: dist });
  });
  afterAll(async () => {
    await t?.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('serves index.html at / and for app routes, without caching', async () => {
    // No file exists for /menu or /profile, so these must fall back to the page; the last one also
    // carries a query string.
    for (const url of ['/', '/menu', '/profile?x=1']) {
      const r = await t.request({ method: 'GET', url });
      expect(r.status, url).toBe(200);
      expect(r.raw.body).toContain('<title>Vellora</title>');
      expect(r.headers['cache-control']).toBe('no-cache');
    }
  });

  it('caches hashed assets for a year, never the service worker; precompressed when asked', async () => {
    const a = await t.request({ method: 'GET', url: '/assets/index-Ab3dE6_9.js' });
    // 31,536,000 seconds is 365 days. That suits a name holding a content hash, because changed
    // content gets a new name. The logo's name stays the same, so it gets one hour.
    expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const logo = await t.request({ method: 'GET', url: '/assets/logo.svg' });
    expect(logo.headers['cache-control']).toBe('public, max-age=3600');
    const sw = await t.request({ method: 'GET', url: '/sw.js' });
    expect(sw.headers['cache-control']).toBe('no-cache');
    const br = await t.request({ method: 'GET', url: '/assets/index-Ab3dE6_9.js', headers: { 'accept-encoding': 'br' } });
    expect(br.headers['content-encoding']).toBe('br');
  });

  // The hashed file is the one case without validators: a browser told it is immutable has no
  // reason to ask again.
  it.each([
    { what: 'a file named by its content', url: '/assets/index-Ab3dE6_9.js', validated: false },
    { what: 'the app page', url: '/', validated: true },
    { what: 'the service worker', url: '/sw.js', validated: true },
    { what: 'a picture kept for an hour', url: '/assets/logo.svg', validated: true },
  ])('sends $what with validators only when the browser asks again for it', async ({ url, validated }) => {
    const r = await t.request({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(r.status, url).toBe(200);
    if (!validated) {
      // Compared as one list, so a failure shows which of the three headers was sent.
      expect([r.headers.etag, r.headers['last-modified'], r.headers['accept-ranges']], url).toEqual([undefined, undefined, undefined]);
      return;
    }
    expect(r.headers.etag, url).toBeDefined();
    // Asks for the same encoding as before, because a compressed copy may carry a tag of its own.
    const again = await t.request({ method: 'GET', url, headers: { 'accept-encoding': 'br', 'if-none-match': String(r.headers.etag) } });
    expect(again.status, url).toBe(304);
  });

  it('keeps the API’s 404 envelope and 404s missing files', async () => {
    const r = await t.get('/api/unknown.php');
    expect(r.status).toBe(404);
    expect(r.body.success).toBe(false);
    // A file path that does not exist must not fall back to the page as /menu does, or a browser
    // would get HTML where it expects a script.
    expect((await t.request({ method: 'GET', url: '/assets/missing-123.js' })).status).toBe(404);
  });

  // Walks one temporary folder through the states in turn, each building on the last: no source
  // page, no build, build newer than source, source newer than build.
  it('decides when the app needs a build', () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-web-'));
    const settings = { ...testSettings(), webDir: web, webDist: path.join(web, 'dist') };
    expect(webIsStale(settings)).toBe(false); // no web/index.html yet
    fs.writeFileSync(path.join(web, 'index.html'), '<div id="app"></div>');
    expect(webIsStale(settings)).toBe(true); // no build
    fs.mkdirSync(path.join(web, 'dist'));
    fs.writeFileSync(path.join(web, 'dist', 'index.html'), 'built');
    // File times are set by hand, as files written moments apart may get equal ones. The build is
    // dated one minute ahead and the source file two, so first the build is newer and then the
    // source.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(web, 'dist', 'index.html'), later, later);
    expect(webIsStale(settings)).toBe(false);
    fs.mkdirSync(path.join(web, 'src'));
    fs.writeFileSync(path.join(web, 'src', 'main.ts'), 'x');
    const evenLater = new Date(Date.now() + 120_000);
    fs.utimesSync(path.join(web, 'src', 'main.ts'), evenLater, evenLater);
    expect(webIsStale(settings)).toBe(true);
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('without a build, / says the API is up', async () => {
    // This app gets no webDist override, so it is started and closed here, apart from the shared
    // one.
    const bare = await startTestApp({ name: 'sqlite', url: '' });
    const r = await bare.request({ method: 'GET', url: '/' });
    expect(r.status).toBe(200);
    expect(r.raw.body).toMatch(/API is up/);
    await bare.close();
  });
});
