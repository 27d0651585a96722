/*
 * Checks the limits on request bodies at two levels. The first suite feeds hand-built JSON text
 * straight to the shape counter, without an app or a database. The second sends whole requests to
 * an app on each database and looks at which refusal wins: size, shape, access or the sign-in
 * limit. Its cases share one customer token and one admin token, obtained before the first of them
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngDataUrl, startTestApp, testDatabases, type TestApp } from '../testing/harness.js';
import { JsonShape, MAX_DEPTH, MAX_VALUES } from './bodyGuard.js';

/**
 * Gives n opening brackets and then n closing ones: deep(3) is [[[]]].
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * Gives an array of n zeros, which the counter takes as n + 1 values: it starts at 1, adds one for
 * the bracket and one for each of the n - 1 commas. So MAX_VALUES - 1 zeros count as exactly
 * 10,000 and pass, and one more zero makes 10,001.
 */
const values = (n: number) => `[${Array(n).fill('0').join(',')}]`;

describe('following a body’s shape as it arrives', () => {
  // Some rows are not valid JSON, which is fine here because the counter follows brackets, commas
  // and quotes without parsing. The mixed row opens 32 objects and one array, so level 33 is
  // refused. In the escaped-quote row the 100 braces stay inside the text; if the quote ended it,
  // they would count as depth. In the escaped-backslash row the text does end, and one brace plus
  // 32 arrays again reach level 33.
  it.each([
    { what: 'as deep as allowed', text: deep(MAX_DEPTH), refused: undefined },
    { what: 'one level deeper', text: deep(MAX_DEPTH + 1), refused: /nested too deeply/ },
    { what: 'objects and arrays alike', text: '{"a":'.repeat(MAX_DEPTH) + '[1]' + '}'.repeat(MAX_DEPTH), refused: /nested too deeply/ },
    { what: 'brackets inside a text', text: `{"name":"${'['.repeat(100)}"}`, refused: undefined },
    { what: 'an escaped quote does not end a text', text: `{"name":"\\"${'{'.repeat(100)}"}`, refused: undefined },
    { what: 'an escaped backslash does', text: `{"name":"\\\\",${'"a":['.repeat(MAX_DEPTH)}`, refused: /nested too deeply/ },
    { what: 'as many values as allowed', text: values(MAX_VALUES - 1), refused: undefined },
    { what: 'one value more', text: values(MAX_VALUES), refused: /too many values/ },
    { what: 'commas inside a text', text: `{"note":"${','.repeat(MAX_VALUES * 2)}"}`, refused: undefined },
  ])('$what', ({ text, refused }) => {
    const bytes = Buffer.from(text);
    // in one piece, and byte by byte as a slow client sends it
    const whole = new JsonShape().feed(bytes);
    // One counter takes all the single bytes, so its place in a text, a pending escape, the depth
    // and the count must survive from call to call. This covers a chunk that ends between a
    // backslash and the quote after it.
    const byByte = new JsonShape();
    let trickled;
    // Stops at the first refusal, which would otherwise be overwritten by the outcome of the next
    // byte.
    for (let i = 0; i < bytes.length && !trickled; i++) trickled = byByte.feed(bytes.subarray(i, i + 1));
    for (const outcome of [whole, trickled]) {
      if (refused) expect(outcome?.message).toMatch(refused);
      else expect(outcome).toBeUndefined();
    }
  });
});

describe.each(testDatabases())('body limits on $name', (which) => {
  let t: TestApp;
  let customer: string;
  let admin: string;
  beforeAll(async () => {
    // Three sign-ins a minute let the last case reach the limit with its fourth request.
    t = await startTestApp(which, { loginPerIpPerMinute: 3 });
    customer = (await t.signup()).token;
    admin = (await t.admin()).token;
  });
  afterAll(async () => {
    await t?.close();
  });

  // The padding comes on top of the fields, so the text is somewhat longer than `bytes`: 10,000 is
  // already past the 8,192 of SMALL_BODY.
  const padded = (fields: object, bytes: number) => JSON.stringify({ ...fields, pad: 'x'.repeat(bytes) });
  const send = (url: string, payload: string, token?: string, headers: Record<string, string> = {}) =>
    t.request({ method: 'POST', url, payload, token, headers: { 'content-type': 'application/json', ...headers } });

  // The 7 MB bodies without the right account expect 401 and 403, so access must be settled before
  // the body. The order's names alone take 100 × 200 × 2 = 40,000 bytes, since ñ is two bytes in
  // UTF-8; expecting 400 and not 413 means orders get more room than SMALL_BODY.
  it.each([
    { what: 'a sign-in of 10 KB', url: '/api/auth.php?action=login', body: padded({ email: 'a@b.co', password: 'x' }, 10_000), who: undefined, status: 413 },
    { what: 'a cart change of 10 KB', url: '/api/cart.php', body: padded({ action: 'add', product_id: 1, quantity: 1 }, 10_000), who: 'customer', status: 413 },
    { what: 'an address of 10 KB', url: '/api/auth.php?action=add-address', body: padded({ label: 'Home', fullAddress: 'x' }, 10_000), who: 'customer', status: 413 },
    { what: 'a profile photo of 1 MB', url: '/api/auth.php?action=update-profile', body: JSON.stringify({ profileImage: pngDataUrl(1_000_000) }), who: 'customer', status: 200 },
    { what: 'a product picture of 1 MB', url: '/api/admin.php?action=add-product', body: JSON.stringify({ name: 'Big Pie', description: '', price: 300, category_id: 1, image: pngDataUrl(1_000_000) }), who: 'admin', status: 201 },
    { what: 'a product picture without a token', url: '/api/admin.php?action=add-product', body: padded({}, 7_000_000), who: undefined, status: 401 },
    { what: 'a product picture from a customer', url: '/api/admin.php?action=update-product', body: padded({}, 7_000_000), who: 'customer', status: 403 },
    { what: 'a toggle of 10 KB by the admin', url: '/api/admin.php?action=toggle-product', body: padded({ product_id: 1, is_active: 1 }, 10_000), who: 'admin', status: 413 },
    { what: 'an order of 100 long-named lines', url: '/api/orders.php', body: JSON.stringify({ action: 'create', items: Array.from({ length: 100 }, () => ({ product_id: 1, name: 'ñ'.repeat(200), price: 595, quantity: 1 })) }), who: 'customer', status: 400 },
  ])('$what → $status', async ({ url, body, who, status }) => {
    const r = await send(url, body, who === 'admin' ? admin : who === 'customer' ? customer : undefined);
    expect(r.status, r.raw.body.slice(0, 200)).toBe(status);
    if (status === 413) expect(r.body).toEqual({ success: false, message: 'The request is too large.' });
  });

  it('refuses a body sent without a length once it passes the limit, and one nested too deeply after its first bytes', async () => {
    const chunked = { 'transfer-encoding': 'chunked' };
    const tooLong = await send('/api/cart.php', padded({ action: 'add', product_id: 1, quantity: 1 }, 20_000), customer, chunked);
    expect([tooLong.status, tooLong.body.message]).toEqual([413, 'The request is too large.']);
    // About 2 MB of brackets, yet the answer must name the nesting: the brace and the 32 brackets
    // after the key reach level 33 at the 40th byte.
    const nested = await send('/api/admin.php?action=add-product', `{"name":${deep(1_000_000)}}`, admin, chunked);
    expect([nested.status, nested.body.message]).toEqual([400, 'The request body is nested too deeply.']);
  });

  // Each body is too large on its own, so the first three get 413 and still use up the allowance.
  // The fourth gets 429 for the same body, which shows that the count comes before the size check.
  // The requests name an address of their own, to start from an unused allowance.
  it('counts sign-ins against the address limit before their body is read', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const r = await t.request({ method: 'POST', url: '/api/auth.php?action=login', payload: padded({}, 10_000), headers: { 'content-type': 'application/json' }, remoteAddress: '10.9.0.1' });
      statuses.push(r.status);
    }
    expect(statuses).toEqual([413, 413, 413, 429]);
  });
});
