/*
 * Runs the menu, the staff's product changes and the product images through a whole test app, once
 * for each database the harness offers. The tests of one run share that app and its data, so their
 * order matters: the first expects the products as seeded, and later ones rename some of them for
 * good. Changes go in through the admin actions or straight into the database, and the checks
 * compare what the menu route sends next.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MenuReply } from '../../../protocol/catalog.js';
import { CATEGORIES } from '../../../protocol/constants.js';
import { CatalogRepository } from './catalog.repository.js';
import { ImagesRepository } from '../images/images.repository.js';
import { UploadsService } from '../images/uploads.js';
import { pngDataUrl, startTestApp, testDatabases, type Reply, type TestApp } from '../testing/harness.js';
import { MenuCache } from './menuCache.js';

/** The menu as the client reads it, whichever encoding the reply came in. */
function decoded(r: Reply): { products: Array<{ id: number; name: string }> } {
  // The bytes as sent: a compressed body read as text would no longer unpack.
  const raw = r.raw.rawPayload;
  const encoding = r.headers['content-encoding'];
  const text = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
  return JSON.parse(text.toString()) as { products: Array<{ id: number; name: string }> };
}

describe.each(testDatabases())('menu.php and images on $name', (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which);
  });
  afterAll(async () => {
    // `t` stays undefined when the app failed to start, and the clean-up must not hide that error
    // behind its own.
    await t?.close();
  });

  it('lists at least 24 products over the five categories, the featured pizzas first', async () => {
    const r = await t.get('/api/menu.php');
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);
    // The menu is sent from its serialised bytes, past the actions' own reply check.
    expect([...Value.Errors(MenuReply, r.body)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
    const products = r.body.products as Array<{ id: number; name: string; price: number; category_slug: string; image: string; description: string }>;
    expect(products.length).toBeGreaterThanOrEqual(24);
    // Comparing sets checks both ways: no category is without a product, and no product has a
    // category outside the list.
    expect(new Set(products.map((p) => p.category_slug))).toEqual(new Set(CATEGORIES.map((c) => c.slug)));
    expect(products.slice(0, 4).map((p) => [p.id, p.name, p.price])).toEqual([
      [1, 'Heritage Margherita', 595],
      [2, 'Truffle Mushroom', 795],
      [3, 'Prosciutto & Arugula', 725],
      [4, 'Quattro Formaggi', 685],
    ]);
    // The set drops duplicates, so equal sizes mean that no two products share a picture.
    expect(new Set(products.map((p) => p.image)).size).toBe(products.length);
  });

  it('answers If-None-Match with 304 and compresses when asked', async () => {
    const first = await t.get('/api/menu.php');
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    expect((await t.get('/api/menu.php', undefined, { 'if-none-match': etag })).status).toBe(304);
    const gz = await t.request({ method: 'GET', url: '/api/menu.php', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    // The plain and the gzip copy come from the same JSON and must say the same once unpacked.
    expect(JSON.parse(gunzipSync(gz.raw.rawPayload).toString())).toEqual(first.body);
  });

  it('sends a changed menu with its own length and ETag, never the heads of the one before', async () => {
    const admin = await t.admin();
    // With gzip and br both accepted the reply picks br, so both calls compare the same kind of
    // copy.
    const brotli = () => t.request({ method: 'GET', url: '/api/menu.php', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    const before = await brotli();
    const [first] = (JSON.parse(brotliDecompressSync(before.raw.rawPayload).toString()) as { products: { id: number }[] }).products;
    // Taking the first product off sale changes the menu's length as well as its content, so a
    // head kept from the old body would show in the checks below.
    expect((await t.post('/api/admin.php?action=toggle-product', { product_id: first.id, is_active: 0 }, admin.token)).status).toBe(200);
    try {
      const after = await brotli();
      const menu = JSON.parse(brotliDecompressSync(after.raw.rawPayload).toString()) as { products: { id: number }[] };
      expect(menu.products.map((p) => p.id)).not.toContain(first.id);
      // The length must count the compressed bytes sent, not the JSON inside them.
      expect(Number(after.headers['content-length'])).toBe(after.raw.rawPayload.length);
      expect(after.headers.etag).not.toBe(before.headers.etag);
    } finally {
      // Runs even when a check above fails, since the later tests count on the first product being
      // on the menu.
      await t.post('/api/admin.php?action=toggle-product', { product_id: first.id, is_active: 1 }, admin.token);
    }
  });

  it('shows a product change to the next request in every encoding, each ETag to one menu', async () => {
    const admin = await t.admin();
    const first = decoded(await t.get('/api/menu.php')).products[0];
    // An update replaces name, description, price and category, so all are sent. The empty image
    // gives the product the default drawing.
    const product = { name: first.name, description: 'Tomato, mozzarella, basil', price: 595, category_id: 1, image: '', id: first.id };
    const byEtag = new Map<string, string>();
    const agrees = (r: Reply) => {
      const etag = String(r.headers.etag);
      const text = JSON.stringify(decoded(r));
      // An ETag met for the first time is compared with its own text and passes; met again, it
      // must come with the same menu. The second argument only labels a failure.
      expect(byEtag.get(etag) ?? text, etag).toBe(text);
      byEtag.set(etag, text);
    };
    for (const round of [1, 2, 3, 4, 5]) {
      // A menu request under way when the change lands may answer either menu, but the next one only the new.
      const during = t.get('/api/menu.php');
      // A new name each round, so a copy left from an earlier round can't pass for the current
      // one.
      const name = `Heritage Margherita ${round}`;
      expect((await t.post('/api/admin.php?action=update-product', { ...product, name }, admin.token)).status).toBe(200);
      // Sent together, so the three requests meet while the menu is being rebuilt and share one
      // build. The replies keep the order of the encodings, which the next check relies on.
      const after = await Promise.all(['br', 'gzip', 'identity'].map((enc) => t.request({ method: 'GET', url: '/api/menu.php', headers: { 'accept-encoding': enc } })));
      expect(after.map((r) => r.headers['content-encoding'] ?? 'identity')).toEqual(['br', 'gzip', 'identity']);
      for (const r of after) expect(decoded(r).products.find((p) => p.id === first.id)?.name).toBe(name);
      // `during` may hold the old menu or the new one, but its ETag must belong to the menu it
      // carries. The map lives across rounds, so earlier ETags are checked too.
      for (const r of [await during, ...after]) agrees(r);
    }
  });

  it("shows another server's change made just before one made here", async () => {
    const admin = await t.admin();
    const [, theirs, ours] = (JSON.parse((await t.get('/api/menu.php')).raw.body) as MenuReply).products;
    // Another server on the same database renames a product, as its staff would.
    await t.database.db.updateTable('products').set({ name: 'Truffle Mushroom Bianca' }).where('id', '=', theirs.id).execute();
    // Moves the version without telling this app's cache. If its rows were read at version 7, this
    // makes 8 and the update below 9; as 9 is not 7 + 1, the cache drops its rows and reads the
    // whole menu, the other rename included.
    await new CatalogRepository(t.database.db).bumpMenuVersion();
    const renamed = { id: ours.id, name: 'Prosciutto & Rocket', description: ours.description, price: ours.price, category_id: ours.category_id, image: ours.image };
    expect((await t.post('/api/admin.php?action=update-product', renamed, admin.token)).status).toBe(200);
    const names = new Map(decoded(await t.get('/api/menu.php')).products.map((p) => [p.id, p.name]));
    expect([names.get(theirs.id), names.get(ours.id)]).toEqual(['Truffle Mushroom Bianca', 'Prosciutto & Rocket']);
  });

  it('after each change made here sends the very menu a server started afresh reads', async () => {
    const admin = await t.admin();
    const db = t.database.db;
    // The ETag holds the version and a hash of the JSON, so comparing it with the body covers
    // version, rows and order.
    const served = async () => {
      const r = await t.get('/api/menu.php');
      return [r.headers.etag, r.raw.body];
    };
    // A new cache has no kept rows and must read every product, which makes it the measure for the
    // app's cache, where only the changed rows are read again.
    const afresh = async () => {
      const menu = await new MenuCache(new CatalogRepository(db), new UploadsService(new ImagesRepository(db))).get();
      return [menu.etag, menu.json.toString()];
    };
    // Compares after each single change, so a failure names the action that caused it. The status
    // is checked as below 300 because adding replies 201 and the others 200.
    const change = async (action: string, body: object) => {
      const r = await t.post(`/api/admin.php?action=${action}`, body, admin.token);
      expect(r.status, action).toBeLessThan(300);
      expect(await served(), action).toEqual(await afresh());
      return r.body;
    };
    const [first, second] = (JSON.parse((await served())[1] as string) as MenuReply).products;
    // The menu sorts by `display_order`, then id, so 99 moves a row that was already kept.
    await change('update-product', { ...second, display_order: 99 });
    // -1 sorts ahead of products at 0 or above, and the picked PNG brings in a row whose picture
    // is an upload.
    const added = await change('add-product', { name: 'Ube Cheese Pizza', description: 'Ube and kesong puti', price: 650, category_id: 5, image: pngDataUrl(), display_order: -1 });
    // Off sale, the product must leave the kept rows; back on sale, it must return to its old
    // place.
    await change('toggle-product', { product_id: first.id, is_active: 0 });
    await change('toggle-product', { product_id: first.id, is_active: 1 });
    // Also clears the way for the next test, which expects each picture on the menu to be an SVG.
    await change('delete-product', { product_id: (added.product as { id: number }).id });
  });

  it('serves every product image as SVG with long cache headers', async () => {
    const products = (await t.get('/api/menu.php')).body.products as Array<{ image: string }>;
    for (const p of products) {
      const img = await t.request({ method: 'GET', url: p.image });
      expect(img.status, p.image).toBe(200);
      expect(img.headers['content-type']).toBe('image/svg+xml');
      expect(img.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(img.raw.body).toMatch(/^<svg /);
    }
    expect((await t.request({ method: 'GET', url: '/api/images/products/nope.svg' })).status).toBe(404);
  });
});
