/*
 * Drives the product endpoints over HTTP against a started app, once for each database that
 * testDatabases returns. The tests of one run share that app and its data, so they look rows up by
 * id and do not count them. Staff calls carry the token from t.admin(), while the menu is fetched
 * without one, which lets a test compare what staff and customers see after the same change. The
 * remaining cases cover pictures and the bodies that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { pngDataUrl, startTestApp, testDatabases, type TestApp } from '../testing/harness.js';

/**
 * A complete, valid body. Tests spread it and override single fields, so a refusal can be put down
 * to the field that changed.
 */
const product = { name: 'Seafood Marinara', description: 'Prawns, squid and mussels', price: 899.5, category_id: 5, image: '', is_active: 1 as const, display_order: 3 };

describe.each(testDatabases())("the staff's products on $name", (which) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(which);
  });
  afterAll(async () => {
    // When startTestApp fails, t is still undefined and this hook runs all the same; the optional
    // call keeps a second error from hiding the first.
    await t?.close();
  });

  it('lists products with every admin field', async () => {
    const admin = await t.admin();
    const r = await t.get('/api/admin.php?action=products&category=classic&limit=50', admin.token);
    expect(r.status).toBe(200);
    expect(r.body.next_before).toBeNull();
    // toEqual compares the whole row, so a field added to toAdminRow or dropped from it fails
    // here. The picture is matched by its start only, since its version changes with the drawing.
    expect(r.body.products.find((p: { id: number }) => p.id === 1)).toEqual({
      id: 1,
      name: 'Heritage Margherita',
      description: 'San Marzano tomatoes, buffalo mozzarella, fresh basil on our sourdough crust',
      price: 595,
      category_slug: 'classic',
      category_name: 'Classic',
      category: 'classic',
      category_id: 1,
      image_url: expect.stringMatching(/^\/api\/images\/products\//),
      image: expect.stringMatching(/^\/api\/images\/products\//),
      is_active: 1,
      available: true,
      display_order: 0,
    });
  });

  it('adds, updates, toggles and deletes products; the menu follows at once', async () => {
    const admin = await t.admin();
    const before = await t.get('/api/menu.php');
    const add = await t.post('/api/admin.php?action=add-product', product, admin.token);
    expect(add.status).toBe(201);
    expect(add.body.success).toBe(true);
    const id = add.body.product.id;
    // Sends the tag of the menu fetched before the product was added. A 200 in place of a 304
    // shows that the tag changed with the menu.
    const menu = await t.get('/api/menu.php', undefined, { 'if-none-match': before.headers.etag as string });
    expect(menu.status).toBe(200);
    expect(menu.body.products.find((p: { id: number }) => p.id === id)).toMatchObject({ name: 'Seafood Marinara', price: 899.5, category_slug: 'specialty', image: expect.stringMatching(/default\.svg/) });
    // The picture goes back as the public address the add returned, as a form saving an unchanged
    // picture would send it, and must come out the same.
    const upd = await t.post('/api/admin.php?action=update-product', { ...product, id, price: 950, name: 'Seafood Supreme', image: add.body.product.image }, admin.token);
    expect(upd.status).toBe(200);
    expect(upd.body.product).toMatchObject({ name: 'Seafood Supreme', price: 950, image: add.body.product.image });
    const off = await t.post('/api/admin.php?action=toggle-product', { product_id: id, is_active: 0 }, admin.token);
    expect(off.status).toBe(200);
    expect((await t.get('/api/menu.php')).body.products.some((p: { id: number }) => p.id === id)).toBe(false);
    // Switched off, the product has left the menu but must stay in the staff's list, or nobody
    // could switch it on again.
    const rows = (await t.get('/api/admin.php?action=products', admin.token)).body.products;
    expect(rows.find((p: { id: number }) => p.id === id)).toMatchObject({ is_active: 0, available: false });
    await t.post('/api/admin.php?action=toggle-product', { product_id: id, is_active: 1 }, admin.token);
    expect((await t.get('/api/menu.php')).body.products.some((p: { id: number }) => p.id === id)).toBe(true);
    expect((await t.post('/api/admin.php?action=delete-product', { product_id: id }, admin.token)).status).toBe(200);
    // The id is gone after the first delete, so a second delete, an update and a toggle must each
    // answer 404 and not report success.
    expect((await t.post('/api/admin.php?action=delete-product', { product_id: id }, admin.token)).status).toBe(404);
    expect((await t.post('/api/admin.php?action=update-product', { ...product, id }, admin.token)).status).toBe(404);
    expect((await t.post('/api/admin.php?action=toggle-product', { product_id: id, is_active: 1 }, admin.token)).status).toBe(404);
  });

  it('stores an uploaded image in the database, re-encoded, and serves it with long cache headers', async () => {
    const admin = await t.admin();
    const png = pngDataUrl(300);
    const add = await t.post('/api/admin.php?action=add-product', { ...product, image: png }, admin.token);
    expect(add.status).toBe(201);
    const url = add.body.product.image as string;
    expect(url).toMatch(/^\/api\/images\/uploads\/\d+$/);
    const img = await t.request({ method: 'GET', url });
    expect(img.status).toBe(200);
    expect(img.headers['content-type']).toBe('image/jpeg');
    expect(img.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Decodes the served bytes themselves, because the content type header alone would not prove
    // that the picture was re-encoded.
    expect(await sharp(img.raw.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 2, height: 2 });
    // The address claims to be a PNG but its bytes are text, so the refusal has to come from the
    // content and not from the declared type.
    const notImage = await t.post('/api/admin.php?action=add-product', { ...product, image: `data:image/png;base64,${Buffer.from('<script>alert(1)</script>').toString('base64')}` }, admin.token);
    expect(notImage.status).toBe(400);
    const js = await t.post('/api/admin.php?action=add-product', { ...product, image: 'javascript:alert(1)' }, admin.token);
    expect(js.status).toBe(400);
    // 5,242,881 is one more than 5 × 1024 × 1024. The answer must be 413, apart from the 400 for a
    // picture that is malformed.
    const big = await t.post('/api/admin.php?action=add-product', { ...product, image: pngDataUrl(5_242_881) }, admin.token);
    expect(big.status).toBe(413);
    const external = await t.post('/api/admin.php?action=add-product', { ...product, image: 'https://images.example.com/pizza.jpg' }, admin.token);
    expect(external.body.product.image).toBe('https://images.example.com/pizza.jpg');
    expect((await t.request({ method: 'GET', url: '/api/images/uploads/999999' })).status).toBe(404);
  });

  // Browsers read a backslash in a web address as a slash, so '/\\evil.example/x.png', which holds
  // one backslash, would lead to another host although it looks like a local path.
  it.each([
    { image: '/\\evil.example/x.png', ok: false },
    { image: '//evil.example/x.png', ok: false },
    { image: '/\\/evil.example/x.png', ok: false },
    { image: 'https:\\\\evil.example/x.png', ok: false },
    { image: 'http:evil.example/x.png', ok: false },
    { image: 'https://', ok: false },
    { image: '/pictures/pizza.png', ok: true },
    { image: 'assets/pizza.png', ok: true },
    { image: 'HTTPS://images.example.com/pizza.jpg', ok: true },
  ])('an image address of $image is accepted: $ok', async ({ image, ok }) => {
    const admin = await t.admin();
    const r = await t.post('/api/admin.php?action=add-product', { ...product, image }, admin.token);
    expect(r.status).toBe(ok ? 201 : 400);
    // An accepted address is returned exactly as sent, so the capitals in HTTPS must survive.
    if (ok) expect(r.body.product.image).toBe(image);
    else expect(r.body.message).toBe('The image must be an image address (http, https or a path) or a picked image.');
  });

  it('refuses bad product bodies with 400', async () => {
    const admin = await t.admin();
    // Each body breaks one field: '100' is a string and must not be converted, and 10.123 has a
    // fraction of a centavo.
    for (const body of [
      { ...product, name: '' },
      { ...product, price: -1 },
      { ...product, price: 0 },
      { ...product, price: '100' },
      { ...product, price: 10.123 },
      { ...product, category_id: 6 },
      { ...product, is_active: 2 },
    ]) {
      const r = await t.post('/api/admin.php?action=add-product', body, admin.token);
      // The body is passed as the message because all cases share this assertion; without it a
      // failure would not say which one broke.
      expect(r.status, JSON.stringify(body)).toBe(400);
      expect(r.body.success).toBe(false);
    }
    expect((await t.post('/api/admin.php?action=nope', {}, admin.token)).status).toBe(404);
  });
});
