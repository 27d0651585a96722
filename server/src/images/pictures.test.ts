/*
 * Sends real image files through the HTTP API and checks what is stored, served and removed, on
 * each database that `testDatabases` lists. One large generated photo is uploaded as a product's,
 * a customer's and a promotion's picture, and the served bytes are decoded again with sharp, so
 * sizes and formats are measured and not taken from the reply. The tests share one app and leave
 * products behind, so they compare counts before and after or follow the ids they made themselves.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImageSize, ProductRow } from '../../../protocol/catalog.js';
import { pngBytes, startTestApp, testDatabases, type Account, type TestApp } from '../testing/harness.js';

/**
 * `mime` is only what the URL declares; the refusal cases use that to send bytes of another kind
 * under it.
 */
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

/**
 * A phone's photo: 4,000 × 3,000 pixels of smooth colour, stored turned on its side (EXIF
 * orientation 6, so it shows 3,000 wide and 4,000 high) with the camera's make and where it was taken.
 */
async function phonePhoto(): Promise<Buffer> {
  // Noise of 40 × 30 pixels, enlarged a hundredfold below, gives soft patches of colour. Both have
  // the ratio 4:3, so the resize crops nothing.
  const speckles = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
  return sharp(speckles)
    .resize(4000, 3000, { kernel: 'cubic' })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'Pocket Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '14/1 35/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 58/1 0/1' } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/**
 * The fields of a valid product, with only the picture left to choose. It is active so that it
 * appears on the public menu, where `menuRow` looks for it.
 */
const product = (image: string) => ({ name: 'Sunday Roast Pie', description: 'Roast pork and crackling', price: 640, category_id: 5, image, is_active: 1 });

describe.each(testDatabases())('uploaded pictures on $name', (which) => {
  let t: TestApp;
  let staff: Account;
  let photo: Buffer;
  beforeAll(async () => {
    t = await startTestApp(which);
    staff = await t.admin();
    photo = await phonePhoto();
  });
  afterAll(async () => {
    await t?.close();
  });

  const addProduct = (image: string) => t.post('/api/admin.php?action=add-product', product(image), staff.token);
  // `id` and `image` come after the spread so that they win over the empty image of `product('')`.
  // The two ways of sending no picture differ: null keeps the present one and an empty text
  // removes it.
  const updateProduct = (id: number, image: string | null) => t.post('/api/admin.php?action=update-product', { ...product(''), id, image }, staff.token);
  // Reads the row as a customer's menu shows it; undefined when the product is not on the menu.
  const menuRow = async (id: number) => ((await t.get('/api/menu.php')).body.products as ProductRow[]).find((p) => p.id === id);
  const fetchPicture = async (url: string) => {
    const r = await t.get(url);
    // Decodes the untouched payload bytes. For any status but 200 `meta` stays undefined, so a
    // later comparison fails on the values instead of sharp throwing on an error body.
    return { r, meta: r.status === 200 ? await sharp(r.raw.rawPayload).metadata() : undefined };
  };

  it('serves a phone photo upright, at most 1,200 px, as WebP and JPEG, without its metadata and far smaller', async () => {
    const added = await addProduct(dataUrl('image/jpeg', photo));
    expect(added.status).toBe(201);
    const row = await menuRow(added.body.product.id);
    expect(row?.image).toMatch(/^\/api\/images\/uploads\/\d+$/);
    // Upright the photo is 3,000 × 4,000. Scaled by 0.3 its longer side is 1,200, giving 900 ×
    // 1,200, and the small size is a tenth, 300 × 400. Without the turn, width and height would be
    // swapped.
    expect(row?.image_sizes?.map(({ width, height }) => [width, height])).toEqual([[300, 400], [900, 1200]]);

    // Each size is offered in two formats, so two sizes make four files to fetch.
    const served = (row?.image_sizes ?? []).flatMap((s: ImageSize) => [{ url: s.webp, format: 'webp', width: s.width, height: s.height }, { url: s.jpeg, format: 'jpeg', width: s.width, height: s.height }]);
    // The plain address must be the large JPEG, so a client that ignores `image_sizes` still gets
    // a picture.
    expect(served.some((s) => s.url === row?.image && s.format === 'jpeg' && s.width === 900)).toBe(true);
    for (const { url, format, width, height } of served) {
      const { r, meta } = await fetchPicture(url);
      expect(r.headers, url).toMatchObject({ 'content-type': `image/${format}`, 'cache-control': 'public, max-age=31536000, immutable' });
      expect({ format: meta?.format, width: meta?.width, height: meta?.height }, url).toEqual({ format, width, height });
      expect(meta?.exif, url).toBeUndefined();
      // The pixels have already been turned, so an orientation left in the file would make viewers
      // turn the picture a second time.
      expect(meta?.orientation, url).toBeUndefined();
      expect(r.raw.rawPayload.length, url).toBeLessThan(photo.length / 4);
    }
    // The staff's list and the editor keep showing the picture's own address.
    expect(added.body.product.image).toBe(row?.image);
  });

  // `image` is a function because `photo` is only made in `beforeAll`, after this table is built.
  // The cases stop at different points: the text and the SVG lack the first bytes of a known
  // format, the cut JPEG has them but cannot be decoded, and the huge PNG is refused for its
  // 10,000 megapixels although the file itself need not be large.
  it.each([
    { what: 'a PNG declaring 100,000 × 100,000 pixels', image: () => dataUrl('image/png', pngBytes(100_000, 100_000)), status: 413, message: 'The product image is too large: at most 40 megapixels.' },
    { what: 'text sent as a PNG', image: () => dataUrl('image/png', Buffer.from('not a picture at all')), status: 400, message: 'The product image must be a PNG, JPEG, GIF, WebP or AVIF image.' },
    { what: 'a JPEG cut off after its first bytes', image: () => dataUrl('image/jpeg', photo.subarray(0, 300)), status: 400, message: 'The product image could not be read as a picture. Please pick a PNG, JPEG, GIF, WebP or AVIF image.' },
    { what: 'an SVG drawing', image: () => dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), status: 400, message: 'The product image must be a PNG, JPEG, GIF, WebP or AVIF image.' },
  ])('refuses $what and stores nothing', async ({ image, status, message }) => {
    // Counted before and after, since earlier tests have already stored pictures and the table is
    // not empty.
    const before = await t.ctx.db.selectFrom('product_images').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const r = await addProduct(image());
    expect({ status: r.status, body: r.body }).toEqual({ status, body: { success: false, message } });
    const after = await t.ctx.db.selectFrom('product_images').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // `Number` evens out the drivers, some of which return a count as text.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('refuses a decompression bomb as a profile photo, and draws a phone photo anew at the avatar\'s size', async () => {
    const customer = await t.signup();
    const bomb = await t.post('/api/auth.php?action=update-profile', { profileImage: dataUrl('image/png', pngBytes(100_000, 100_000)) }, customer.token);
    expect({ status: bomb.status, message: bomb.body.message }).toEqual({ status: 413, message: 'The photo is too large: at most 40 megapixels.' });
    const set = await t.post('/api/auth.php?action=update-profile', { profileImage: dataUrl('image/jpeg', photo) }, customer.token);
    const { r, meta } = await fetchPicture(set.body.user.profileImage as string);
    // The longer side becomes 512: 4,000 × 0.128 = 512 and 3,000 × 0.128 = 384. The camera's
    // metadata must be gone here too.
    expect({ format: meta?.format, width: meta?.width, height: meta?.height, exif: meta?.exif }).toEqual({ format: 'jpeg', width: 384, height: 512, exif: undefined });
    expect(r.raw.rawPayload.length).toBeLessThan(photo.length / 4);
  });

  it('removes a product\'s picture: the default drawing shows and the stored picture goes once nothing shows it', async () => {
    const first = (await addProduct(dataUrl('image/jpeg', photo))).body.product;
    // Read while the product still shows the picture; after the removal the menu no longer lists
    // these addresses, and the last check needs them.
    const sizes = (await menuRow(first.id))?.image_sizes ?? [];
    // A second product saved with the first one's picture shares it.
    const second = (await addProduct(first.image)).body.product;
    expect(second.image).toBe(first.image);

    // A null image is what an edit sends to leave the picture alone, so the address must not
    // change.
    const kept = await updateProduct(first.id, null);
    expect(kept.body.product.image).toBe(first.image);
    const removed = await updateProduct(first.id, '');
    expect(removed.status).toBe(200);
    expect(removed.body.product.image).toMatch(/^\/api\/images\/products\/default\.svg\?v=/);
    const row = await menuRow(first.id);
    expect(row?.image).toBe(removed.body.product.image);
    expect(row?.image_sizes).toBeUndefined();
    // Still served, because the second product shows it: taking it from one product must not break
    // the other.
    expect((await t.get(first.image)).status).toBe(200);

    expect((await t.post('/api/admin.php?action=delete-product', { product_id: second.id }, staff.token)).status).toBe(200);
    // With its last user gone the picture's own address and both formats of each size must
    // disappear, so no size is left behind without its picture.
    for (const url of [first.image, ...sizes.flatMap((s) => [s.webp, s.jpeg])]) expect((await t.get(url)).status, url).toBe(404);
  });

  it('takes a promotion\'s picture the size of a phone photo, and removing it drops it', async () => {
    const body = { code: 'PICTURED', title: 'Pictured', description: 'With a picture', percent: 10, min_order_amount: 0, expiry_date: '2099-12-31', active: true };
    const added = await t.post('/api/admin.php?action=add-promotion', { ...body, image: dataUrl('image/jpeg', photo) }, staff.token);
    expect(added.status).toBe(201);
    const made = added.body.promotion;
    expect(made.image).toMatch(/^\/api\/images\/uploads\/\d+$/);
    expect((await fetchPicture(made.image)).meta).toMatchObject({ format: 'jpeg', width: 900, height: 1200 });
    const removed = await t.post('/api/admin.php?action=update-promotion', { ...body, id: made.id, image: '' }, staff.token);
    // Unlike a product, a promotion has no default drawing to fall back on, so its image becomes
    // empty. Nothing else shows the picture, so its address answers 404 at once.
    expect(removed.body.promotion.image).toBe('');
    expect((await t.get(made.image)).status).toBe(404);
  });

  it('keeps serving a picture stored before pictures came in sizes, with its address alone', async () => {
    const png = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#27ae60' } }).png().toBuffer();
    // Inserted directly, without width, height or further sizes, which the upload route would have
    // filled in. `sizesOf` skips pictures whose width is null, so the menu row has no
    // `image_sizes`.
    const { id } = await t.ctx.db.insertInto('product_images').values({ mime: 'image/png', data: png, created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
    // Passing an existing address instead of a data URL makes the product share the stored
    // picture, so nothing is drawn anew.
    const added = (await addProduct(`/api/images/uploads/${id}`)).body.product;
    const row = await menuRow(added.id);
    expect(row).toMatchObject({ image: `/api/images/uploads/${id}` });
    expect(row?.image_sizes).toBeUndefined();
    const served = await t.get(row!.image);
    expect(served.headers['content-type']).toBe('image/png');
    // Compared byte for byte: the old PNG must go out as it was stored, not converted to JPEG.
    expect(served.raw.rawPayload.equals(png)).toBe(true);
    // No WebP was ever made for this picture, and its PNG bytes must not be passed off as one.
    expect((await t.get(`/api/images/uploads/${id}/small.webp`)).status).toBe(404);
    // the app's thumbnails ask for small.jpeg: such a picture is its own
    const thumbnail = await t.get(`/api/images/uploads/${id}/small.jpeg`);
    expect(thumbnail.raw.rawPayload.equals(png)).toBe(true);
  });
});
