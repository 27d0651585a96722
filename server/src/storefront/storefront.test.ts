/*
 * Drives the public storefront reply and the staff edits behind it through a running app, once per
 * available database. The tests share one app, one staff account and one customer, so each test
 * that edits something puts the storefront back before it ends. That makes order matter: the first
 * test compares against the seeded slides and contact details, and later ones rely on the seeded
 * slides being there again. Edits go through act, and read fetches the result as a visitor without
 * a token would see it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContactInfoBody, SlideBody, StorefrontReply } from '../../../protocol/storefront.js';
import { pngDataUrl, startTestApp, testDatabases, type Account, type TestApp } from '../testing/harness.js';

/**
 * Equals the seeded contact section, which the first test checks. Later tests save it again to
 * undo their edits, so a change to the seed has to be made here too.
 */
const CONTACT: ContactInfoBody = {
  orders_phone: '+63 917 835 6721',
  landline: '(02) 8856 4410',
  orders_email: 'orders@vellora.ph',
  info_email: 'hello@vellora.ph',
  street: '28 Maginhawa Street, Teachers Village',
  city: 'Quezon City, Metro Manila 1101',
};

/**
 * Builds a new valid slide body on every call. The overrides are spread last, so a test names just
 * the field it is about.
 */
const slide = (over: Partial<SlideBody> = {}): SlideBody => ({
  badge: '2 FOR 1', title: 'Tuesday Twins', subtitle: 'Two pizzas for the price of one', image: pngDataUrl(), promotion_id: null, ...over,
});

describe.each(testDatabases())('the storefront on $name', (which) => {
  let t: TestApp;
  let staff: Account;
  let customer: Account;
  beforeAll(async () => {
    // Lifts the signup limit well above what these tests need, so it cannot decide a result here.
    t = await startTestApp(which, { signupPerIpPerMinute: 1000 });
    staff = await t.admin();
    customer = await t.signup();
  });
  afterAll(async () => {
    // If startTestApp failed, t is still undefined; the optional call keeps a second error from
    // hiding the first.
    await t?.close();
  });

  const read = async () => (await t.get('/api/storefront.php')).body as StorefrontReply;
  // The default token is read at call time, after beforeAll has filled in staff. Passing undefined
  // also selects the staff token, so a request with no token has to go through t.post directly.
  const act = (action: string, body: unknown, token = staff.token) => t.post(`/api/admin.php?action=${action}`, body, token);
  const titles = async () => (await read()).slides.map((s) => s.title);

  it('starts as the shop has always shown it, with pictures the shop serves', async () => {
    const first = await read();
    // Picks out the fields with fixed values. Ids are left aside, and the pictures are checked
    // below by fetching them.
    expect(first.slides.map(({ badge, title, subtitle, promotion_id, promotion_code }) => ({ badge, title, subtitle, promotion_id, promotion_code }))).toEqual([
      { badge: '30% OFF', title: 'Artisan Triple Treat', subtitle: 'Three handcrafted pizzas at an amazing price', promotion_id: null, promotion_code: null },
      { badge: '25% OFF', title: 'Wood-Fired Weekend', subtitle: 'Premium wood-fired pizzas all weekend long', promotion_id: null, promotion_code: null },
      { badge: '35% OFF', title: 'Vellora Classic', subtitle: 'Buy any 2 signature pizzas and save big', promotion_id: null, promotion_code: null },
    ]);
    expect(first.contact).toEqual(CONTACT);
    for (const s of first.slides) {
      const picture = await t.get(s.image);
      expect(picture.status, s.image).toBe(200);
      expect(picture.headers['content-type']).toBe('image/svg+xml');
    }
  });

  it('answers a browser holding the current storefront with 304, and with the new one once it changed', async () => {
    const first = await t.get('/api/storefront.php');
    const etag = String(first.headers.etag);
    expect(first.headers['cache-control']).toBe('no-cache');
    // The tag just received still describes the current storefront, so the server answers with a
    // status and no new copy.
    expect((await t.get('/api/storefront.php', undefined, { 'if-none-match': etag })).status).toBe(304);
    const street = '7 Kalayaan Avenue';
    // One changed contact field must be enough to give the storefront a new tag; the old one is
    // then sent again below.
    expect((await act('save-contact', { ...CONTACT, street })).status).toBe(200);
    const after = await t.get('/api/storefront.php', undefined, { 'if-none-match': etag });
    expect(after.status).toBe(200);
    expect(after.body.contact.street).toBe(street);
    // Restores the seeded street for the tests that follow.
    expect((await act('save-contact', CONTACT)).status).toBe(200);
  });

  it('adds, changes, moves and removes slides, each reply the storefront as every visitor now reads it', async () => {
    // Promotion 1 comes from the seed and carries the code NEWUSER50, which the reply has to
    // resolve from the id alone.
    const added = await act('add-slide', slide({ promotion_id: 1 }));
    expect(added.status, JSON.stringify(added.body)).toBe(201);
    const { success, slides, contact } = added.body;
    // The reply's message is left out, since a plain read is compared with the remaining three
    // fields.
    expect({ success, slides, contact }).toEqual(await read());
    // A new slide goes to the end of the list, which is how the tests find it with at(-1).
    const mine = slides.at(-1);
    expect(mine).toMatchObject({ title: 'Tuesday Twins', badge: '2 FOR 1', promotion_id: 1, promotion_code: 'NEWUSER50' });
    // The data URL sent in comes back as a numbered address on the shop, and the next request
    // proves that address works.
    expect(mine.image).toMatch(/^\/api\/images\/uploads\/\d+$/);
    expect((await t.get(mine.image)).status).toBe(200);

    // A change without a picture keeps the slide's own.
    const changed = await act('update-slide', { ...slide({ title: 'Twin Tuesdays', promotion_id: null }), image: undefined, slide_id: String(mine.id) });
    expect(changed.status).toBe(200);
    // Spreading the earlier slide shows that the id, badge, subtitle and picture address survived
    // the update. The id was sent as a string there, so both forms are accepted.
    expect(changed.body.slides.at(-1)).toEqual({ ...mine, title: 'Twin Tuesdays', promotion_id: null, promotion_code: null });

    // One step earlier swaps the slide with its neighbour: from fourth place to third, ahead of
    // Vellora Classic.
    expect((await act('move-slide', { slide_id: mine.id, direction: 'earlier' })).status).toBe(200);
    expect(await titles()).toEqual(['Artisan Triple Treat', 'Wood-Fired Weekend', 'Twin Tuesdays', 'Vellora Classic']);
    const first = (await read()).slides[0].id;
    // Moving the first slide earlier is accepted and leaves it first, rather than being refused or
    // wrapping round to the end.
    expect((await act('move-slide', { slide_id: first, direction: 'earlier' })).status).toBe(200);
    expect((await titles())[0]).toBe('Artisan Triple Treat');

    expect((await act('delete-slide', { slide_id: mine.id })).status).toBe(200);
    expect(await titles()).toEqual(['Artisan Triple Treat', 'Wood-Fired Weekend', 'Vellora Classic']);
    // nothing shows its picture any more, so the shop no longer keeps it
    expect((await t.get(mine.image)).status).toBe(404);
  });

  it('keeps a picture while a slide or a product shows it, and lets it go once none does', async () => {
    const added = (await act('add-slide', slide())).body.slides.at(-1);
    // The product is given the slide's stored address instead of new image data, so two records
    // now show the same upload.
    const product = await t.post('/api/admin.php?action=add-product', { name: 'Slide Special', description: '', price: 500, category_id: 1, image: added.image }, staff.token);
    expect(product.status, JSON.stringify(product.body)).toBe(201);
    // Takes the picture off the product. The slide still shows it, so the address must keep
    // answering.
    const removed = await t.post('/api/admin.php?action=update-product', { id: product.body.product.id, name: 'Slide Special', description: '', price: 500, category_id: 1, image: '' }, staff.token);
    expect(removed.status, JSON.stringify(removed.body)).toBe(200);
    expect((await t.get(added.image)).status).toBe(200);
    // A size of 8 is below that of the bare PNG, so no padding is added and the bytes differ from
    // the 200-byte default. The new picture therefore gets another address, and the old one, now
    // shown nowhere, must answer 404.
    const replaced = (await act('update-slide', { ...slide({ image: pngDataUrl(8) }), slide_id: added.id })).body.slides.at(-1);
    expect(replaced.image).not.toBe(added.image);
    expect((await t.get(added.image)).status).toBe(404);
    expect((await act('delete-slide', { slide_id: added.id })).status).toBe(200);
    expect((await t.get(replaced.image)).status).toBe(404);
  });

  it('keeps a slide when its promotion is deleted, opening the wallet as a whole', async () => {
    // Uses a promotion of its own, so that deleting it leaves the seeded ones alone for the other
    // tests.
    const promo = await act('add-promotion', { code: 'SLIDE5', title: 'Five', description: 'Five off', percent: 5, min_order_amount: 0, expiry_date: '2030-12-31', active: true });
    expect(promo.status).toBe(201);
    const added = await act('add-slide', slide({ promotion_id: promo.body.promotion.id }));
    expect(added.body.slides.at(-1).promotion_code).toBe('SLIDE5');
    expect((await act('delete-promotion', { promotion_id: promo.body.promotion.id })).status).toBe(200);
    // The slide outlives its promotion: the title stays, while both the id and the code derived
    // from it become null.
    expect((await read()).slides.at(-1)).toMatchObject({ title: 'Tuesday Twins', promotion_id: null, promotion_code: null });
    expect((await act('delete-slide', { slide_id: added.body.slides.at(-1).id })).status).toBe(200);
  });

  it('saves the contact section', async () => {
    const contact = { ...CONTACT, orders_phone: '0917 555 0101', info_email: 'hi@vellora.ph', city: 'Makati City, Metro Manila 1209' };
    const saved = await act('save-contact', contact);
    expect(saved.status).toBe(200);
    expect(saved.body.message).toBe('Contact info saved');
    // Compares the whole section, so the fields that were not edited must have been kept as well.
    expect((await read()).contact).toEqual(contact);
    expect((await act('save-contact', CONTACT)).status).toBe(200);
  });

  it('lets only staff edit it', async () => {
    // A real slide id, so that a refusal comes from the caller's rights and not from an unknown
    // slide.
    const id = (await read()).slides[0].id;
    const edits: Array<[string, unknown]> = [
      ['add-slide', slide()],
      ['update-slide', { ...slide(), slide_id: id }],
      ['move-slide', { slide_id: id, direction: 'later' }],
      ['delete-slide', { slide_id: id }],
      ['save-contact', { ...CONTACT, street: 'Somewhere Else' }],
    ];
    // Taken before the loop and compared after it: a request that was refused but still wrote
    // something would show up there.
    const before = await read();
    for (const [action, body] of edits) {
      // Without a token the answer is 401, not signed in. The customer's valid token below gets
      // 403, signed in but not allowed.
      expect((await t.post(`/api/admin.php?action=${action}`, body)).status, action).toBe(401);
      const refused = await act(action, body, customer.token);
      expect(refused.status, action).toBe(403);
      expect(refused.body.success).toBe(false);
    }
    expect(await read()).toEqual(before);
  });

  // Each body is a function because the id of an existing slide is known only once the app runs.
  // It also means the picture above 5 MB is built when its case runs, not when the table is read.
  // That picture is 5,242,881 bytes once decoded, one over the limit, and the long title has 81
  // characters.
  it.each<{ what: string; action: string; body: (id: number) => unknown; status: number; message: RegExp }>([
    { what: 'a slide without a title', action: 'add-slide', body: () => slide({ title: '   ' }), status: 400, message: /title/ },
    { what: 'a new slide without a picture', action: 'add-slide', body: () => slide({ image: '' }), status: 400, message: /picture/ },
    { what: 'a title too long', action: 'add-slide', body: () => slide({ title: 'x'.repeat(81) }), status: 400, message: /title/ },
    { what: 'a promotion the shop does not have', action: 'add-slide', body: () => slide({ promotion_id: 99999 }), status: 400, message: /promotion/ },
    { what: 'a picture above 5 MB', action: 'add-slide', body: () => slide({ image: pngDataUrl(5 * 1024 * 1024 + 1) }), status: 413, message: /too large: at most 5 MB/ },
    { what: 'a file that is no picture', action: 'add-slide', body: () => slide({ image: `data:image/png;base64,${Buffer.from('hello there').toString('base64')}` }), status: 400, message: /PNG, JPEG/ },
    { what: 'another site\'s address in disguise', action: 'update-slide', body: (id) => ({ ...slide({ image: '//evil.example/x.png' }), slide_id: id }), status: 400, message: /image address/ },
    { what: 'a slide the shop does not have', action: 'update-slide', body: () => ({ ...slide(), slide_id: 99999 }), status: 404, message: /Slide not found/ },
    { what: 'a move without a direction', action: 'move-slide', body: (id) => ({ slide_id: id, direction: 'up' }), status: 400, message: /direction/ },
    { what: 'a removal of a slide the shop does not have', action: 'delete-slide', body: () => ({ slide_id: 99999 }), status: 404, message: /Slide not found/ },
    { what: 'a phone number of letters', action: 'save-contact', body: () => ({ ...CONTACT, landline: 'call us' }), status: 400, message: /landline/ },
    { what: 'an e-mail address without a domain', action: 'save-contact', body: () => ({ ...CONTACT, orders_email: 'orders@' }), status: 400, message: /orders e-mail/ },
    { what: 'an address without its city', action: 'save-contact', body: () => ({ ...CONTACT, city: ' ' }), status: 400, message: /city/ },
    { what: 'a contact section with a field missing', action: 'save-contact', body: () => ({ ...CONTACT, street: undefined }), status: 400, message: /street/ },
  ])('refuses $what with its reason and changes nothing', async ({ action, body, status, message }) => {
    const before = await read();
    const refused = await act(action, body(before.slides[0].id));
    expect(refused.status).toBe(status);
    // The envelope must hold just these two fields, and the pattern checks that the message names
    // the actual reason, not merely that something was refused.
    expect(refused.body).toEqual({ success: false, message: expect.stringMatching(message) });
    expect(await read()).toEqual(before);
  });
});
