// Bad input of every kind gets the envelope with 400, 404, 413 or 415: never a 500, never a stack trace.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../testing/harness.js';

// The whole suite runs once for each database the harness offers. One app and one signed-up
// customer serve every case in it. The customer's token goes along wherever an action needs a
// signed-in user, so that the refusal comes from the bad body and not from a missing sign-in.
describe.each(testDatabases())('bad input on $name', (which) => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startTestApp(which);
    token = (await t.signup()).token;
  });
  afterAll(async () => {
    await t?.close();
  });

  // The parsed body is checked for its fields, the raw text for leaks: a stack frame such as "at
  // run (app.ts:12" or the bare word "stack" in any letter case fails the case.
  const expectEnvelope = (r: { status: number; body: Record<string, unknown>; raw: { body: string } }, status: number) => {
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    expect(typeof r.body.message).toBe('string');
    expect(r.raw.body).not.toMatch(/at .*\.(ts|js):\d+|stack/i);
  };

  // The payload breaks off after a comma, so it can't be parsed whatever the action would have
  // made of it.
  it('malformed JSON → 400', async () => {
    for (const url of ['/api/cart.php', '/api/auth.php?action=login', '/api/orders.php', '/api/contact.php']) {
      expectEnvelope(await t.request({ method: 'POST', url, payload: '{"action": "add",', headers: { 'content-type': 'application/json' }, token }), 400);
    }
  });

  it('a non-JSON body → 415', async () => {
    expectEnvelope(await t.request({ method: 'POST', url: '/api/cart.php', payload: 'action=add', headers: { 'content-type': 'application/x-www-form-urlencoded' }, token }), 415);
    expectEnvelope(await t.request({ method: 'POST', url: '/api/auth.php?action=login', payload: 'hi', headers: { 'content-type': 'text/plain' } }), 415);
  });

  // Two sizes, because the limit depends on the action: 2 MB is far too much for a cart change,
  // while a profile update may carry a picture and is only refused here at 9 MB.
  it('an oversized body → 413', async () => {
    const big = JSON.stringify({ action: 'add', product_id: 1, quantity: 1, pad: 'x'.repeat(2 * 1024 * 1024) });
    expectEnvelope(await t.request({ method: 'POST', url: '/api/cart.php', payload: big, headers: { 'content-type': 'application/json' }, token }), 413);
    const huge = JSON.stringify({ profileImage: 'x'.repeat(9 * 1024 * 1024) });
    expectEnvelope(await t.request({ method: 'POST', url: '/api/auth.php?action=update-profile', payload: huge, headers: { 'content-type': 'application/json' }, token }), 413);
  });

  it('unknown endpoints and actions → 404 envelope', async () => {
    expectEnvelope(await t.get('/api/nothing.php'), 404);
    expectEnvelope(await t.request({ method: 'DELETE', url: '/api/cart.php', token }), 404);
    // The token belongs to a customer, so the answer is 403 whether or not the action exists.
    expectEnvelope(await t.get('/api/admin.php?action=drop-tables', token), 403);
    expectEnvelope(await t.post('/api/auth.php?action=sudo', {}), 404);
  });

  it('wrong types, NUL characters, deep nesting, arrays and prototype keys → 400', async () => {
    expectEnvelope(await t.post('/api/auth.php?action=login', { email: ['a'], password: {} }), 400);
    expectEnvelope(await t.post('/api/auth.php?action=login', { email: 'a\u0000@b.co', password: 'x' }), 400);
    // Wraps the number 1 in 200 objects; with the body's own brace that makes 201 levels against
    // the 32 of MAX_DEPTH.
    let deep: unknown = 1;
    for (let i = 0; i < 200; i++) deep = { a: deep };
    expectEnvelope(await t.post('/api/cart.php', { action: 'add', product_id: 1, quantity: 1, deep }, token), 400);
    expectEnvelope(await t.request({ method: 'POST', url: '/api/cart.php', payload: 'null', headers: { 'content-type': 'application/json' }, token }), 400);
    // Written as raw text because `__proto__` in an object literal sets the prototype, and
    // JSON.stringify would then leave the key out.
    expectEnvelope(await t.request({ method: 'POST', url: '/api/cart.php', payload: '{"__proto__": {"admin": true}, "action": 5}', headers: { 'content-type': 'application/json' }, token }), 400);
    expectEnvelope(await t.post('/api/cart.php', { action: 'add', product_id: '1; DROP TABLE users', quantity: 1 }, token), 400);
    // A whole number, but beyond 2147483647, the largest a signed 32-bit integer holds.
    expectEnvelope(await t.post('/api/cart.php', { action: 'add', product_id: 99999999999, quantity: 1 }, token), 400);
  });

  // The name mixes HTML, a quote that would end an SQL string, an emoji of four UTF-8 bytes and
  // accented letters. It is compared twice, since the update's reply alone could echo the input
  // without showing what was stored.
  it('stores texts exactly as sent, never interpreted', async () => {
    const name = `<b>Robert'); DROP TABLE users;--</b> 🍕 Ñoño`;
    const r = await t.post('/api/auth.php?action=update-profile', { name, phone: '' }, token);
    expect(r.body.user.name).toBe(name);
    expect((await t.get('/api/auth.php?action=profile', token)).body.user.name).toBe(name);
  });
});
